import { escapeHtml } from '../../html.ts';
import { OPS } from '#protocol';
import { bookMessage, bookPlace } from '../../core/bookings.ts';
import { dayKey, salonTime, stamp } from '../../core/time.ts';
import type { Registry } from '../../dispatch.ts';
import type { Store } from '../../store/store.ts';
import { rowId } from '../../ids.ts';
import {
  LOGIN_FIRST, NO_MAIN_CARD, PAYMENT_NOT_FOUND, UNKNOWN_SLOT, cardRows, mainCardBlock, paymentDetail, paymentRow, serviceOptions, slotSummary,
} from './fragments.ts';
import {
  cardOf, cardsOf, checkoutServices, deleteCard, forgetCheckoutSlot, insertCard, insertPayment, lastCheckoutSlot, mainCardOf, makeMain, paymentOf,
  paymentsOf, rememberCheckoutSlot, slotForCheckout, slotService, takeOpenedCheckout, unpaidBookingDays, vouchersOf,
} from './repo.ts';
import { PAYMENT_REFUSALS, balance, paymentRefusal, requestDay, storableCard } from './rules.ts';
import { clockTime, euros, longDay } from '../../spanish.ts';

/**
 * Operations report their status under either `estado` or `result`, so the same refusal exists in
 * both shapes; pick the one that matches the handler's normal reply.
 */
const ESTADO_REFUSED = { estado: 'ERROR', msj: 'Vuelve a iniciar sesión para continuar.' };
const RESULT_REFUSED = { result: 'ERROR', msj: 'Vuelve a iniciar sesión para continuar.' };
const payRefusal = (msj: string) => ({ estado: 'ERROR', msj });

/** The checkout's two loads go out at the same moment: a checkout opened this long before the service list is another. */
const SAME_CHECKOUT_MS = 3000;
const WAIT_FOR_CHECKOUT_MS = 1500;
const POLL_MS = 20;

/**
 * The slot whose services this list offers. "cargar_servicios_app" carries only the customer: the list is the one of
 * the slot that "cargar_datos_clase", sent beside it, names. With several processes, or PostgreSQL's concurrent
 * connections, the list may be asked before that slot is stored, and the slot of a checkout opened just before (back
 * and forth between two) would offer the wrong services. So each list takes one opening that no list has taken yet,
 * re-reading the store until it is committed, for a bounded while; past it (the slot never came), the last one.
 */
async function checkoutSlotFor(store: Store, customerId: number): Promise<number | undefined> {
  const askedAt = Date.now();
  for (;;) {
    const opened = await takeOpenedCheckout(store, customerId, askedAt - SAME_CHECKOUT_MS);
    if (opened !== undefined) return opened;
    if (Date.now() >= askedAt + WAIT_FOR_CHECKOUT_MS) return lastCheckoutSlot(store, customerId);
    await new Promise((resolve) => { setTimeout(resolve, POLL_MS); });
  }
}

