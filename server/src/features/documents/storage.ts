import { randomBytes } from 'node:crypto';

/** Signature images are stored under names the server makes (uploads.ts, folder "signatures"); nothing of the upload names one. */
export function newSignatureName(): string {
  return `${randomBytes(16).toString('hex')}.png`;
}
