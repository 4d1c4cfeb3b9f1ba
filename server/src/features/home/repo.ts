import { NOTICE_PREFERENCES, type NoticePreference } from '#protocol';
import type { Store } from '../../store/store.ts';

/** Storage of the home feature: the salon's content, notifications and loyalty cards. */

export interface Centre { nombre: string; direccion: string; telefono: string }
export interface Service { nombre: string; color: string; precio_cents: number; duracion_min: number }
export interface PaidSlot { id: number; actividad: string; color: string; starts_at: string; centro: string; precio_cents: number }

export function centresOf(store: Store): Promise<Centre[]> {
  return store.db.selectFrom('centres').select(['nombre', 'direccion', 'telefono']).orderBy('orden').orderBy('id').execute();
}

export function servicesOf(store: Store): Promise<Service[]> {
  return store.db.selectFrom('services').select(['nombre', 'color', 'precio_cents', 'duracion_min']).orderBy('id').execute();
}

/** Sessions that are paid at booking, starting after `after` ("YYYY-MM-DD HH:MM") with a place free, soonest first. */
export function paidSlotsWithPlaces(store: Store, after: string, limit: number): Promise<PaidSlot[]> {
  return store.db.selectFrom('slots as sl').innerJoin('centres as c', 'c.id', 'sl.centre_id')
    .select(['sl.id', 'sl.actividad', 'sl.color', 'sl.starts_at', 'c.nombre as centro', 'sl.precio_cents'])
    .where('sl.precio_cents', '>', 0)
    .where('sl.anulada_at', 'is', null)
    .where('sl.starts_at', '>', after)
    .where((eb) => eb('sl.capacidad', '>', eb.selectFrom('bookings as b').select((b) => b.fn.countAll<number>().as('n'))
      .whereRef('b.slot_id', '=', 'sl.id').where('b.estado', '=', 'activa')))
    .orderBy('sl.starts_at').orderBy('c.orden').orderBy('sl.id')
    .limit(limit)
    .execute();
}

// ---- notifications

export interface NotificationRow {
  id: number;
  titulo: string;
  mensaje: string;
  created_at: string;
  leida: number;
  enlace: string;
}

