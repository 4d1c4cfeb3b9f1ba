import { OPS } from '#protocol';
import { NOT_ALLOWED, type OpContext, type Registry } from '../../dispatch.ts';
import { rowId } from '../../ids.ts';
import { DOCUMENT_NOT_FOUND, LOGIN_TO_READ, documentRow, documentToSign, signedDocument } from './html.ts';
import { customerSignature, customerSignatures } from './repo.ts';
import { SIGNATURE_IMAGE_PATH } from './upload.ts';


const LIST_REFUSED = [{ result: 'ERROR', title_msj: 'Inicia sesión', msj: 'Inicia sesión para ver tus documentos.' }];
const NO_DOCUMENTS = [{ result: 'VACIO', title_msj: 'No tienes documentos', msj: 'Cuando el centro te envíe un documento para firmar aparecerá aquí.' }];
const DOCUMENT_REFUSED = { ...NOT_ALLOWED, texto: LOGIN_TO_READ };

/** The customer's record named by the request, or undefined. */
function requestedRecord(ctx: OpContext) {
  const customerId = ctx.requireCustomer('id_cliente', DOCUMENT_REFUSED);
  return customerSignature(ctx.store, customerId, rowId(ctx.field('id_fir')), rowId(ctx.field('id_doc')));
}

/** The address the image is served from, on the host the app reached. */
function imageUrl(ctx: OpContext, signatureId: number): string {
  return `${ctx.request.protocol}://${ctx.request.host}${SIGNATURE_IMAGE_PATH}${signatureId}`;
}

export function registerDocuments(registry: Registry): void {
  registry.on(OPS.documentos, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', LIST_REFUSED);
    const rows = await customerSignatures(ctx.store, customerId);
    if (rows.length === 0) return NO_DOCUMENTS;
    return rows.map((row, index) => (index === 0 ? { result: 'DONE', row: documentRow(row) } : { row: documentRow(row) }));
  });

  registry.on(OPS.cargarDocumentoFirma, async (ctx) => {
    const record = await requestedRecord(ctx);
    if (!record) return { result: 'ERROR', texto: DOCUMENT_NOT_FOUND };
    return { result: 'DONE', texto: documentToSign(record) };
  });

  registry.on(OPS.cargarDocumentoFirmado, async (ctx) => {
    const record = await requestedRecord(ctx);
    if (!record) return { result: 'ERROR', texto: DOCUMENT_NOT_FOUND };
    return { result: 'DONE', texto: signedDocument(record, imageUrl(ctx, record.id)) };
  });
}
