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
}

export function customerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?').get(email);
}

export function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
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