export function registerWallet(registry: Registry): void {
  registry.on(OPS.consultarSaldo, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu');
    const today = requestDay(ctx.field('dia'), ctx.field('mes'), ctx.field('year'), dayKey(ctx.now(), ctx.zone));
    const [vouchers, unpaid] = await Promise.all([vouchersOf(ctx.store, customerId), unpaidBookingDays(ctx.store, customerId)]);
    return { result: 'DONE', saldo_2: balance(vouchers, unpaid, today) };
  });

  // ---- cards

  registry.on(OPS.cargarTarjetas, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    return { estado: 'DONE', filas: cardRows(await cardsOf(ctx.store, customerId)) };
  });

  registry.on(OPS.guardarTarjetas, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    const card = storableCard({ titular: ctx.field('titular'), numero: ctx.field('num'), mes: ctx.field('mes'), year: ctx.field('year') }, salonTime(ctx.now(), ctx.zone));
    if (!card) return { estado: 'ERROR', msj: 'Los datos de la tarjeta no son válidos.' };
    await insertCard(ctx.store, customerId, card);
    return { estado: 'DONE' };
  });

  registry.on(OPS.eliminarTarjeta, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', RESULT_REFUSED);
    return { result: await deleteCard(ctx.store, customerId, rowId(ctx.field('id_tar'))) ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.cambiarCheckTar, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', RESULT_REFUSED);
    return { result: await makeMain(ctx.store, customerId, rowId(ctx.field('id_tar'))) ? 'DONE' : 'ERROR' };
  });

  // ---- checkout

  registry.on(OPS.cargarTarjetaPrincipal, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    const card = await mainCardOf(ctx.store, customerId);
    return { estado: 'DONE', filas: card ? mainCardBlock(card) : NO_MAIN_CARD };
  });

  registry.on(OPS.cargarDatosClase, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cliente', { texto: LOGIN_FIRST });
    const slot = await slotForCheckout(ctx.store, rowId(ctx.field('id_cla')));
    if (!slot) {
      // Nothing to pay: the service list that follows must not offer an earlier slot's services.
      await forgetCheckoutSlot(ctx.store, customerId);
      return { texto: UNKNOWN_SLOT };
    }
    await rememberCheckoutSlot(ctx.store, customerId, slot.id);
    return { texto: slotSummary(slot) };
  });

  registry.on(OPS.cargarServiciosApp, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cliente', { filas: serviceOptions([]) });
    const slotId = await checkoutSlotFor(ctx.store, customerId);
    return { filas: serviceOptions(slotId === undefined ? [] : await checkoutServices(ctx.store, slotId)) };
  });

  registry.on(OPS.pagar, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', ESTADO_REFUSED);
    const now = ctx.now();
    const card = await cardOf(ctx.store, customerId, rowId(ctx.field('id_tar')));
    const slot = await slotForCheckout(ctx.store, rowId(ctx.field('id_cla')));
    const service = slot && await slotService(ctx.store, slot.id, rowId(ctx.field('id_ser')));
    const refused = paymentRefusal({ card, cvc: ctx.field('cvc'), slotFound: slot !== undefined, service, amount: ctx.field('total_carrito') }, salonTime(now, ctx.zone));
    if (refused || !card || !slot || !service) return payRefusal(PAYMENT_REFUSALS[refused ?? 'NO_SLOT']);

    // No payment processor behind this server: a card that passes the checks is charged by recording the payment.
    // The booking runs as a savepoint of this transaction: paid and booked, or neither.
    const booked = await ctx.store.transaction(async (tx) => {
      const outcome = await bookPlace(tx, { slotId: slot.id, customerId, serviceId: service.id, now, zone: ctx.zone });
      if (outcome.outcome !== 'DONE') return outcome;
      await insertPayment(tx, {
        customerId, slotId: slot.id, serviceId: service.id, bookingId: outcome.bookingId, cardId: card.id,
        marca: card.marca, ultimos4: card.ultimos4, importeCents: service.precio_cents, createdAt: stamp(now, ctx.zone),
      });
      return outcome;
    });
    if (booked.outcome !== 'DONE') return payRefusal(bookMessage(booked));
    return {
      estado: 'DONE',
      msj: `<p>Te esperamos el ${escapeHtml(longDay(slot.starts_at))} a las ${escapeHtml(clockTime(slot.starts_at))} en ${escapeHtml(slot.centro)}.</p>`
        + `<p>Has pagado ${euros(service.precio_cents)} € con tu ${escapeHtml(card.marca)} •••• ${escapeHtml(card.ultimos4)}.</p>`,
    };
  });

  // ---- payment history

  registry.on(OPS.pagos, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', [{ result: 'ERROR', title_msj: 'Sin sesión', msj: 'Vuelve a iniciar sesión para ver tus pagos.' }]);
    const payments = await paymentsOf(ctx.store, customerId);
    if (payments.length === 0) return [{ result: 'VACIO', title_msj: 'Sin pagos', msj: 'Todavía no has hecho ningún pago desde la app.' }];
    return payments.map((payment) => ({ result: 'DONE', row: paymentRow(payment) }));
  });

  // The request names only the payment: it is answered for the session's own customer alone.
  registry.on(OPS.infoPagos, async (ctx) => {
    const payment = ctx.sessionCustomerId === null ? undefined : await paymentOf(ctx.store, ctx.sessionCustomerId, rowId(ctx.field('id_pag')));
    return payment ? { result: 'DONE', row: paymentDetail(payment) } : { result: 'ERROR', row: PAYMENT_NOT_FOUND };
  });
}
