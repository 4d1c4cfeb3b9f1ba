import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '#protocol';
import type { Store } from '../../store/store.ts';
import { sessionCustomer } from '../../session.ts';
import type { ServerConfig } from '../../config.ts';
import { removeUnnamedFiles, writeNewFile } from '../../files.ts';
import { customerById, photoNames, replacePhoto } from './repo.ts';

/** Names the server gives photos (and the seed's): a plain file name, never a path. */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The picture kind by the content's first bytes; the client's name and type are not trusted. */
function imageKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

function usersDir(dataDir: string): string {
  return join(dataDir, 'users');
}

/** The server's names for a customer's uploads start so (the seed's photo has a name of its own). */
const uploadPrefix = (customerId: number): string => `u${customerId}-`;

function removePhotoFile(dataDir: string, name: string): void {
  if (PLAIN_NAME.test(name)) rmSync(join(usersDir(dataDir), name), { force: true });
}

/**
 * Every photo file of a deleted customer: the current one and any upload of theirs still in the folder (one
 * replaced by an upload at the same moment, say), so that none is served after the account has gone.
 */
export function removeCustomerPhotos(dataDir: string, customerId: number, current: string): void {
  removePhotoFile(dataDir, current);
  for (const name of readdirSync(usersDir(dataDir))) if (name.startsWith(uploadPrefix(customerId))) removePhotoFile(dataDir, name);
}

/** Removes photo files that no customer names (left by a replacement or deletion that stopped half way). */
export async function removeUnnamedPhotos(store: Store, dataDir: string, nowMs: number): Promise<string[]> {
  return removeUnnamedFiles(usersDir(dataDir), await photoNames(store), nowMs);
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
export function photoRoutes(app: FastifyInstance, store: Store, { dataDir, sessionDays }: ServerConfig): void {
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
    await writeNewFile(join(usersDir(dataDir), name), file);
    const old = await replacePhoto(store, customerId, name);
    // A file another row names (copied demo data, say) stays.
    if (old !== '' && !(await photoNames(store)).has(old)) removePhotoFile(dataDir, old);
    return reply.type('text/plain; charset=utf-8').send(name);
  });
}
