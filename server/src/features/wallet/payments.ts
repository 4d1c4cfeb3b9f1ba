/*
 * Writes payments and reads them back in the shape the payment markup expects, with one shared
 * SELECT behind both the list and the single lookup.
 */
import type { Db } from '../../db.ts';
import type { PaymentView } from './fragments.ts';

export interface NewPayment {
  customerId: number;
  slotId: number;
  serviceId: number;
  bookingId: number | null;
  cardId: number;
  /**
   * Brand and digits are copied from the card, so they outlive its deletion.
   */
  marca: string;
  ultimos4: string;
  importeCents: number;
  createdAt: string;
}

export function insertPayment(db: Db, p: NewPayment): number {
  return Number(db.prepare(`INSERT INTO payments
      (customer_id, slot_id, service_id, booking_id, card_id, marca, ultimos4, importe_cents, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(p.customerId, p.slotId, p.serviceId, p.bookingId, p.cardId, p.marca, p.ultimos4, p.importeCents, p.createdAt).lastInsertRowid);
}

/**
 * The LEFT JOIN keeps payments without a booking, with `reserva` null; an inner join would drop
 * them from the history.
 */
const VIEW = `
  SELECT p.id, s.nombre AS servicio, sl.starts_at, c.nombre AS centro, p.marca, p.ultimos4, p.importe_cents, p.created_at,
    b.estado AS reserva
  FROM payments p
  JOIN services s ON s.id = p.service_id
  JOIN slots sl ON sl.id = p.slot_id
  JOIN centres c ON c.id = sl.centre_id
  LEFT JOIN bookings b ON b.id = p.booking_id`;

export function paymentsOf(db: Db, customerId: number): PaymentView[] {
  // The id breaks ties between payments with the same timestamp, newest first.
  return db.prepare<[number], PaymentView>(`${VIEW} WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC`).all(customerId);
}

/** One payment, only when it is this customer's. */
export function paymentOf(db: Db, customerId: number, paymentId: number): PaymentView | undefined {
  return db.prepare<[number, number], PaymentView>(`${VIEW} WHERE p.id = ? AND p.customer_id = ?`).get(paymentId, customerId);
}
