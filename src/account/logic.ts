import type { DocumentTap } from '../shell/frame.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const accountLogic = {
  permitirAcceso(): void {},
  comprobarLogin(): void {},
  actualizarPerfil(): void {},
  cargarPerfil(): void {},
  getImageCamara(): void {},
  getImageGaleria(): void {},
  recordarPass(): void {},
};

/** Document-wide tap rules of this feature. */
export const accountTaps: DocumentTap[] = [];
