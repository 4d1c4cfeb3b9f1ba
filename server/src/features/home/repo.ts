/*
 * Reads and writes the home feature's tables: centres, services, paid sessions, notifications,
 * loyalty cards, notice preferences, freed-place offers, message wording and banners. The
 * functions take the store as their first argument and keep no state of their own, so a caller can
 * pass a transaction instead and have several calls succeed or fail together, as sendMessage does.
 * Fallbacks for customers without stored rows are applied here, so callers get complete cards and
 * flags. For a freed place, freedSlot supplies the counts and times to check first, and
 * takeUnofferedWaiting then records who is told.
 */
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
  // Free places are not stored: the active bookings are counted for each slot and compared with
  // its capacity, so a cancelled booking gives its place back at once. The text comparison on
  // starts_at works because the format runs from year to minute.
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
  /**
   * 0 while unread, 1 once markRead has set it.
   */
  leida: number;
  enlace: string;
}

export function notificationsOf(store: Store, customerId: number): Promise<NotificationRow[]> {
  // Messages can share a created_at, so the id settles their order, the later insert first.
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
  // The customer is part of the condition, so an id belonging to someone else matches no row and
  // the result is false, the same as for an id that does not exist.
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

/**
 * Stands in for a missing loyalty_cards row; it is never written to the database from here.
 */
const DEFAULT_CARD = { objetivo: 10, premio: 'un tratamiento hidratante gratis' };

/** The customer's card; a customer who has none yet sees an empty card with the salon's usual reward. */
export async function loyaltyCardOf(store: Store, customerId: number): Promise<LoyaltyCard> {
  // The fallback covers only the goal and the reward. Stamps are read either way, so a customer
  // with stamps but no card row sees them counted against a goal of 10.
  const card = await store.db.selectFrom('loyalty_cards').select(['objetivo', 'premio']).where('customer_id', '=', customerId)
    .executeTakeFirst() ?? DEFAULT_CARD;
  // Newest first, with the id deciding between equal dates; loyaltyFragment shows the first five
  // as the latest stamps.
  const stamps = await store.db.selectFrom('loyalty_stamps').select(['fecha', 'concepto']).where('customer_id', '=', customerId)
    .orderBy('fecha', 'desc').orderBy('id', 'desc').execute();
  return { ...card, stamps };
}

/**
 * Two separate inserts, so card and stamps are stored as one unit only when the caller passes a
 * transaction.
 */
export async function addLoyaltyCard(store: Store, customerId: number, card: LoyaltyCard): Promise<void> {
  await store.db.insertInto('loyalty_cards').values({ customer_id: customerId, objetivo: card.objetivo, premio: card.premio }).execute();
  // An insert needs at least one row, so a card without stamps ends here.
  if (card.stamps.length === 0) return;
  await store.db.insertInto('loyalty_stamps').values(card.stamps.map((s) => ({ customer_id: customerId, ...s }))).execute();
}

/** One message to each of the customers, unread, in their order. */
export async function addMessageFor(store: Store, customerIds: readonly number[], message: { titulo: string; mensaje: string; enlace: string }, createdAt: string):
  Promise<void> {
  // Reached with an empty list when, for example, every recipient of a news message has turned
  // news off; an insert without rows would fail.
  if (customerIds.length === 0) return;
  await store.db.insertInto('notifications')
    .values(customerIds.map((customer_id) => ({ customer_id, ...message, created_at: createdAt }))).execute();
}

// ---- notice preferences

export type NoticeFlags = Record<NoticePreference, boolean>;

/**
 * Derived from the protocol's list, so a default changed there applies here to customers who have
 * saved nothing.
 */
const DEFAULT_FLAGS = Object.fromEntries(NOTICE_PREFERENCES.map((p) => [p.field, p.byDefault === 'S'])) as NoticeFlags;

/** Each customer's preferences; those who never chose have the defaults. */
export async function preferencesOf(store: Store, customerIds: readonly number[]): Promise<Map<number, NoticeFlags>> {
  // With no customers the query is skipped, which avoids an empty IN list.
  const chosen = customerIds.length === 0 ? [] : await store.db.selectFrom('notice_preferences')
    .select(['customer_id', 'citas', 'plazas', 'novedades']).where('customer_id', 'in', customerIds).execute();
  const found = new Map(chosen.map((row) => [row.customer_id, { citas: row.citas === 1, plazas: row.plazas === 1, novedades: row.novedades === 1 }]));
  // Built from the requested ids, not from the rows found, so each id has an entry; sendMessage
  // reads the map without checking for a missing one. The defaults are copied so that changing one
  // customer's flags cannot alter the shared object.
  return new Map(customerIds.map((id) => [id, found.get(id) ?? { ...DEFAULT_FLAGS }]));
}

export async function savePreferences(store: Store, customerId: number, flags: NoticeFlags, updatedAt: string): Promise<void> {
  const row = { citas: Number(flags.citas), plazas: Number(flags.plazas), novedades: Number(flags.novedades), updated_at: updatedAt };
  // A customer has one row: the first save inserts it and later ones overwrite its flags and
  // updated_at.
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
  /**
   * Active bookings only; offerFreedPlace goes on only while this is below capacidad.
   */
  booked: number;
}

/**
 * Undefined when there is no such slot. The count gives 0, not null, for a slot without bookings,
 * which is what the cast relies on. The _min fields are selected because the whole row is handed
 * to bookingWindow.
 */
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
  // The id order is the order of joining the waitlist, and it carries through to the result.
  const waiting = await store.db.selectFrom('waitlist').select('customer_id').where('slot_id', '=', slotId).orderBy('id').execute();
  const offered: number[] = [];
  for (const { customer_id } of waiting) {
    // The insert itself is the test: if the slot and customer pair is already there, nothing is
    // written and the customer is skipped. With 7 and 3 waiting and 7 offered earlier, only 3 is
    // returned. Reading first and inserting afterwards could let two simultaneous cancellations
    // both pick the same customer.
    const inserted = await store.db.insertInto('freed_place_offers').values({ slot_id: slotId, customer_id, created_at: createdAt })
      .onConflict((oc) => oc.columns(['slot_id', 'customer_id']).doNothing()).executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) offered.push(customer_id);
  }
  return offered;
}

