/*
 * Registers the wallet's operations: voucher balance, saved cards, checkout and payment history.
 * Handlers settle who the customer is before touching data, then pass that id to the query helpers
 * and wrap the resulting rows or markup in the reply shape of their operation. Checkout spans
 * several requests: opening a slot remembers it in the database, the service list reads it back,
 * and paying names card, slot and service again and has them all rechecked. Only a booking that
 * succeeds leads to a recorded payment.
 */
import { escapeHtml } from '../../html.ts';
import { OPS } from '#protocol';
import { BOOK_MESSAGES, bookPlace } from '../../core/bookings.ts';
import { stamp } from '../../core/time.ts';
import type { Registry } from '../../dispatch.ts';
import { rowId } from '../../ids.ts';
import { balanceOf, requestDay } from './balance.ts';
import { cardOf, cardsOf, deleteCard, insertCard, mainCardOf, makeMain, storableCard } from './cards.ts';
import { checkoutServices, forgetCheckoutSlot, rememberCheckoutSlot, slotForCheckout, slotService } from './checkout.ts';
import {
  LOGIN_FIRST, NO_MAIN_CARD, PAYMENT_NOT_FOUND, UNKNOWN_SLOT, cardRows, mainCardBlock, paymentDetail, paymentRow, serviceOptions, slotSummary,
} from './fragments.ts';
import { clockTime, euros, longDay } from '../../spanish.ts';
import { insertPayment, paymentOf, paymentsOf } from './payments.ts';

/**
 * Operations report their status under either `estado` or `result`, so the same refusal exists in
 * both shapes; pick the one that matches the handler's normal reply.
 */
const ESTADO_REFUSED = { estado: 'ERROR', msj: 'Vuelve a iniciar sesión para continuar.' };
const RESULT_REFUSED = { result: 'ERROR', msj: 'Vuelve a iniciar sesión para continuar.' };
const payRefusal = (msj: string) => ({ estado: 'ERROR', msj });

