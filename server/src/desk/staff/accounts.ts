import { randomBytes } from 'node:crypto';
import { hashPassword, type PasswordCost } from '../../passwords.ts';
import type { Store } from '../../store/store.ts';
import { addStaff, setStaffPassword } from './repo.ts';
import type { Role } from './roles.ts';
import { endOtherStaffSessions } from './sessions.ts';

/** A password the server makes for a new account or a reset: shown once, good for one login, then replaced. */
const provisionalPassword = (): string => randomBytes(9).toString('base64url');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const validEmail = (text: string): boolean => EMAIL.test(text) && text.length <= 254;

/** What is written with the change, in its transaction: its audit entry. */
type Logged = (tx: Store, staffId: number) => Promise<void>;

/**
 * Opens an account with a provisional password; its id and password, or null when the address already has an
 * account.
 */
export async function openAccount(store: Store, member: { email: string; nombre: string; rol: Role; centres: readonly number[] | null },
  cost: PasswordCost, logged: Logged): Promise<{ id: number; password: string } | null> {
  const password = provisionalPassword();
  const passwordHash = await hashPassword(password, cost);
  const id = await store.transaction(async (tx) => {
    const made = await addStaff(tx, { ...member, passwordHash, provisional: true });
    if (made !== undefined) await logged(tx, made);
    return made;
  });
  return id === undefined ? null : { id, password };
}

/** Gives an account a new provisional password and ends its sessions (but `keepToken`'s); returns the password. */
export async function resetPassword(store: Store, staffId: number, keepToken: string | null, cost: PasswordCost, logged: Logged):
  Promise<string> {
  const password = provisionalPassword();
  const passwordHash = await hashPassword(password, cost);
  await store.transaction(async (tx) => {
    await setStaffPassword(tx, staffId, passwordHash, true);
    await endOtherStaffSessions(tx, staffId, keepToken);
    await logged(tx, staffId);
  });
  return password;
}
