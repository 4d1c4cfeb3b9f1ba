import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Store } from '../../store/store.ts';
import { deleteUploads, getUpload, putUpload, sendUpload } from '../../uploads.ts';

/** Where centres' photos are served from; they are kept in the store (uploads.ts, folder "centres"). */
export const CENTRE_PHOTOS_URL = '/imagenes/centros/';

/** The names the desk gives photos: never a path, so a stored name can be removed safely. */
const PHOTO_NAME = /^c\d+-[0-9a-f]{12}\.webp$/;

/**
 * A centre's photo as it is kept: 480x320, cropped to fill, turned upright, WebP; null when the bytes are no image
 * sharp can read (or one larger than 40 megapixels).
 */
export async function shrinkCentrePhoto(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(bytes, { limitInputPixels: 40_000_000 }).rotate().resize(480, 320, { fit: 'cover' }).webp({ quality: 80 }).toBuffer();
  } catch {
    return null;
  }
}

/** Stores a centre's new photo (shrunk already) in the transaction `tx` that names it; its name. */
export async function storeCentrePhoto(tx: Store, centreId: number, photo: Buffer): Promise<string> {
  const name = `c${centreId}-${randomBytes(6).toString('hex')}.webp`;
  await putUpload(tx, 'centres', name, 'image/webp', photo);
  return name;
}

/** Removes a photo the desk stored (a seeded or foreign name is left alone). */
export async function removeCentrePhoto(tx: Store, name: string): Promise<void> {
  if (PHOTO_NAME.test(name)) await deleteUploads(tx, 'centres', [name]);
}

/** Serves the centres' photos to anyone, as a file server would. */
export function centrePhotoRoutes(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { name: string } }>(`${CENTRE_PHOTOS_URL}:name`, async (request, reply) => {
    const photo = PHOTO_NAME.test(request.params.name) ? await getUpload(store, 'centres', request.params.name) : undefined;
    if (!photo) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
    return sendUpload(request, reply, photo, 'public, max-age=0');
  });
}
