import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../passwords.ts';
import type { Db } from '../../db.ts';
import { addStaff, setStaffPassword } from './repo.ts';
import type { Role } from './roles.ts';

/** A password the server makes for a new account or a reset: shown once, good for one login, then replaced. */
const provisionalPassword = (): string => randomBytes(9).toString('base64url');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const validEmail = (text: string): boolean => EMAIL.test(text) && text.length <= 254;

/** Opens an account with a provisional password; its password, or null when the address already has an account. */
export async function openAccount(db: Db, member: { email: string; nombre: string; rol: Role; centres: readonly number[] | null }):
  Promise<{ id: number; password: string } | null> {
  const password = provisionalPassword();
  const id = await addStaff(db, { ...member, passwordHash: await hashPassword(password), provisional: true });
  return id === undefined ? null : { id, password };
}

/** Gives an account a new provisional password; returns it. */
export async function resetPassword(db: Db, staffId: number): Promise<string> {
  const password = provisionalPassword();
  await setStaffPassword(db, staffId, await hashPassword(password), true);
  return password;
}
