import { op } from './operation.ts';

export const documentsOps = {
  documentos: op('login', 'documentos', ['id_usu']),
  cargarDocumentoFirma: op('login', 'cargar_documento_firma', ['id_cliente', 'id_fir', 'id_doc']),
  cargarDocumentoFirmado: op('login', 'cargar_documento_firmado', ['id_cliente', 'id_fir', 'id_doc']),
} as const;

/** Form fields of the signature upload, in the order they are sent (the file goes under SIGNATURE_FILE_FIELD). */
export const SIGNATURE_UPLOAD_FIELDS = ['id_cli', 'id_fir', 'id_doc', 'model', 'platform', 'version', 'manufacturer', 'uuid'] as const;
export const SIGNATURE_FILE_FIELD = 'file';
