import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '#protocol';
import { SIGNATURE_FILE_FIELD, SIGNATURE_UPLOAD_FIELDS } from '#protocol/documents.ts';
import { stamp } from '../../core/time.ts';
import type { RouteDeps } from '../../feature.ts';
import { NOT_ALLOWED } from '../../dispatch.ts';
import { rowId } from '../../ids.ts';
import { sessionCustomer } from '../../session.ts';
import { checkSignaturePng } from './png.ts';
import { customerSignature, markSigned, signatureImage } from './repo.ts';
import { deleteUploads, getUpload, putUpload, sendUpload } from '../../uploads.ts';
import { newSignatureName } from './storage.ts';

/** Where the signed document's image is served from, by signature record. */
export const SIGNATURE_IMAGE_PATH = '/app/firmas/';

/** Device texts are descriptions, not documents: longer ones are cut. */
const DEVICE_FIELD_MAX = 200;

/**
 * Refusals answer with an HTTP error status, so that the app's upload
 * facility reports them as failures instead of counting them as a signature.
 */
function refuse(reply: FastifyReply, status: number, msj: string): FastifyReply {
  return reply.status(status).type('application/json').send({ result: 'ERROR', msj });
}

export function registerSignatureRoutes(app: FastifyInstance, { store, config, now }: RouteDeps): void {
  app.post(ENDPOINTS.signatureUpload, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const customerId = await sessionCustomer(store, request, config.sessionDays);
    if (customerId === null) return refuse(reply, 403, NOT_ALLOWED.msj);
    if (!request.isMultipart()) return refuse(reply, 400, 'Falta la imagen de la firma.');

    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end (the multipart limits apply), only "file" is kept.
        const bytes = await part.toBuffer();
        if (part.fieldname === SIGNATURE_FILE_FIELD && file === null) file = bytes;
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }

    if (fields.id_cli !== String(customerId)) return refuse(reply, 403, NOT_ALLOWED.msj);
    const record = await customerSignature(store, customerId, rowId(fields.id_fir), rowId(fields.id_doc));
    if (!record) return refuse(reply, 404, 'No se ha encontrado el documento.');
    if (record.signed_at !== null) return refuse(reply, 409, 'Este documento ya está firmado.');
    if (!file) return refuse(reply, 400, 'Falta la imagen de la firma.');
    const png = checkSignaturePng(file);
    if (!png.ok) return refuse(reply, 400, png.reason);

    const name = newSignatureName();
    const device = Object.fromEntries(SIGNATURE_UPLOAD_FIELDS.slice(3).map((f) => [f, (fields[f] ?? '').slice(0, DEVICE_FIELD_MAX)]));
    // The image and the record that names it are written together; when another upload signed the record
    // meanwhile, that one stays and this image is not kept.
    const signed = await store.transaction(async (tx) => {
      await putUpload(tx, 'signatures', name, 'image/png', file);
      const done = await markSigned(tx, record.id, customerId, name, stamp(now(), config.salonTz), {
        model: device.model, platform: device.platform, version: device.version, manufacturer: device.manufacturer, uuid: device.uuid,
      });
      if (!done) await deleteUploads(tx, 'signatures', [name]);
      return done;
    });
    if (!signed) return refuse(reply, 409, 'Este documento ya está firmado.');
    return reply.type('application/json').send({ result: 'DONE', msj: 'Documento firmado.' });
  });

  // Signature images are personal data: served only to the customer who signed, never from a public folder.
  app.get<{ Params: { id: string } }>(`${SIGNATURE_IMAGE_PATH}:id`, async (request, reply) => {
    reply.header('Cache-Control', 'private, no-store');
    const customerId = await sessionCustomer(store, request, config.sessionDays);
    if (customerId === null) return reply.status(403).send();
    const image = await signatureImage(store, customerId, rowId(request.params.id));
    if (!image) return reply.status(404).send();
    const stored = await getUpload(store, 'signatures', image);
    if (!stored) return reply.status(404).send();
    return sendUpload(request, reply.header('X-Content-Type-Options', 'nosniff'), stored, 'private, no-store');
  });
}
