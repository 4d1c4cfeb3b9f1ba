import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '#protocol';
import type { Store } from '../../store/store.ts';
import { sessionCustomer } from '../../session.ts';
import type { ServerConfig } from '../../config.ts';
import { deleteUploads, getUpload, putUpload, removeUnnamedUploads, sendUpload, uploadNames } from '../../uploads.ts';
import { customerById, namedPhotos, photoNames, replacePhoto } from './repo.ts';

/** Where photos are served from. */
const PHOTOS_PATH = '/imagenes/users/';

/** Names the server gives photos (and the seed's): a plain file name, never a path. */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The picture kind by the content's first bytes; the client's name and type are not trusted. */
function imageKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** The server's names for a customer's uploads start so (the seed's photo has a name of its own). */
const uploadPrefix = (customerId: number): string => `u${customerId}-`;

/**
 * Every photo of a deleted customer, in the deletion's transaction: the current one and any upload of theirs still
 * stored (one replaced by an upload at the same moment, say), so that none is served after the account has gone.
 * A photo another row names (copied demo data) stays.
 */
export async function removeCustomerPhotos(tx: Store, customerId: number, current: string): Promise<void> {
  // Only these names are looked up, not every customer's: a chain has thousands of photos.
  const candidates = [...new Set([...await uploadNames(tx, 'users', uploadPrefix(customerId)), ...(current !== '' ? [current] : [])])];
  const named = await namedPhotos(tx, candidates);
  await deleteUploads(tx, 'users', candidates.filter((name) => !named.has(name)));
}

/** Removes photos that no customer names (left by an upload whose answer never came, say). */
export async function removeUnnamedPhotos(store: Store, nowMs: number): Promise<string[]> {
  return removeUnnamedUploads(store, 'users', await photoNames(store), nowMs);
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.status(status).type('text/plain; charset=utf-8').send(text);
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * The profile photo upload: multipart, file field "file", the customer's id in
 * `descripcion` and the photo it replaces in `imagen_antigua`. Answers the
 * stored file's name as bare text; refusals are an HTTP error with a message.
 * The photo replaced is the one the customer's row named, whatever the client
 * says: its file goes once the new one is stored.
 */
export function photoRoutes(app: FastifyInstance, store: Store, { sessionDays }: ServerConfig): void {
  // Every photo to anyone who has its name, as a file server would: shown in place, never taken for a page (nosniff).
  app.get<{ Params: { name: string } }>(`${PHOTOS_PATH}:name`, async (request, reply) => {
    const photo = PLAIN_NAME.test(request.params.name) ? await getUpload(store, 'users', request.params.name) : undefined;
    if (!photo) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
    return sendUpload(request, reply.header('content-disposition', 'inline'), photo, 'public, max-age=0');
  });

  app.post(ENDPOINTS.photoUpload, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!request.isMultipart()) return refuse(reply, 400, 'La foto debe enviarse como formulario multipart.');
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && file === null) file = await part.toBuffer();
          else await part.toBuffer();
        } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (isTooLarge(err)) return refuse(reply, 413, 'La imagen no puede pasar de 5 MB.');
      return refuse(reply, 400, 'No se ha podido leer la foto enviada.');
    }
    const customerId = await sessionCustomer(store, request, sessionDays);
    if (customerId === null || fields.descripcion !== String(customerId)) {
      return refuse(reply, 403, 'No tienes permiso para esta operación. Vuelve a iniciar sesión.');
    }
    if (!file) return refuse(reply, 400, 'Falta la foto.');
    const kind = imageKind(file);
    if (!kind) return refuse(reply, 415, 'El archivo no es una imagen JPEG o PNG.');
    const customer = await customerById(store, customerId);
    if (!customer) return refuse(reply, 403, 'No tienes permiso para esta operación. Vuelve a iniciar sesión.');

    const name = `${uploadPrefix(customerId)}${randomBytes(12).toString('hex')}.${kind}`;
    // The photo and the row that names it are written together; the one it replaces goes with them, unless another
    // row names it too (copied demo data, say).
    await store.transaction(async (tx) => {
      await putUpload(tx, 'users', name, kind === 'jpg' ? 'image/jpeg' : 'image/png', file);
      const old = await replacePhoto(tx, customerId, name);
      if (old !== '' && !(await photoNames(tx)).has(old)) await deleteUploads(tx, 'users', [old]);
    });
    return reply.type('text/plain; charset=utf-8').send(name);
  });
}
