import type { DocumentTap } from '../shell/frame.ts';
import { cargarDocumentoFirmado, cargarDocumentoFirmar, cargarDocumentos } from './loads.ts';
import { crearpopupFirma, fail_firma, firmar, init_Sign_Canvas, win_firma } from './signature.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const documentsLogic = {
  cargarDocumentos,
  cargarDocumentoFirmar,
  cargarDocumentoFirmado,
  crearpopupFirma,
  init_Sign_Canvas,
  firmar,
  win_firma,
  fail_firma,
};

/** Document-wide tap rules of this feature: none, the document rows are plain router links. */
export const documentsTaps: DocumentTap[] = [];
