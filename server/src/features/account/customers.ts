import type { Db } from '../../db.ts';

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  nombre: string;
  apellidos: string;
  telefono: string;
  imagen: string;
  confirmed: number;
  active: number;
  payments_blocked: number;
  last_change: string;
  deleted_at: string | null;
}

/** The change mark of a record, renewed by every change the app should pick up through "modificado". */
const CHANGE_MARK = "strftime('%Y-%m-%d %H:%M:%f', 'now')";

export function customerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?').get(email);
}

export function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
}

export interface NewCustomer {
  email: string;
  passwordHash: string;
  nombre: string;
  apellidos: string;
  telefono: string;
}

/** A new, unconfirmed customer; returns its id. */
export function insertCustomer(db: Db, c: NewCustomer): number {
  return Number(db.prepare(`INSERT INTO customers (email, password_hash, nombre, apellidos, telefono, confirmed)
    VALUES (?, ?, ?, ?, ?, 0)`).run(c.email, c.passwordHash, c.nombre, c.apellidos, c.telefono).lastInsertRowid);
}

export function confirmCustomer(db: Db, id: number): void {
  db.prepare(`UPDATE customers SET confirmed = 1, last_change = ${CHANGE_MARK} WHERE id = ?`).run(id);
}

export function updateProfile(db: Db, id: number, p: { nombre: string; apellidos: string; telefono: string }): void {
  db.prepare(`UPDATE customers SET nombre = ?, apellidos = ?, telefono = ?, last_change = ${CHANGE_MARK} WHERE id = ?`)
    .run(p.nombre, p.apellidos, p.telefono, id);
}

export function updatePasswordHash(db: Db, id: number, hash: string): void {
  db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, id);
}

/** Replaces the hash only if it is still `current`: a password changed meanwhile stays. */
export function replacePasswordHash(db: Db, id: number, current: string, hash: string): void {
  db.prepare('UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, id, current);
}

/** Sets the customer's photo; the one it replaces (empty for none), read in the same transaction. */
export function replacePhoto(db: Db, id: number, imagen: string): string {
  return db.transaction(() => {
    const old = db.prepare<[number], { imagen: string }>('SELECT imagen FROM customers WHERE id = ?').get(id)?.imagen ?? '';
    db.prepare(`UPDATE customers SET imagen = ?, last_change = ${CHANGE_MARK} WHERE id = ?`).run(imagen, id);
    return old;
  }).immediate();
}

/** Every photo a customer row names. */
export function photoNames(db: Db): Set<string> {
  return new Set(db.prepare<[], { imagen: string }>("SELECT DISTINCT imagen FROM customers WHERE imagen <> ''").all().map((row) => row.imagen));
}

/**
 * Removes what identifies the customer: address, password, names, telephone
 * and photo. The row stays, inactive, so that bookings and payments that
 * refer to it keep their history without personal data.
 */
export function anonymiseCustomer(db: Db, id: number): void {
  db.prepare(`UPDATE customers SET email = ?, password_hash = '!', nombre = '', apellidos = '', telefono = '', imagen = '',
    confirmed = 0, active = 0, deleted_at = datetime('now'), last_change = ${CHANGE_MARK} WHERE id = ?`)
    .run(`baja-${id}@anonimo.invalid`, id);
}

/** The user record the app stores: what "login" and "modificado" answer. */
export function userRecord(customer: CustomerRow): Record<string, unknown> {
  return {
    result: 'DONE',
    id_usu: String(customer.id),
    mail_usu: customer.email,
    nombre_cli: customer.nombre,
    apellido_cli: customer.apellidos,
    telefono_cli: customer.telefono,
    imagen_usu: customer.imagen,
    last: customer.last_change,
  };
}
