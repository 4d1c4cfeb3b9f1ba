/*
 * Reads and writes staff accounts together with the centres each is limited to. Every read passes
 * its rows through `accounts`, which adds the centres and turns stored values into typed ones. No
 * row in `staff_centres` means every centre, given as null. Functions that take a `tx` make
 * several writes and count on the caller's transaction.
 */
import { sql } from 'kysely';
import type { Store } from '../../store/store.ts';
import { isUniqueViolation } from '../../store/store.ts';
import { isRole, type Role, type StaffMember } from './roles.ts';

/** Storage of staff accounts and their centres. */

export interface StaffAccount extends StaffMember {
  active: boolean;
  passwordHash: string;
}

const COLUMNS = ['id', 'email', 'nombre', 'rol', 'password_hash', 'provisional', 'active'] as const;

/**
 * A row as stored: flags are 0 or 1, and the role is plain text until `isRole` has accepted it.
 */
type StaffRow = { id: number; email: string; nombre: string; rol: string; password_hash: string; provisional: number; active: number };

async function accounts(store: Store, rows: StaffRow[]): Promise<StaffAccount[]> {
  const ids = rows.map((row) => row.id);
  // One query fetches the centres of all the rows, instead of one per account; with no rows it is
  // skipped.
  const links = ids.length === 0 ? [] : await store.db.selectFrom('staff_centres').select(['staff_id', 'centre_id'])
    .where('staff_id', 'in', ids).orderBy('centre_id').execute();
  // A row whose role is not in `ROLES` is dropped, so that account is neither listed nor able to
  // sign in. This is also what makes the cast to `Role` below hold.
  return rows.filter((row) => isRole(row.rol)).map((row) => {
    const centres = links.filter((link) => link.staff_id === row.id).map((link) => link.centre_id);
    return {
      id: row.id, email: row.email, nombre: row.nombre, rol: row.rol as Role, centres: centres.length === 0 ? null : centres,
      provisional: row.provisional === 1, active: row.active === 1, passwordHash: row.password_hash,
    };
  });
}

export async function staffByEmail(store: Store, email: string): Promise<StaffAccount | undefined> {
  const rows = await store.db.selectFrom('staff').select(COLUMNS).where(sql`lower(email)`, '=', email.trim().toLowerCase()).execute();
  return (await accounts(store, rows))[0];
}

export async function staffById(store: Store, id: number): Promise<StaffAccount | undefined> {
  return (await accounts(store, await store.db.selectFrom('staff').select(COLUMNS).where('id', '=', id).execute()))[0];
}

export async function allStaff(store: Store): Promise<StaffAccount[]> {
  // Active accounts come first, since 1 sorts before 0 in descending order; the id settles equal
  // names.
  return accounts(store, await store.db.selectFrom('staff').select(COLUMNS)
    .orderBy('active', 'desc').orderBy('nombre').orderBy('id').execute());
}

export interface NewStaff {
  email: string;
  nombre: string;
  rol: Role;
  passwordHash: string;
  provisional: boolean;
  centres: readonly number[] | null;
}

/**
 * Replaces the whole set, dropping repeated ids. It must run inside a transaction: between the
 * delete and the insert the member has no rows, which reads as every centre.
 */
async function setCentres(tx: Store, staffId: number, centres: readonly number[] | null): Promise<void> {
  await tx.db.deleteFrom('staff_centres').where('staff_id', '=', staffId).execute();
  const rows = [...new Set(centres ?? [])].map((centre_id) => ({ staff_id: staffId, centre_id }));
  if (rows.length > 0) await tx.db.insertInto('staff_centres').values(rows).execute();
}

/** The new member's id; undefined when the address already has an account. */
export async function addStaff(store: Store, member: NewStaff): Promise<number | undefined> {
  try {
    // If the centres cannot be written, the new account is taken back too, so it is never left
    // open to every centre by accident.
    return await store.transaction(async (tx) => {
      const { id } = await tx.db.insertInto('staff').values({
        email: member.email.trim(), nombre: member.nombre, rol: member.rol, password_hash: member.passwordHash, provisional: member.provisional ? 1 : 0,
      }).returning('id').executeTakeFirstOrThrow();
      await setCentres(tx, id, member.centres);
      return id;
    });
  } catch (err) {
    // Only a taken unique value becomes undefined; other failures go on to the caller.
    if (isUniqueViolation(err)) return undefined;
    throw err;
  }
}

export interface StaffChange {
  nombre: string;
  rol: Role;
  active: boolean;
  centres: readonly number[] | null;
}

/**
 * Leaves the address, the password and its provisional flag as they are.
 */
export async function changeStaff(tx: Store, id: number, change: StaffChange): Promise<void> {
  await tx.db.updateTable('staff').set({ nombre: change.nombre, rol: change.rol, active: change.active ? 1 : 0 }).where('id', '=', id).execute();
  await setCentres(tx, id, change.centres);
}

/**
 * Hash and flag are written in one update, so every caller has to say whose password it is: true
 * for one the server made, false for the member's own.
 */
export async function setStaffPassword(store: Store, id: number, passwordHash: string, provisional: boolean): Promise<void> {
  await store.db.updateTable('staff').set({ password_hash: passwordHash, provisional: provisional ? 1 : 0 }).where('id', '=', id).execute();
}

/** Active management accounts other than `exceptId`. */
export async function otherManagers(store: Store, exceptId: number): Promise<number> {
  const row = await store.db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rol', '=', 'gerencia').where('active', '=', 1).where('id', '<>', exceptId).executeTakeFirstOrThrow();
  // Some database drivers return counts as text or bigint, and the caller compares with `=== 0`.
  return Number(row.n);
}
