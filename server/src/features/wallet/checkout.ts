import type { Db } from '../../db.ts';
import type { PricedService, SlotSummary } from './fragments.ts';

export interface SlotRow extends SlotSummary {
  id: number;
  capacidad: number;
}

export function slotForCheckout(db: Db, slotId: number): SlotRow | undefined {
  return db.prepare<[number], SlotRow>(`
    SELECT sl.id, sl.actividad, sl.color, sl.starts_at, sl.ends_at, sl.capacidad,
      c.nombre AS centro, c.direccion, p.nombre AS profesional,
      sl.capacidad - (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa') AS libres
    FROM slots sl JOIN centres c ON c.id = sl.centre_id JOIN professionals p ON p.id = sl.professional_id
    WHERE sl.id = ?`).get(slotId);
}

/** Remembers the slot the customer is paying, for the service list that follows. */
export function rememberCheckoutSlot(db: Db, customerId: number, slotId: number): void {
  db.prepare(`INSERT INTO checkout_slot (customer_id, slot_id) VALUES (?, ?)
    ON CONFLICT (customer_id) DO UPDATE SET slot_id = excluded.slot_id`).run(customerId, slotId);
}

export function forgetCheckoutSlot(db: Db, customerId: number): void {
  db.prepare('DELETE FROM checkout_slot WHERE customer_id = ?').run(customerId);
}

/** The services of the slot the customer last opened at checkout, at their prices; the slot's own service first. */
export function checkoutServices(db: Db, customerId: number): PricedService[] {
  return db.prepare<[number], PricedService>(`
    SELECT s.id, s.nombre, s.precio_cents
    FROM checkout_slot k JOIN slots sl ON sl.id = k.slot_id
      JOIN slot_services ss ON ss.slot_id = k.slot_id JOIN services s ON s.id = ss.service_id
    WHERE k.customer_id = ? ORDER BY s.nombre = sl.actividad DESC, s.nombre, s.id`).all(customerId);
}

/** A service offered by the slot, with its price; undefined when the slot does not offer it. */
export function slotService(db: Db, slotId: number, serviceId: number): PricedService | undefined {
  return db.prepare<[number, number], PricedService>(`
    SELECT s.id, s.nombre, s.precio_cents FROM slot_services ss JOIN services s ON s.id = ss.service_id
    WHERE ss.slot_id = ? AND ss.service_id = ?`).get(slotId, serviceId);
}
