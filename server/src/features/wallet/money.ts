import type { BookingMoney } from '../../core/bookings.ts';
import { stamp } from '../../core/time.ts';
import { movePayment, paymentsOfBookings, refundPayment, standingPaymentOf, vouchersOf } from './repo.ts';
import { cardText, paymentState } from './rules.ts';

/**
 * The wallet's side of the booking engine's money (core/bookings.ts): a booking's payment follows it to another slot
 * and is given back when the engine says so, inside the engine's transaction; and how each booking is paid.
 */
export const walletMoney: BookingMoney = {
  async paymentOf(tx, bookingId) {
    const paid = await standingPaymentOf(tx, bookingId);
    return paid && { serviceId: paid.service_id, amountCents: paid.importe_cents, card: cardText(paid) };
  },
  moved: movePayment,
  refund: refundPayment,
  async describe(store, customerId, bookings, now, zone) {
    const paid = new Map((await paymentsOfBookings(store, bookings.map((b) => b.id))).map((p) => [p.booking_id, p]));
    const vouchers = await vouchersOf(store, customerId);
    return new Map(bookings.map((booking) => [booking.id, paymentState(booking, paid.get(booking.id), vouchers, stamp(now, zone))]));
  },
};