export function notificationsOf(store: Store, customerId: number): Promise<NotificationRow[]> {
  return store.db.selectFrom('notifications').select(['id', 'titulo', 'mensaje', 'created_at', 'leida', 'enlace'])
    .where('customer_id', '=', customerId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function unreadCount(store: Store, customerId: number): Promise<number> {
  const row = await store.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId).where('leida', '=', 0).executeTakeFirstOrThrow();
  return row.n;
}

/** Marks one of the customer's notifications read; another customer's stays as it is. */
export async function markRead(store: Store, customerId: number, id: number): Promise<boolean> {
  const result = await store.db.updateTable('notifications').set({ leida: 1 })
    .where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteNotification(store: Store, customerId: number, id: number): Promise<boolean> {
  const result = await store.db.deleteFrom('notifications').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteAllNotifications(store: Store, customerId: number): Promise<void> {
  await store.db.deleteFrom('notifications').where('customer_id', '=', customerId).execute();
}

export async function addNotifications(store: Store, customerId: number, list: Array<Omit<NotificationRow, 'id' | 'enlace'> & { enlace?: string }>): Promise<void> {
  await store.db.insertInto('notifications').values(list.map((n) => ({ customer_id: customerId, ...n }))).execute();
}

// ---- loyalty

export interface LoyaltyCard {
  objetivo: number;
  premio: string;
  stamps: Array<{ fecha: string; concepto: string }>;
}

const DEFAULT_CARD = { objetivo: 10, premio: 'un tratamiento hidratante gratis' };

/** The customer's card; a customer who has none yet sees an empty card with the salon's usual reward. */
export async function loyaltyCardOf(store: Store, customerId: number): Promise<LoyaltyCard> {
  const card = await store.db.selectFrom('loyalty_cards').select(['objetivo', 'premio']).where('customer_id', '=', customerId)
    .executeTakeFirst() ?? DEFAULT_CARD;
  const stamps = await store.db.selectFrom('loyalty_stamps').select(['fecha', 'concepto']).where('customer_id', '=', customerId)
    .orderBy('fecha', 'desc').orderBy('id', 'desc').execute();
  return { ...card, stamps };
}

export async function addLoyaltyCard(store: Store, customerId: number, card: LoyaltyCard): Promise<void> {
  await store.db.insertInto('loyalty_cards').values({ customer_id: customerId, objetivo: card.objetivo, premio: card.premio }).execute();
  if (card.stamps.length === 0) return;
  await store.db.insertInto('loyalty_stamps').values(card.stamps.map((s) => ({ customer_id: customerId, ...s }))).execute();
}

/** One message to each of the customers, unread, in their order. */
export async function addMessageFor(store: Store, customerIds: readonly number[], message: { titulo: string; mensaje: string; enlace: string }, createdAt: string):
  Promise<void> {
  if (customerIds.length === 0) return;
  await store.db.insertInto('notifications')
    .values(customerIds.map((customer_id) => ({ customer_id, ...message, created_at: createdAt }))).execute();
}

// ---- notice preferences

export type NoticeFlags = Record<NoticePreference, boolean>;

const DEFAULT_FLAGS = Object.fromEntries(NOTICE_PREFERENCES.map((p) => [p.field, p.byDefault === 'S'])) as NoticeFlags;

/** Each customer's preferences; those who never chose have the defaults. */
export async function preferencesOf(store: Store, customerIds: readonly number[]): Promise<Map<number, NoticeFlags>> {
  const chosen = customerIds.length === 0 ? [] : await store.db.selectFrom('notice_preferences')
    .select(['customer_id', 'citas', 'plazas', 'novedades']).where('customer_id', 'in', customerIds).execute();
  const found = new Map(chosen.map((row) => [row.customer_id, { citas: row.citas === 1, plazas: row.plazas === 1, novedades: row.novedades === 1 }]));
  return new Map(customerIds.map((id) => [id, found.get(id) ?? { ...DEFAULT_FLAGS }]));
}

export async function savePreferences(store: Store, customerId: number, flags: NoticeFlags, updatedAt: string): Promise<void> {
  const row = { citas: Number(flags.citas), plazas: Number(flags.plazas), novedades: Number(flags.novedades), updated_at: updatedAt };
  await store.db.insertInto('notice_preferences').values({ customer_id: customerId, ...row })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(row)).execute();
}

// ---- freed places

export interface FreedSlot {
  id: number;
  starts_at: string;
  capacidad: number;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  cancelacion_min: number;
  centre_id: number;
  centro: string;
  booked: number;
}

export function freedSlot(store: Store, slotId: number): Promise<FreedSlot | undefined> {
  return store.db.selectFrom('slots as sl').innerJoin('centres as c', 'c.id', 'sl.centre_id')
    .select(['sl.id', 'sl.starts_at', 'sl.capacidad', 'sl.reserva_abre_min', 'sl.reserva_cierra_min', 'sl.cancelacion_min',
      'sl.centre_id', 'c.nombre as centro'])
    .select((eb) => eb.selectFrom('bookings as b').select((b) => b.fn.countAll<number>().as('n'))
      .whereRef('b.slot_id', '=', 'sl.id').where('b.estado', '=', 'activa').as('booked'))
    .where('sl.id', '=', slotId).executeTakeFirst() as Promise<FreedSlot | undefined>;
}

/**
 * The customers waiting on the slot, in their order, who have not been offered a place in it yet: each is marked
 * offered here, once, however many cancellations come at once.
 */
export async function takeUnofferedWaiting(store: Store, slotId: number, createdAt: string): Promise<number[]> {
  const waiting = await store.db.selectFrom('waitlist').select('customer_id').where('slot_id', '=', slotId).orderBy('id').execute();
  const offered: number[] = [];
  for (const { customer_id } of waiting) {
    const inserted = await store.db.insertInto('freed_place_offers').values({ slot_id: slotId, customer_id, created_at: createdAt })
      .onConflict((oc) => oc.columns(['slot_id', 'customer_id']).doNothing()).executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) offered.push(customer_id);
  }
  return offered;
}

// ---- the wording of automatic messages

export async function messageTextsOf(store: Store): Promise<Map<string, { titulo: string; mensaje: string }>> {
  const rows = await store.db.selectFrom('message_texts').select(['clave', 'titulo', 'mensaje']).execute();
  return new Map(rows.map((row) => [row.clave, { titulo: row.titulo, mensaje: row.mensaje }]));
}

/** A deleted customer's notifications, notice preferences and loyalty card (with its stamps) go. */
export async function deleteHomeData(store: Store, customerId: number): Promise<void> {
  for (const table of ['notifications', 'loyalty_stamps', 'loyalty_cards', 'notice_preferences', 'freed_place_offers'] as const) {
    await store.db.deleteFrom(table).where('customer_id', '=', customerId).execute();
  }
}
