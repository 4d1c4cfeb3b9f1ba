import { MIN_PASSWORD_LENGTH } from '#protocol';
import { uploadFileName } from '../net/upload.ts';

/** Pure rules of the account screens, kept apart from the DOM so they can be tested on their own. */

export type PasswordProblem = 'mismatch' | 'short' | null;

/** Equality is tested before length; length counts UTF-16 code units, as the server does. */
export function passwordProblem(nueva: string, confirmacion: string): PasswordProblem {
  if (nueva !== confirmacion) return 'mismatch';
  if (nueva.length < MIN_PASSWORD_LENGTH) return 'short';
  return null;
}

/**
 * The photo upload's file name: the picture's own (the uploads' rule, net/upload.ts), or "perfil.jpg" where it has
 * none: a data address (its "/" are inside the encoded bytes) or one that ends in "/".
 */
export function photoFileName(uri: string): string {
  return (uri.startsWith('data:') ? '' : uploadFileName(uri)) || 'perfil.jpg';
}

/**
 * Whether an upload answer can be a stored photo's file name. Anything else
 * (an error page, an empty body) must not replace the name in the user record.
 */
export function isPhotoName(text: string): boolean {
  return /^[^\s/\\<>"'?#]{1,200}$/.test(text);
}
