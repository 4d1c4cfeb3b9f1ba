import { sql } from 'kysely';
import { lockCustomer } from '../../core/repo.ts';
import type { Store } from '../../store/store.ts';
import type { PaymentView, PricedService, SlotSummary } from './fragments.ts';
import type { StoredCard } from './rules.ts';

/** Storage of the wallet: cards, vouchers, the checkout's slot and the payments. */

/** A stored card as the table holds it. */
export interface CardRow extends StoredCard {
  id: number;
  customer_id: number;
  principal: number;
}

const CARD_COLUMNS = ['id', 'customer_id', 'titular', 'marca', 'ultimos4', 'cvc_size', 'mes', 'year', 'principal'] as const;

export function cardsOf(store: Store, customerId: number): Promise<CardRow[]> {
  return store.db.selectFrom('cards').select(CARD_COLUMNS).where('customer_id', '=', customerId)
    .orderBy('principal', 'desc').orderBy('id').execute();
}

export function cardOf(store: Store, customerId: number, cardId: number): Promise<CardRow | undefined> {
  return store.db.selectFrom('cards').select(CARD_COLUMNS).where('id', '=', cardId).where('customer_id', '=', customerId).executeTakeFirst();
}

export function mainCardOf(store: Store, customerId: number): Promise<CardRow | undefined> {
  return store.db.selectFrom('cards').select(CARD_COLUMNS).where('customer_id', '=', customerId).where('principal', '=', 1).executeTakeFirst();
}

/** Stores a card; a customer's first card becomes the main one (the partial unique index keeps it at one). */
export function insertCard(store: Store, customerId: number, card: StoredCard): Promise<number> {
  return store.transaction(async (tx) => {
    await lockCustomer(tx, customerId);
    const principal = (await mainCardOf(tx, customerId)) ? 0 : 1;
    return (await tx.db.insertInto('cards').values({ customer_id: customerId, ...card, principal }).returning('id').executeTakeFirstOrThrow()).id;
  });
}

/** Deletes one of the customer's cards; when it was the main one, the most recent remaining card takes over. */
export function deleteCard(store: Store, customerId: number, cardId: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    await lockCustomer(tx, customerId);
    const card = await cardOf(tx, customerId, cardId);
    if (!card) return false;
    await tx.db.deleteFrom('cards').where('id', '=', cardId).execute();
    if (card.principal) {
      const latest = await tx.db.selectFrom('cards').select('id').where('customer_id', '=', customerId).orderBy('id', 'desc').executeTakeFirst();
      if (latest) await tx.db.updateTable('cards').set({ principal: 1 }).where('id', '=', latest.id).execute();
    }
    return true;
  });
}

/** Makes one of the customer's cards the main one, and only that one. */
export function makeMain(store: Store, customerId: number, cardId: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    await lockCustomer(tx, customerId);
    if (!(await cardOf(tx, customerId, cardId))) return false;
    await tx.db.updateTable('cards').set({ principal: 0 }).where('customer_id', '=', customerId).where('principal', '=', 1).execute();
    await tx.db.updateTable('cards').set({ principal: 1 }).where('id', '=', cardId).execute();
    return true;
  });
}

// ---- balance

export interface VoucherRow {
  service_id: number;
  servicio: string;
  primer_dia: string;
  ultimo_dia: string;
  dias_extra: number;
  sesiones: number;
}

/** The customer's vouchers, by service name, newest period first. */
export function vouchersOf(store: Store, customerId: number): Promise<VoucherRow[]> {
  return store.db.selectFrom('vouchers as v').innerJoin('services as s', 's.id', 'v.service_id')
    .select(['v.service_id', 's.nombre as servicio', 'v.primer_dia', 'v.ultimo_dia', 'v.dias_extra', 'v.sesiones'])
    .where('v.customer_id', '=', customerId).orderBy('s.nombre').orderBy('s.id').orderBy('v.primer_dia', 'desc').execute();
}

