import type { Db } from '../../db.ts';
import { isRole, type Role, type StaffMember } from './roles.ts';

/** Storage of staff accounts and their centres. */

interface StaffRow {
  id: number;
  email: string;
  nombre: string;
  rol: string;
  password_hash: string;
  provisional: number;
  active: number;
}

export interface StaffAccount extends StaffMember {
  active: boolean;
  passwordHash: string;
}

function centresOf(db: Db, staffId: number): number[] | null {
  const ids = db.prepare<[number], { centre_id: number }>('SELECT centre_id FROM staff_centres WHERE staff_id = ? ORDER BY centre_id')
    .all(staffId).map((row) => row.centre_id);
  return ids.length === 0 ? null : ids;
}

function account(db: Db, row: StaffRow | undefined): StaffAccount | undefined {
  if (!row || !isRole(row.rol)) return undefined;
  return {
    id: row.id, email: row.email, nombre: row.nombre, rol: row.rol, centres: centresOf(db, row.id),
    provisional: row.provisional === 1, active: row.active === 1, passwordHash: row.password_hash,
  };
}

const SELECT = 'SELECT id, email, nombre, rol, password_hash, provisional, active FROM staff';

export async function staffByEmail(db: Db, email: string): Promise<StaffAccount | undefined> {
  return account(db, db.prepare<[string], StaffRow>(`${SELECT} WHERE email = ? COLLATE NOCASE`).get(email.trim()));
}

export async function staffById(db: Db, id: number): Promise<StaffAccount | undefined> {
  return account(db, db.prepare<[number], StaffRow>(`${SELECT} WHERE id = ?`).get(id));
}

export async function allStaff(db: Db): Promise<StaffAccount[]> {
  return db.prepare<[], StaffRow>(`${SELECT} ORDER BY active DESC, nombre, id`).all()
    .map((row) => account(db, row)).filter((member): member is StaffAccount => member !== undefined);
}

export interface NewStaff {
  email: string;
  nombre: string;
  rol: Role;
  passwordHash: string;
  provisional: boolean;
  centres: readonly number[] | null;
}

function setCentres(db: Db, staffId: number, centres: readonly number[] | null): void {
  db.prepare('DELETE FROM staff_centres WHERE staff_id = ?').run(staffId);
  const add = db.prepare('INSERT INTO staff_centres (staff_id, centre_id) VALUES (?, ?)');
  for (const centre of new Set(centres ?? [])) add.run(staffId, centre);
}

/** The new member's id; undefined when the address already has an account. */
export async function addStaff(db: Db, member: NewStaff): Promise<number | undefined> {
  return db.transaction(() => {
    const made = db.prepare(`INSERT INTO staff (email, nombre, rol, password_hash, provisional) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (email) DO NOTHING`).run(member.email.trim(), member.nombre, member.rol, member.passwordHash, member.provisional ? 1 : 0);
    if (made.changes === 0) return undefined;
    const id = Number(made.lastInsertRowid);
    setCentres(db, id, member.centres);
    return id;
  }).immediate();
}

export interface StaffChange {
  nombre: string;
  rol: Role;
  active: boolean;
  centres: readonly number[] | null;
}

export async function changeStaff(db: Db, id: number, change: StaffChange): Promise<void> {
  db.transaction(() => {
    db.prepare('UPDATE staff SET nombre = ?, rol = ?, active = ? WHERE id = ?').run(change.nombre, change.rol, change.active ? 1 : 0, id);
    setCentres(db, id, change.centres);
  }).immediate();
}

export async function setStaffPassword(db: Db, id: number, passwordHash: string, provisional: boolean): Promise<void> {
  db.prepare('UPDATE staff SET password_hash = ?, provisional = ? WHERE id = ?').run(passwordHash, provisional ? 1 : 0, id);
}
