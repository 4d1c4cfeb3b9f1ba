import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { writeNewFile } from '../../files.ts';

/** Where centres' photos are served from, and kept (under the data folder). */
export const CENTRE_PHOTOS_URL = '/imagenes/centros/';
export const centrePhotosDir = (dataDir: string): string => join(dataDir, 'centros');

/** The names the desk gives photos: never a path, so a stored name can be removed safely. */
const PHOTO_NAME = /^c\d+-[0-9a-f]{12}\.webp$/;

/**
 * A centre's photo as it is kept: 480x320, cropped to fill, turned upright, WebP; null when the bytes are no image
 * sharp can read (or one larger than 40 megapixels).
 */
async function shrink(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(bytes, { limitInputPixels: 40_000_000 }).rotate().resize(480, 320, { fit: 'cover' }).webp({ quality: 80 }).toBuffer();
  } catch {
    return null;
  }
}

/** Stores a new photo for a centre; its file name, or null when the upload is not an image. */
export async function storeCentrePhoto(dataDir: string, centreId: number, bytes: Buffer): Promise<string | null> {
  const photo = await shrink(bytes);
  if (!photo) return null;
  const name = `c${centreId}-${randomBytes(6).toString('hex')}.webp`;
  await writeNewFile(join(centrePhotosDir(dataDir), name), photo);
  return name;
}

/** Removes a photo the desk stored (a seeded or foreign name is left alone). */
export async function removeCentrePhoto(dataDir: string, name: string): Promise<void> {
  if (PHOTO_NAME.test(name)) await rm(join(centrePhotosDir(dataDir), name), { force: true });
}