/** The days ("YYYY-MM-DD") and services of the customer's live bookings that no card paid for. */
export function unpaidBookingDays(store: Store, customerId: number): Promise<Array<{ service_id: number; day: string }>> {
  return store.db.selectFrom('bookings as b').innerJoin('slots as sl', 'sl.id', 'b.slot_id')
    .select(['b.service_id', sql<string>`substr(sl.starts_at, 1, 10)`.as('day')])
    .where('b.customer_id', '=', customerId).where('b.estado', '=', 'activa')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('payments as p').select('p.id').whereRef('p.booking_id', '=', 'b.id'))))
    .execute();
}

// ---- checkout

export interface CheckoutSlot extends SlotSummary {
  id: number;
  capacidad: number;
}

export async function slotForCheckout(store: Store, slotId: number): Promise<CheckoutSlot | undefined> {
  const { rows } = await sql<CheckoutSlot>`
    SELECT sl.id, sl.actividad, sl.color, sl.starts_at, sl.ends_at, sl.capacidad,
      c.nombre AS centro, c.direccion, p.nombre AS profesional,
      sl.capacidad - (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa') AS libres
    FROM slots sl JOIN centres c ON c.id = sl.centre_id JOIN professionals p ON p.id = sl.professional_id
    WHERE sl.id = ${slotId} AND sl.anulada_at IS NULL`.execute(store.db);
  return rows[0];
}

/** Remembers the slot the customer is paying, for the service list that follows. */
export async function rememberCheckoutSlot(store: Store, customerId: number, slotId: number): Promise<void> {
  const opened = { slot_id: slotId, opened_ms: Date.now(), listed: 0 };
  await store.db.insertInto('checkout_slot').values({ customer_id: customerId, ...opened })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(opened)).execute();
}

/**
 * Takes the customer's checkout opened since `openedSince` (ms) whose service list nobody has given yet: its slot,
 * or undefined when there is none. One statement, so two lists asked at once cannot both take one opening.
 */
export async function takeOpenedCheckout(store: Store, customerId: number, openedSince: number): Promise<number | undefined> {
  const row = await store.db.updateTable('checkout_slot').set({ listed: 1 })
    .where('customer_id', '=', customerId).where('listed', '=', 0).where('opened_ms', '>=', openedSince)
    .returning('slot_id').executeTakeFirst();
  return row?.slot_id;
}

/** The slot of the customer's last checkout, whoever took it. */
export async function lastCheckoutSlot(store: Store, customerId: number): Promise<number | undefined> {
  return (await store.db.selectFrom('checkout_slot').select('slot_id').where('customer_id', '=', customerId).executeTakeFirst())?.slot_id;
}

export async function forgetCheckoutSlot(store: Store, customerId: number): Promise<void> {
  await store.db.deleteFrom('checkout_slot').where('customer_id', '=', customerId).execute();
}

/** The services a slot offers at checkout, at their prices; the slot's own service first. */
export async function checkoutServices(store: Store, slotId: number): Promise<PricedService[]> {
  const { rows } = await sql<PricedService>`
    SELECT s.id, s.nombre, s.precio_cents
    FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id JOIN services s ON s.id = ss.service_id
    WHERE sl.id = ${slotId} ORDER BY CASE WHEN s.nombre = sl.actividad THEN 0 ELSE 1 END, s.nombre, s.id`.execute(store.db);
  return rows;
}

/** A service offered by the slot, with its price; undefined when the slot does not offer it. */
export function slotService(store: Store, slotId: number, serviceId: number): Promise<PricedService | undefined> {
  return store.db.selectFrom('slot_services as ss').innerJoin('services as s', 's.id', 'ss.service_id')
    .select(['s.id', 's.nombre', 's.precio_cents']).where('ss.slot_id', '=', slotId).where('ss.service_id', '=', serviceId)
    .executeTakeFirst();
}

// ---- payments

export interface NewPayment {
  customerId: number;
  slotId: number;
  serviceId: number;
  bookingId: number | null;
  cardId: number;
  marca: string;
  ultimos4: string;
  importeCents: number;
  createdAt: string;
}

