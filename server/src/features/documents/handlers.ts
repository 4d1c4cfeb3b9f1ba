/*
 * Answers the three document operations: the customer's list, a document to sign, and a signed
 * document. Each one first settles which customer is asking, then reads records by that customer's
 * id, and html.ts turns them into the markup the app inserts. The two document operations share
 * the record lookup and the PDF view, and differ in the signature image. Nothing here writes;
 * signing goes through the upload route.
 */
import { OPS } from '#protocol';
import { NOT_ALLOWED, type OpContext, type Registry } from '../../dispatch.ts';
import { fileBase } from '../../html.ts';
import { rowId } from '../../ids.ts';
import { DOCUMENT_NOT_FOUND, LOGIN_TO_READ, documentRow, documentToSign, signedDocument, type PdfView } from './html.ts';
import { PDF_FILES_PATH } from './pdfDocuments.ts';
import { customerSignature, customerSignatures, pagesOf, type SignatureRow } from './repo.ts';
import { SIGNATURE_IMAGE_PATH } from './upload.ts';


/**
 * An array like the list itself, because the app reads this operation's answer as rows even when
 * it is refused.
 */
const LIST_REFUSED = [{ result: 'ERROR', title_msj: 'Inicia sesión', msj: 'Inicia sesión para ver tus documentos.' }];
const NO_DOCUMENTS = [{ result: 'VACIO', title_msj: 'No tienes documentos', msj: 'Cuando el centro te envíe un documento para firmar aparecerá aquí.' }];
/**
 * Adds `texto` to the common refusal, since the document screens show that field.
 */
const DOCUMENT_REFUSED = { ...NOT_ALLOWED, texto: LOGIN_TO_READ };

/** The customer's record named by the request, or undefined. */
function requestedRecord(ctx: OpContext) {
  // Does not return when the session is not this customer's: the request ends with
  // DOCUMENT_REFUSED. The lookup below can therefore rely on the id.
  const customerId = ctx.requireCustomer('id_cliente', DOCUMENT_REFUSED);
  return customerSignature(ctx.store, customerId, rowId(ctx.field('id_fir')), rowId(ctx.field('id_doc')));
}

const filesBase = (ctx: OpContext): string => fileBase(ctx.request.protocol, ctx.request.host);

/** The address the image is served from, on the host the app reached. */
function imageUrl(ctx: OpContext, signatureId: number): string {
  return `${filesBase(ctx)}${SIGNATURE_IMAGE_PATH}${signatureId}`;
}

/** A PDF document's pages, addressed on the host the app reached; null for a document written at the desk. */
async function pdfView(ctx: OpContext, record: SignatureRow): Promise<PdfView | null> {
  if (record.pdf === null) return null;
  return { files: `${filesBase(ctx)}${PDF_FILES_PATH}`, pdf: record.pdf, pages: await pagesOf(ctx.store, record.document_id) };
}

export function registerDocuments(registry: Registry): void {
  registry.on(OPS.documentos, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', LIST_REFUSED);
    const rows = await customerSignatures(ctx.store, customerId);
    if (rows.length === 0) return NO_DOCUMENTS;
    // The first row alone carries the result for the whole list, so an empty list needs its own
    // answer above.
    return rows.map((row, index) => (index === 0 ? { result: 'DONE', row: documentRow(row) } : { row: documentRow(row) }));
  });

  registry.on(OPS.cargarDocumentoFirma, async (ctx) => {
    const record = await requestedRecord(ctx);
    if (!record) return { result: 'ERROR', texto: DOCUMENT_NOT_FOUND };
    return { result: 'DONE', texto: documentToSign(record, await pdfView(ctx, record)) };
  });

  registry.on(OPS.cargarDocumentoFirmado, async (ctx) => {
    // A pending record is answered here too: signedDocument then shows it as awaiting signature
    // and leaves the image address unused.
    const record = await requestedRecord(ctx);
    if (!record) return { result: 'ERROR', texto: DOCUMENT_NOT_FOUND };
    return { result: 'DONE', texto: signedDocument(record, await pdfView(ctx, record), imageUrl(ctx, record.id)) };
  });
}
