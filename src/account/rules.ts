import { MIN_PASSWORD_LENGTH } from '#protocol';

/** Pure rules of the account screens, kept apart from the DOM so they can be tested on their own. */

export type PasswordProblem = 'mismatch' | 'short' | null;

/** Equality is tested before length; length counts UTF-16 code units, as the server does. */
export function passwordProblem(nueva: string, confirmacion: string): PasswordProblem {
  if (nueva !== confirmacion) return 'mismatch';
  if (nueva.length < MIN_PASSWORD_LENGTH) return 'short';
  return null;
}

/**
 * The upload's file name: the part of the picture's address after its last "/".
 * A data address has no name of its own (its "/" are inside the encoded bytes).
 */
export function uploadFileName(uri: string): string {
  if (uri.startsWith('data:')) return 'perfil.jpg';
  const name = uri.slice(uri.lastIndexOf('/') + 1).split(/[?#]/)[0];
  return name === '' ? 'perfil.jpg' : name;
}

/**
 * Whether an upload answer can be a stored photo's file name. Anything else
 * (an error page, an empty body) must not replace the name in the user record.
 */
export function isPhotoName(text: string): boolean {
  return /^[^\s/\\<>"'?#]{1,200}$/.test(text);
}
