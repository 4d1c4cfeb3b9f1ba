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
}

export function notificationsOf(store: Store, customerId: number): Promise<NotificationRow[]> {
  return store.db.selectFrom('notifications').select(['id', 'titulo', 'mensaje', 'created_at', 'leida'])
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

export async function addNotifications(store: Store, customerId: number, list: Array<Omit<NotificationRow, 'id'>>): Promise<void> {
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

/** A deleted customer's notifications and loyalty card (with its stamps) go. */
export async function deleteHomeData(store: Store, customerId: number): Promise<void> {
  for (const table of ['notifications', 'loyalty_stamps', 'loyalty_cards'] as const) {
    await store.db.deleteFrom(table).where('customer_id', '=', customerId).execute();
  }
}
