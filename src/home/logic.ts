import type { DocumentTap } from '../shell/frame.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const homeLogic = {
  notificacionesNuevas(): void {},
  cargarBanner2(): void {},
};

/** Document-wide tap rules of this feature. */
export const homeTaps: DocumentTap[] = [];
