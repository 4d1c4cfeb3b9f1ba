import { sql } from 'kysely';
import type { Store } from '../../store/store.ts';

/** Storage of the customers' pages: finding a customer, their record and bookings, vouchers, the account's state. */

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
 * Customers whose name, e-mail or telephone contains the text, case-blind, by name; a deleted account is no one.
 * Up to `limit` of them; `onlyActive` leaves out the accounts the salon switched off.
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

/** A customer's record as the desk shows it; a deleted account is none. */
export interface CustomerRecord extends FoundCustomer {
  confirmed: number;
  payments_blocked: number;
  created_at: string;
}

export function customerRecord(store: Store, id: number): Promise<CustomerRecord | undefined> {
  return store.db.selectFrom('customers').select([...COLUMNS, 'confirmed', 'payments_blocked', 'created_at'])
    .where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

/** One of the customer's bookings, with where, when, what, how it went and what a card paid for it. */
export interface CustomerBooking {
  id: number;
  starts_at: string;
  centre_id: number;
  centro: string;
  profesional: string;
  servicio: string;
  estado: 'activa' | 'anulada';
  asistencia: 'asistio' | 'no_vino' | null;
  pagado_cents: number | null;
}

/**
 * The customer's bookings are found first, then their slots: a plan that walked the slots in order of start (the
 * order asked for) would look at every slot of the chain for the few that are the customer's.
 */
const bookingsOf = (store: Store, customerId: number) => store.db
  .with((cte) => cte('mine').materialized(), (db) => db.selectFrom('bookings').selectAll().where('customer_id', '=', customerId))
  .selectFrom('mine as b')
  .innerJoin('slots as sl', 'sl.id', 'b.slot_id').innerJoin('centres as c', 'c.id', 'sl.centre_id')
  .innerJoin('professionals as p', 'p.id', 'sl.professional_id').innerJoin('services as s', 's.id', 'b.service_id')
  .select(['b.id', 'sl.starts_at', 'sl.centre_id', 'c.nombre as centro', 'p.nombre as profesional', 's.nombre as servicio', 'b.estado', 'b.asistencia'])
  .select((eb) => eb.selectFrom('payments as pa').select((pa) => pa.fn.sum<number>('pa.importe_cents').as('n')).whereRef('pa.booking_id', '=', 'b.id')
    .where('pa.devuelto_at', 'is', null).as('pagado_cents'));

const paidAsNumber = (rows: Array<Omit<CustomerBooking, 'pagado_cents'> & { pagado_cents: number | string | null }>): CustomerBooking[] =>
  rows.map((row) => ({ ...row, pagado_cents: row.pagado_cents === null ? null : Number(row.pagado_cents) }));

/** The customer's live bookings from `now` ("YYYY-MM-DD HH:MM") on, soonest first. */
export async function comingBookings(store: Store, customerId: number, now: string): Promise<CustomerBooking[]> {
  return paidAsNumber(await bookingsOf(store, customerId).where('b.estado', '=', 'activa').where('sl.starts_at', '>=', now)
    .orderBy('sl.starts_at').orderBy('b.id').execute());
}

/** The customer's bookings before `now`, and those cancelled, latest first: `limit` of them. */
export async function pastBookings(store: Store, customerId: number, now: string, limit: number): Promise<CustomerBooking[]> {
  return paidAsNumber(await bookingsOf(store, customerId).where((eb) => eb.or([eb('sl.starts_at', '<', now), eb('b.estado', '=', 'anulada')]))
    .orderBy('sl.starts_at', 'desc').orderBy('b.id', 'desc').limit(limit).execute());
}

export interface NewVoucher {
  customer_id: number;
  service_id: number;
  primer_dia: string;
  ultimo_dia: string;
  sesiones: number;
}

export async function addVoucher(tx: Store, voucher: NewVoucher): Promise<void> {
  await tx.db.insertInto('vouchers').values(voucher).execute();
}

/**
 * Switches the account on or off. A switched-off account keeps its sessions: the app's next check of the account
 * finds it inactive, tells the customer to come to the salon and logs out, as for any account the salon switched off.
 */
export async function setActive(tx: Store, customerId: number, active: boolean): Promise<void> {
  await tx.db.updateTable('customers').set({ active: active ? 1 : 0 }).where('id', '=', customerId).execute();
}
