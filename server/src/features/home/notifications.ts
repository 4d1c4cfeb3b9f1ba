/*
 * Stores, reads and draws customers' notifications. The queries filter by customer_id, also where
 * a single notification is named, so an id alone gives no access to another customer's row.
 * Changes to a single row report through a boolean whether one matched, which the handlers turn
 * into DONE or ERROR. notificationItem works on the rows that notificationsOf returns.
 */
import { escapeHtml } from '../../html.ts';
import type { Db } from '../../db.ts';
import { icon } from '../../html.ts';
import { numericStamp } from '../../spanish.ts';

export interface NotificationRow {
  id: number;
  titulo: string;
  mensaje: string;
  /**
   * Sorted as text, so it must be written in a form whose text order is its time order, year
   * first.
   */
  created_at: string;
  /**
   * 0 means unread; SQLite has no boolean type, so the flag stays a number.
   */
  leida: number;
}

export function notificationsOf(db: Db, customerId: number): NotificationRow[] {
  // The id settles the order of notifications with the same created_at, so the list does not shift
  // between calls.
  return db.prepare<[number], NotificationRow>(`SELECT id, titulo, mensaje, created_at, leida FROM notifications
    WHERE customer_id = ? ORDER BY created_at DESC, id DESC`).all(customerId);
}

export function unreadCount(db: Db, customerId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND leida = 0')
    .get(customerId)?.n ?? 0;
}

/** Marks one of the customer's notifications read; another customer's stays as it is. */
export function markRead(db: Db, customerId: number, id: number): boolean {
  // SQLite counts matched rows, not altered values, so marking an already read notification again
  // still returns true.
  return db.prepare('UPDATE notifications SET leida = 1 WHERE id = ? AND customer_id = ?').run(id, customerId).changes > 0;
}

export function deleteNotification(db: Db, customerId: number, id: number): boolean {
  // A second call with the same id returns false, because the row is gone.
  return db.prepare('DELETE FROM notifications WHERE id = ? AND customer_id = ?').run(id, customerId).changes > 0;
}

export function deleteAllNotifications(db: Db, customerId: number): void {
  db.prepare('DELETE FROM notifications WHERE customer_id = ?').run(customerId);
}

/**
 * The caller supplies created_at and leida; neither is filled in here. Returns the new row's id,
 * converted because the driver's type allows a bigint.
 */
export function addNotification(db: Db, customerId: number, n: Omit<NotificationRow, 'id'>): number {
  return Number(db.prepare('INSERT INTO notifications (customer_id, titulo, mensaje, created_at, leida) VALUES (?, ?, ?, ?, ?)')
    .run(customerId, n.titulo, n.mensaje, n.created_at, n.leida).lastInsertRowid);
}

/**
 * One notification as an accordion item: the head ("item-inner" with the id,
 * and the "nueva" mark while unread) opens the message, which holds the
 * delete control ("btnEliminarNot" with the id).
 */
export function notificationItem(n: NotificationRow): string {
  // Drives both marks of an unread item: the class on the list item and the "Nueva" badge.
  const unread = n.leida === 0;
  return `<li class="accordion-item notificacion${unread ? ' notificacion-nueva' : ''}">
  <a href="#" class="item-link item-content">
    <div class="item-media">${icon('bell_fill', 'notifications')}</div>
    <div class="item-inner" data-id="${n.id}">
      <div class="item-title-row">
        <div class="item-title">${escapeHtml(n.titulo)}</div>
        <div class="item-after">${unread ? '<span class="badge color-red nueva">Nueva</span>' : ''}</div>
      </div>
      <div class="item-subtitle">${escapeHtml(numericStamp(n.created_at))}</div>
    </div>
  </a>
  <div class="accordion-item-content">
    <div class="block notificacion-mensaje">
      <p>${escapeHtml(n.mensaje)}</p>
      <p><a href="#" class="button button-small button-tonal color-red btnEliminarNot" data-id="${n.id}">${icon('trash', 'delete')}<span>Eliminar</span></a></p>
    </div>
  </div>
</li>`;
}

/**
 * Has the same four fields as a refused list, so the app can read either in the same way; only
 * result tells them apart.
 */
export const NO_NOTIFICATIONS = {
  result: 'VACIO',
  row: '',
  title_msj: 'No tienes notificaciones',
  msj: 'Aquí verás los avisos y novedades que te envíe tu salón.',
};