// ---- the wording of automatic messages

export async function messageTextsOf(store: Store): Promise<Map<string, { titulo: string; mensaje: string }>> {
  // Holds only the wordings the salon has saved; for a key missing from the map, callers fall back
  // to AUTOMATIC_MESSAGES.
  const rows = await store.db.selectFrom('message_texts').select(['clave', 'titulo', 'mensaje']).execute();
  return new Map(rows.map((row) => [row.clave, { titulo: row.titulo, mensaje: row.mensaje }]));
}

export async function saveMessageText(store: Store, clave: string, text: { titulo: string; mensaje: string }, updatedAt: string): Promise<void> {
  const row = { ...text, updated_at: updatedAt };
  await store.db.insertInto('message_texts').values({ clave, ...row }).onConflict((oc) => oc.column('clave').doUpdateSet(row)).execute();
}

/**
 * Deleting the row is what brings the default wording back; a key with no row is left as it is.
 */
export async function resetMessageText(store: Store, clave: string): Promise<void> {
  await store.db.deleteFrom('message_texts').where('clave', '=', clave).execute();
}

// ---- banners

/** Where uploaded banners' files are served from; they are kept in the store (uploads.ts, folder "banners"). */
export const UPLOADED_BANNERS_PATH = '/imagenes/subidos/';

export interface BannerFields {
  alt: string;
  enlace: string;
  /**
   * First and last day of showing, both included, as "YYYY-MM-DD"; empty means no limit on that
   * side.
   */
  desde: string;
  hasta: string;
}