export async function insertPayment(store: Store, p: NewPayment): Promise<number> {
  return (await store.db.insertInto('payments').values({
    customer_id: p.customerId, slot_id: p.slotId, service_id: p.serviceId, booking_id: p.bookingId, card_id: p.cardId,
    marca: p.marca, ultimos4: p.ultimos4, importe_cents: p.importeCents, created_at: p.createdAt,
  }).returning('id').executeTakeFirstOrThrow()).id;
}

const payments = (store: Store) => store.db.selectFrom('payments as p')
  .innerJoin('services as s', 's.id', 'p.service_id').innerJoin('slots as sl', 'sl.id', 'p.slot_id')
  .innerJoin('centres as c', 'c.id', 'sl.centre_id').leftJoin('bookings as b', 'b.id', 'p.booking_id')
  .select(['p.id', 's.nombre as servicio', 'sl.starts_at', 'c.nombre as centro', 'p.marca', 'p.ultimos4', 'p.importe_cents', 'p.created_at',
    'b.estado as reserva', 'p.devuelto_at', 'sl.devolucion_min']);

/** The customer's payments, latest first; the first `limit` of them when given. */
export function paymentsOf(store: Store, customerId: number, limit?: number): Promise<PaymentView[]> {
  return payments(store).where('p.customer_id', '=', customerId).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc')
    .$if(limit !== undefined, (q) => q.limit(limit!)).execute();
}

/** One payment, only when it is this customer's. */
export function paymentOf(store: Store, customerId: number, paymentId: number): Promise<PaymentView | undefined> {
  return payments(store).where('p.id', '=', paymentId).where('p.customer_id', '=', customerId).executeTakeFirst();
}

/**
 * A deleted customer's cards go. Payments stay for the salon's accounts: they already copy the brand and last
 * digits, and their card link falls to NULL with the card. Vouchers stay beside the payments that bought them.
 */
export async function deleteWalletData(tx: Store, customerId: number): Promise<void> {
  await tx.db.deleteFrom('cards').where('customer_id', '=', customerId).execute();
  await tx.db.deleteFrom('checkout_slot').where('customer_id', '=', customerId).execute();
}

// ---- the booking engine's money (money.ts)

/** A booking's payment while it stands (not given back). */
export function standingPaymentOf(tx: Store, bookingId: number):
  Promise<{ service_id: number; importe_cents: number; marca: string; ultimos4: string } | undefined> {
  return tx.db.selectFrom('payments').select(['service_id', 'importe_cents', 'marca', 'ultimos4']).where('booking_id', '=', bookingId)
    .where('devuelto_at', 'is', null).orderBy('id').executeTakeFirst();
}

/** The payment goes with its booking to another slot. */
export async function movePayment(tx: Store, bookingId: number, slotId: number): Promise<void> {
  await tx.db.updateTable('payments').set({ slot_id: slotId }).where('booking_id', '=', bookingId).execute();
}

/** The booking's payment is given back at `at`. */
export async function refundPayment(tx: Store, bookingId: number, at: string): Promise<void> {
  await tx.db.updateTable('payments').set({ devuelto_at: at }).where('booking_id', '=', bookingId).where('devuelto_at', 'is', null).execute();
}

export interface BookingPaymentRow { booking_id: number; marca: string; ultimos4: string; devuelto_at: string | null }

/** Ids a statement names at most: a customer's whole list of bookings can pass what either engine takes at once. */
const IDS_A_STATEMENT = 1000;

/** The payments of some bookings, in the order they were made. */
export async function paymentsOfBookings(store: Store, bookingIds: readonly number[]): Promise<BookingPaymentRow[]> {
  const found: Array<BookingPaymentRow & { id: number }> = [];
  for (let i = 0; i < bookingIds.length; i += IDS_A_STATEMENT) {
    const some = await store.db.selectFrom('payments').select(['id', 'booking_id', 'marca', 'ultimos4', 'devuelto_at'])
      .where('booking_id', 'in', bookingIds.slice(i, i + IDS_A_STATEMENT)).execute();
    for (const row of some) if (row.booking_id !== null) found.push({ ...row, booking_id: row.booking_id });
  }
  return found.sort((a, b) => a.id - b.id);
}
