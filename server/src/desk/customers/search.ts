import { sql } from 'kysely';
import type { Store } from '../../store/store.ts';

/** A customer as a search lists them. */
export interface FoundCustomer {
  id: number;
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  active: number;
}

const COLUMNS = ['id', 'nombre', 'apellidos', 'email', 'telefono', 'active'] as const;

/** A customer whose account is open (active, not deleted): one staff may book. */
export function activeCustomer(store: Store, id: number): Promise<FoundCustomer | undefined> {
  return store.db.selectFrom('customers').select(COLUMNS).where('id', '=', id).where('deleted_at', 'is', null).where('active', '=', 1).executeTakeFirst();
}

/** `%` and `_` typed by staff are letters to look for, not wildcards. */
const literal = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Customers whose name, e-mail or telephone contains the text, case-blind, the most alike first (name, then
 * address); a deleted account is no one. Up to `limit` of them.
 */
export function searchCustomers(store: Store, text: string, limit: number, onlyActive = false): Promise<FoundCustomer[]> {
  const words = text.trim().toLowerCase();
  if (words === '') return Promise.resolve([]);
  const like = `%${literal(words)}%`;
  const digits = words.replace(/[\s.-]/g, '');
  return store.db.selectFrom('customers').select(COLUMNS)
    .where('deleted_at', 'is', null)
    .$if(onlyActive, (q) => q.where('active', '=', 1))
    .where((eb) => eb.or([
      eb(sql`lower(nombre || ' ' || apellidos)`, 'like', sql`${like} ESCAPE '\\'`),
      eb(sql`lower(email)`, 'like', sql`${like} ESCAPE '\\'`),
      ...(/^\+?\d{3,}$/.test(digits) ? [eb('telefono', 'like', `%${digits}%`)] : []),
    ]))
    .orderBy('nombre').orderBy('apellidos').orderBy('id').limit(limit).execute();
}
