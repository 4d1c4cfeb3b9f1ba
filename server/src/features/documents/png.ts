import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A signature image is a drawing of a phone or tablet screen: bigger ones are not signatures. */
export const MAX_SIGNATURE_BYTES = 2 * 1024 * 1024;
const MAX_SIGNATURE_SIDE = 2048;

export type PngCheck = { ok: true; width: number; height: number } | { ok: false; reason: string };

/** Accepts a PNG by its bytes (signature and header chunk), whatever name or type the upload claims. */
export function checkSignaturePng(bytes: Buffer): PngCheck {
  if (bytes.length > MAX_SIGNATURE_BYTES) return { ok: false, reason: 'La imagen de la firma es demasiado grande.' };
  // Signature (8), then the IHDR chunk: length (4), type (4), width (4), height (4).
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return { ok: false, reason: 'La firma debe ser una imagen PNG.' };
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
    return { ok: false, reason: 'La imagen de la firma no tiene un tamaño válido.' };
  }
  return { ok: true, width, height };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGBA picture (4 bytes per pixel, rows top to bottom) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A handwritten-looking line on a transparent picture, for the demo's signed document. */
export function drawnSignaturePng(width: number, height: number): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  const ink = (x: number, y: number): void => {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const px = Math.round(x + dx * 0.6);
        const py = Math.round(y + dy * 0.6);
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        rgba[(py * width + px) * 4 + 3] = 255;
      }
    }
  };
  for (let i = 0; i <= 4000; i++) {
    const t = i / 4000;
    const x = width * (0.08 + 0.84 * t) + 10 * Math.sin(t * 40);
    const y = height * (0.55 - 0.12 * Math.sin(t * 7)) + 16 * Math.cos(t * 40) * (1 - t * 0.5);
    ink(x, y);
  }
  // the underline
  for (let x = width * 0.1; x < width * 0.85; x += 0.5) ink(x, height * 0.8 + 3 * Math.sin(x / 30));
  return encodePng(width, height, rgba);
}
