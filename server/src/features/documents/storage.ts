import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

/** Signature images live in the data folder under names the server makes; nothing of the upload names a file. */
export function signaturesDir(dataDir: string): string {
  return join(dataDir, 'signatures');
}

export function newSignatureName(): string {
  return `${randomBytes(16).toString('hex')}.png`;
}

const NAME = /^[0-9a-f]{32}\.png$/;

/** The file of a stored name; a name of any other shape (a damaged record) is refused. */
export function signaturePath(dataDir: string, name: string): string {
  if (!NAME.test(name)) throw new Error('not a signature file name');
  return join(signaturesDir(dataDir), name);
}
