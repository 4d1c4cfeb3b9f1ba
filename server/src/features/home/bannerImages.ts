import sharp from 'sharp';
import { BANNER_WIDTHS } from './banners.ts';

/** What a salon may upload as a banner: a photo or picture of up to 10 MB, in one of the formats phones make. */
export const BANNER_MAX_BYTES = 10 * 1024 * 1024;
const FORMATS = new Set(['jpeg', 'png', 'webp']);
/** About 7-27 KB a file at these widths (server/README.md). */
const QUALITY = 78;
/** Larger pictures are refused before they are decoded whole (a "decompression bomb"). */
const MAX_PIXELS = 50_000_000;

export type BannerImageRefusal = 'NOT_AN_IMAGE' | 'TOO_SMALL';

/**
 * The square WebP files of a banner, one per width of BANNER_WIDTHS, cut from the middle of the picture and turned
 * upright first. Refuses what is not a JPEG, PNG or WebP picture, and one smaller than the narrowest width.
 */
export async function bannerVariants(bytes: Buffer): Promise<{ refused: BannerImageRefusal } | { files: Array<{ width: number; content: Buffer }> }> {
  let meta;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    return { refused: 'NOT_AN_IMAGE' };
  }
  if (!meta.format || !FORMATS.has(meta.format) || !meta.width || !meta.height) return { refused: 'NOT_AN_IMAGE' };
  if (Math.min(meta.width, meta.height) < BANNER_WIDTHS[0]) return { refused: 'TOO_SMALL' };
  const files = [];
  for (const width of BANNER_WIDTHS) {
    const content = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().resize(width, width, { fit: 'cover' }).webp({ quality: QUALITY }).toBuffer();
    files.push({ width, content });
  }
  return { files };
}