export interface BannerRow extends BannerFields {
  id: number;
  /** The files' address without the width: `${ruta}-360.webp`. */
  ruta: string;
}

const BANNER_COLUMNS = ['id', 'ruta', 'alt', 'enlace', 'desde', 'hasta'] as const;

export function allBanners(store: Store): Promise<BannerRow[]> {
  return store.db.selectFrom('banners').select(BANNER_COLUMNS).orderBy('orden').orderBy('id').execute();
}

/** The banners shown on `day` ("YYYY-MM-DD"), in carousel order. */
export function bannersOn(store: Store, day: string): Promise<BannerRow[]> {
  // Days compare correctly as text in this format. A banner from 2026-12-01 to 2026-12-24 still
  // shows on the 24th and is gone on the 25th. The check for an empty hasta is needed because an
  // empty string sorts before any day and would otherwise hide the banner.
  return store.db.selectFrom('banners').select(BANNER_COLUMNS)
    .where((eb) => eb.or([eb('desde', '=', ''), eb('desde', '<=', day)]))
    .where((eb) => eb.or([eb('hasta', '=', ''), eb('hasta', '>=', day)]))
    .orderBy('orden').orderBy('id').execute();
}

export function bannerById(store: Store, id: number): Promise<BannerRow | undefined> {
  return store.db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** A new banner, last in the carousel; its id. */
export async function addBanner(store: Store, banner: BannerFields & { ruta: string }, createdAt: string): Promise<number> {
  // The maximum is null in an empty table, so the first banner gets 1. After deletions have left
  // 1, 2 and 5, the next one gets 6.
  const last = await store.db.selectFrom('banners').select((eb) => eb.fn.max('orden').as('orden')).executeTakeFirst();
  const row = await store.db.insertInto('banners').values({ ...banner, orden: Number(last?.orden ?? 0) + 1, created_at: createdAt })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Touches only the text, link and dates; the image address and the place in the carousel stay.
 */
export async function changeBanner(store: Store, id: number, banner: BannerFields): Promise<void> {
  await store.db.updateTable('banners').set(banner).where('id', '=', id).execute();
}

/**
 * Removes the row alone: the other banners keep their numbers, leaving a gap that the next
 * moveBanner closes.
 */
export async function deleteBanner(store: Store, id: number): Promise<void> {
  await store.db.deleteFrom('banners').where('id', '=', id).execute();
}

/** Swaps the banner with its neighbour before (-1) or after (1) it; the order is renumbered 1, 2, 3… */
export async function moveBanner(store: Store, id: number, step: -1 | 1): Promise<void> {
  const order = (await allBanners(store)).map((b) => b.id);
  const from = order.indexOf(id);
  const to = from + step;
  // An unknown id gives from = -1, and a step beyond either end has no neighbour; in both cases
  // nothing is written.
  if (from < 0 || to < 0 || to >= order.length) return;
  [order[from], order[to]] = [order[to], order[from]];
  // With ids 4, 7, 9 and 9 moved by -1, the order becomes 4, 9, 7, stored as 1, 2, 3. Rewriting
  // each row instead of exchanging two numbers also makes the move work where banners shared the
  // same orden.
  for (const [index, bannerId] of order.entries()) await store.db.updateTable('banners').set({ orden: index + 1 }).where('id', '=', bannerId).execute();
}

/** A deleted customer's notifications, notice preferences and loyalty card (with its stamps) go. */
export async function deleteHomeData(store: Store, customerId: number): Promise<void> {
  // The record of offered places goes too. The feature's onCustomerDeleted passes its transaction,
  // so these deletions stand or fall with it.
  for (const table of ['notifications', 'loyalty_stamps', 'loyalty_cards', 'notice_preferences', 'freed_place_offers'] as const) {
    await store.db.deleteFrom(table).where('customer_id', '=', customerId).execute();
  }
}