export function registerWallet(registry: Registry): void {
  registry.on(OPS.consultarSaldo, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu');
    // Fields that do not form a real date fall back to the server clock: 31/2/2026 would roll over
    // to 3 March, so `requestDay` rejects it.
    const today = requestDay(ctx.field('dia'), ctx.field('mes'), ctx.field('year'), ctx.now());
    return { result: 'DONE', saldo_2: balanceOf(ctx.db, customerId, today) };
  });

  // ---- cards

  registry.on(OPS.cargarTarjetas, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    return { estado: 'DONE', filas: cardRows(cardsOf(ctx.db, customerId)) };
  });

  registry.on(OPS.guardarTarjetas, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    // The full number goes no further than `storableCard`, which returns only the last four digits
    // along with brand, holder, expiry and CVC length.
    const card = storableCard({ titular: ctx.field('titular'), numero: ctx.field('num'), mes: ctx.field('mes'), year: ctx.field('year') }, ctx.now());
    if (!card) return { estado: 'ERROR', msj: 'Los datos de la tarjeta no son válidos.' };
    insertCard(ctx.db, customerId, card);
    return { estado: 'DONE' };
  });

  registry.on(OPS.eliminarTarjeta, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', RESULT_REFUSED);
    // An id that matches none of this customer's cards deletes nothing and answers ERROR. Deleting
    // the main card promotes the newest remaining one in the same transaction.
    return { result: deleteCard(ctx.db, customerId, rowId(ctx.field('id_tar'))) ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.cambiarCheckTar, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', RESULT_REFUSED);
    return { result: makeMain(ctx.db, customerId, rowId(ctx.field('id_tar'))) ? 'DONE' : 'ERROR' };
  });

  // ---- checkout

  registry.on(OPS.cargarTarjetaPrincipal, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    const card = mainCardOf(ctx.db, customerId);
    // Having no main card is a normal state, not an error: the reply is still DONE, with a prompt
    // to add one.
    return { estado: 'DONE', filas: card ? mainCardBlock(card) : NO_MAIN_CARD };
  });

  registry.on(OPS.cargarDatosClase, (ctx) => {
    const customerId = ctx.requireCustomer('id_cliente', { texto: LOGIN_FIRST });
    const slot = slotForCheckout(ctx.db, rowId(ctx.field('id_cla')));
    if (!slot) {
      // Nothing to pay: the service list that follows must not offer an earlier slot's services.
      forgetCheckoutSlot(ctx.db, customerId);
      return { texto: UNKNOWN_SLOT };
    }
    // One row per customer, so opening another slot replaces the earlier one. `cargarServiciosApp`
    // depends on this having run first.
    rememberCheckoutSlot(ctx.db, customerId, slot.id);
    return { texto: slotSummary(slot) };
  });

  registry.on(OPS.cargarServiciosApp, (ctx) => {
    const customerId = ctx.requireCustomer('id_cliente', { filas: serviceOptions([]) });
    // The slot is not read from this request; it comes from the row left by `cargarDatosClase`.
    // Without that row the list is empty.
    return { filas: serviceOptions(checkoutServices(ctx.db, customerId)) };
  });

  registry.on(OPS.pagar, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    // A single reading of the clock serves the expiry check, the booking and the payment's
    // timestamp, so they cannot disagree.
    const now = ctx.now();
    const card = cardOf(ctx.db, customerId, rowId(ctx.field('id_tar')));
    if (!card) return payRefusal('La tarjeta no es válida. Elige otra tarjeta principal.');
    // Expiry is compared as a month count, and a card is good through its last month. For 3/2028
    // the count is 24339: in March 2028 now is also 24339 and passes, in April it is 24340 and the
    // card is refused.
    if (card.year * 12 + card.mes < now.getFullYear() * 12 + now.getMonth() + 1) return payRefusal('La tarjeta ha caducado.');
    const cvc = ctx.field('cvc');
    // The CVC is checked for digits and length only, and is not passed on to the payment record.
    if (!/^\d+$/.test(cvc) || cvc.length !== card.cvc_size) return payRefusal('El CVC de la tarjeta no es correcto.');
    const slot = slotForCheckout(ctx.db, rowId(ctx.field('id_cla')));
    if (!slot) return payRefusal('Esta sesión ya no está disponible.');
    // Looked up through the slot, so a service that exists but is not offered there is refused.
    const service = slotService(ctx.db, slot.id, rowId(ctx.field('id_ser')));
    if (!service) return payRefusal('Debes elegir uno de los servicios de esta sesión.');
    // The customer pays what they were shown; a different amount means the page is out of date.
    if (ctx.field('total_carrito') !== euros(service.precio_cents)) return payRefusal('El importe ha cambiado. Vuelve a cargar la página.');

    // No payment processor behind this server: a card that passes the checks is charged by recording the payment.
    // The booking runs as a savepoint of this transaction: paid and booked, or neither.
    const booked = ctx.db.transaction(() => {
      const outcome = bookPlace(ctx.db, { slotId: slot.id, customerId, serviceId: service.id, now });
      // Returning here skips the payment; the caller turns the outcome into its message after the
      // transaction ends.
      if (outcome.outcome !== 'DONE') return outcome;
      // The amount comes from the service row, not from the request. If this insert throws, the
      // booking is rolled back with it.
      insertPayment(ctx.db, {
        customerId, slotId: slot.id, serviceId: service.id, bookingId: outcome.bookingId, cardId: card.id,
        marca: card.marca, ultimos4: card.ultimos4, importeCents: service.precio_cents, createdAt: stamp(now),
      });
      return outcome;
    }).immediate();
    if (booked.outcome !== 'DONE') return payRefusal(BOOK_MESSAGES[booked.outcome]);
    return {
      estado: 'DONE',
      msj: `<p>Te esperamos el ${escapeHtml(longDay(slot.starts_at))} a las ${escapeHtml(clockTime(slot.starts_at))} en ${escapeHtml(slot.centro)}.</p>`
        + `<p>Has pagado ${euros(service.precio_cents)} € con tu ${escapeHtml(card.marca)} •••• ${escapeHtml(card.ultimos4)}.</p>`,
    };
  });

  // ---- payment history

  registry.on(OPS.pagos, (ctx) => {
    // This operation answers with an array, so the refusal and the empty history are one-element
    // arrays too.
    const customerId = ctx.requireCustomer('id_usu', [{ result: 'ERROR', title_msj: 'Sin sesión', msj: 'Vuelve a iniciar sesión para ver tus pagos.' }]);
    const payments = paymentsOf(ctx.db, customerId);
    if (payments.length === 0) return [{ result: 'VACIO', title_msj: 'Sin pagos', msj: 'Todavía no has hecho ningún pago desde la app.' }];
    return payments.map((payment) => ({ result: 'DONE', row: paymentRow(payment) }));
  });

  // The request names only the payment: it is answered for the session's own customer alone.
  registry.on(OPS.infoPagos, (ctx) => {
    // Without a session the lookup is skipped and the reply is the same as for an unknown payment.
    const payment = ctx.sessionCustomerId === null ? undefined : paymentOf(ctx.db, ctx.sessionCustomerId, rowId(ctx.field('id_pag')));
    return payment ? { result: 'DONE', row: paymentDetail(payment) } : { result: 'ERROR', row: PAYMENT_NOT_FOUND };
  });
}
