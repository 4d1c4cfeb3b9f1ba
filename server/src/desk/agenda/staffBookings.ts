import { bookPlace, cancelBooking, moveBooking, type BookOutcome, type CancelOutcome, type MoveOutcome } from '../../core/bookings.ts';
import { announcePlaceFreed } from '../../feature.ts';
import { sendBookingMessage } from '../../features/home/messages.ts';
import { errorDetail } from '../../logging.ts';
import { numericStamp } from '../../spanish.ts';
import { recordChange } from '../audit.ts';
import type { DeskCall } from '../router.tsx';
import { fullName } from '../views/people.ts';
import type { BookingAt, SlotAt } from './repo.ts';

/**
 * What staff do to bookings, each through the booking engine the app's operations use (core/bookings.ts) under the
 * staff's terms: the customer's booking and cancellation windows do not bind them, capacity does (unless management
 * forces a place). Each change is one transaction with its audit entry; then the customer is told, and a place it
 * freed is announced, as the app's own cancellations and moves announce theirs.
 */

type BookingMessage = Parameters<typeof sendBookingMessage>[2];

/** The salon's payments (the wallet's side of the engine): a paid booking keeps its money as it moves, a cancelled one gets it back. */
const moneyOf = (call: DeskCall) => call.features.find((feature) => feature.bookingMoney)?.bookingMoney;

/** The moment of the change, in the salon's zone. */
const terms = (call: DeskCall) => ({ now: call.now(), zone: call.config.salonTz });

/**
 * After the change has committed: the customer is told (their notification list, and their phones as they allow)
 * and, when a place came free, every feature hears of it (the waitlist is offered it). Neither can undo the change:
 * a failure is logged.
 */
async function afterChange(call: DeskCall, customerId: number, message: BookingMessage, slot: { starts_at: string; centro: string },
  freedSlotId: number | null): Promise<void> {
  const at = terms(call);
  try {
    await sendBookingMessage(call.store, [customerId], message, slot, at);
  } catch (err) {
    call.request.log.error({ customer: customerId, ...errorDetail(err) }, 'customer not told of a change at the desk');
  }
  if (freedSlotId !== null) await announcePlaceFreed(call.features, call.store, freedSlotId, at, call.request.log);
}

/** A slot as the audit log names it: "24/12/2026 12:00, Velmora Centro". */
const where = (slot: { starts_at: string; centro: string }): string => `${numericStamp(slot.starts_at)}, ${slot.centro}`;

export async function cancelAsStaff(call: DeskCall, booking: BookingAt): Promise<CancelOutcome> {
  const cancelled = await call.store.transaction(async (tx) => {
    const outcome = await cancelBooking(tx, { bookingId: booking.id, customerId: booking.customer_id, ...terms(call), staff: {} }, moneyOf(call));
    if (outcome.outcome !== 'DONE') return outcome;
    await recordChange(tx, {
      staffId: call.staff.id, accion: 'Cancelar cita', objeto: `Cita ${booking.id} de ${fullName(booking)}`,
      antes: { hueco: where(booking), servicio: booking.servicio },
      despues: { estado: 'cancelada', ...(outcome.refund === 'REFUNDED' ? { pago: 'devuelto' } : {}) },
    }, call);
    return outcome;
  });
  if (cancelled.outcome === 'DONE') await afterChange(call, booking.customer_id, 'citaCancelada', booking, cancelled.waiting > 0 ? cancelled.slotId : null);
  return cancelled;
}

export async function moveAsStaff(call: DeskCall, booking: BookingAt, to: SlotAt): Promise<MoveOutcome> {
  const moved = await call.store.transaction(async (tx) => {
    const outcome = await moveBooking(tx, {
      bookingId: booking.id, customerId: booking.customer_id, slotId: to.id, serviceId: null, ...terms(call), staff: {},
    }, moneyOf(call));
    if (outcome.outcome !== 'DONE') return outcome;
    await recordChange(tx, {
      staffId: call.staff.id, accion: 'Cambiar cita', objeto: `Cita ${booking.id} de ${fullName(booking)}`,
      antes: { hueco: where(booking) }, despues: { hueco: where(to) },
    }, call);
    return outcome;
  });
  if (moved.outcome === 'DONE') await afterChange(call, booking.customer_id, 'citaCambiada', to, moved.waiting > 0 ? moved.freedSlotId : null);
  return moved;
}

export interface StaffBooking {
  slot: SlotAt;
  customer: { id: number; nombre: string; apellidos: string };
  serviceId: number;
  notes: string;
  /** Over the slot's places: management's explicit "forzar". */
  force: boolean;
  /** "Nueva cita", or "Dar la plaza" to a customer on the waitlist. */
  accion: string;
}

export async function bookAsStaff(call: DeskCall, booking: StaffBooking): Promise<BookOutcome> {
  const { slot, customer } = booking;
  const booked = await call.store.transaction(async (tx) => {
    const outcome = await bookPlace(tx, {
      slotId: slot.id, customerId: customer.id, serviceId: booking.serviceId, notes: booking.notes, ...terms(call), staff: { force: booking.force },
    });
    if (outcome.outcome !== 'DONE') return outcome;
    await recordChange(tx, {
      staffId: call.staff.id, accion: booking.accion, objeto: `Cita ${outcome.bookingId} de ${fullName(customer)}`,
      despues: {
        hueco: where(slot), servicio: slot.services.find((s) => s.id === booking.serviceId)?.nombre ?? '',
        ...(booking.notes ? { notas: booking.notes } : {}), ...(booking.force ? { forzada: slot.ocupadas >= slot.capacidad } : {}),
      },
    }, call);
    return outcome;
  });
  if (booked.outcome === 'DONE') await afterChange(call, customer.id, 'citaReservada', slot, null);
  return booked;
}
