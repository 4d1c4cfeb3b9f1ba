import { CAPABILITIES, FREE_SERVICES_FIELD, OPS, REFUND_TEXT_FIELD } from '#protocol';
import {
  BOOK_MESSAGES, JOIN_MESSAGES, bookMessage, bookPlace, bookingWindow, cancelBooking, cancelPermission, joinWaitlist, leaveWaitlist,
  moveBooking, overlapMessage, refundDue, type BookingMoney, type MoveOutcome, type MoveRefusal,
} from '../../core/bookings.ts';
import { stamp } from '../../core/time.ts';
import type { OpContext, Registry } from '../../dispatch.ts';
import { announcePlaceFreed, type ServerFeature } from '../../feature.ts';
import { rowId } from '../../ids.ts';
import { bookingRow, centreList, emptyRow, serviceOptions, waitlistRow } from './fragments.ts';
import { appointmentExtras, appointmentRecord, freeServicesByDay, slotExtras, slotRecord, type AppointmentRecord } from './records.ts';
import {
  bookingOf, bookingsOfDay, centres, daysWithBookings, daysWithSlots, freeSlotServices, isWaiting, pastBookings, servicesOfSlots, slotServices,
  slotView, slotsOfDay, upcomingBookings, waitlistOf, type BookingView,
} from './repo.ts';
import { clockTime, dayInSentence } from '../../spanish.ts';
import { refundText, validDay } from './texts.ts';

const MAX_NOTES = 500;
const SIGN_IN_AGAIN = 'Vuelve a iniciar sesión para continuar.';
const REFUSED = { result: 'ERROR', msj: SIGN_IN_AGAIN };
const REFUSED_LIST = [{ result: 'ERROR', row: emptyRow(SIGN_IN_AGAIN) }];
const CANCEL_ERROR_MSJ: Record<string, string> = {
  NOT_FOUND: 'No encontramos esa reserva.',
  ALREADY_CANCELLED: 'Esta reserva ya estaba cancelada.',
  TOO_LATE: 'Ya no se puede cancelar esta reserva: el plazo de cancelación ha terminado.',
  STARTED: 'Esta cita ya ha empezado o ha pasado.',
};
// Every refusal of a move leaves the booking as it was, and the customer is told so where it could be in doubt.
const KEPT = ' Tu cita sigue como estaba.';
const MOVE_ERROR_MSJ: Record<MoveRefusal, string> = {
  NOT_FOUND: CANCEL_ERROR_MSJ.NOT_FOUND,
  ALREADY_CANCELLED: 'Esta reserva ya no está en pie: no se puede cambiar.',
  TOO_LATE: 'Ya no se puede cambiar esta cita: el plazo de cancelación ha terminado.',
  STARTED: CANCEL_ERROR_MSJ.STARTED,
  NO_SLOT: BOOK_MESSAGES.NO_SLOT + KEPT,
  NO_SERVICE: `Esta sesión no ofrece el servicio elegido.${KEPT}`,
  NOT_YET: BOOK_MESSAGES.NOT_YET + KEPT,
  CLOSED: BOOK_MESSAGES.CLOSED + KEPT,
  FULL: `No quedan plazas libres en esta sesión.${KEPT}`,
  ALREADY: BOOK_MESSAGES.ALREADY,
  PAID_SERVICE: 'Esta cita está pagada: solo puedes cambiarla a otro horario del mismo servicio.',
};

/** What a refused move tells the customer. */
const moveMessage = (moved: Exclude<MoveOutcome, { outcome: 'DONE' }>): string =>
  (moved.outcome === 'OVERLAP' ? overlapMessage(moved.centre) : MOVE_ERROR_MSJ[moved.outcome]);

/** A field's row id: 0 when malformed (ids.ts). */
const idField = (ctx: OpContext, name: string): number => rowId(ctx.field(name));

/** The asking customer for the public slot lists: only when the field names the session's own customer. */
function optionalCustomer(ctx: OpContext, name: string): number | null {
  const claimed = ctx.field(name);
  // A field that does not match gives null instead of a refusal, so the list is still answered,
  // just without a customer. The comparison is on text: for customer 7, "7" matches and "07" does
  // not.
  return claimed !== '' && ctx.sessionCustomerId !== null && claimed === String(ctx.sessionCustomerId) ? ctx.sessionCustomerId : null;
}

/** Whether the server tells the appointment whole: the "datos_cita" capability. */
const withExtras = (ctx: OpContext): boolean => ctx.config.capabilities.includes(CAPABILITIES.datosCita);

/**
 * The bookings' records, with the fields beyond the base ones when the server offers them (how each is paid comes
 * from the salon's payments, `money`).
 */
async function bookingRecords(ctx: OpContext, bookings: BookingView[], money: BookingMoney | undefined, customerId: number):
  Promise<AppointmentRecord[]> {
  const now = ctx.now();
  if (!withExtras(ctx)) return bookings.map((booking) => appointmentRecord(booking, now, ctx.zone));
  const paid = await money?.describe(ctx.store, customerId, bookings, now, ctx.zone);
  return bookings.map((booking) => ({
    ...appointmentRecord(booking, now, ctx.zone), ...appointmentExtras(booking, paid?.get(booking.id) ?? '', ctx.zone),
  }));
}

/** The day key of a marked-day record. */
const dayOfMark = (mark: Record<string, string>): string =>
  `${mark.fechaEvento_year}-${mark.fechaEvento_mes.padStart(2, '0')}-${mark.fechaEvento_dia.padStart(2, '0')}`;

/** Marked-day records; false when there is nothing to mark. */
function markedDays(days: string[]): Array<Record<string, string>> | false {
  if (days.length === 0) return false;
  return days.map((day) => {
    const [year, month, date] = day.split('-').map(Number);
    return { fechaEvento_year: String(year), fechaEvento_mes: String(month), fechaEvento_dia: String(date) };
  });
}

export function registerAppointments(registry: Registry, features: readonly ServerFeature[]): void {
  // The salon's payments, which follow a booking as it moves and come back with a cancellation in time.
  const money = features.find((feature) => feature.bookingMoney)?.bookingMoney;
  registry.on(OPS.cargarCentros, async (ctx) => ({ result: 'DONE', filas: centreList(await centres(ctx.store)) }));

  registry.on(OPS.cargarDiasGrupos, async (ctx) => {
    const centre = idField(ctx, 'tienda');
    if (!centre) return false;
    const now = ctx.now();
    const marks = markedDays(await daysWithSlots(ctx.store, centre, stamp(now, ctx.zone)));
    if (!withExtras(ctx) || !marks) return marks;
    // Each day also says which services can still be booked on it, so that booking the same again opens on the first.
    const free = freeServicesByDay(await freeSlotServices(ctx.store, centre, stamp(now, ctx.zone)), now, ctx.zone);
    return marks.map((mark) => ({ ...mark, [FREE_SERVICES_FIELD]: (free.get(dayOfMark(mark)) ?? []).join(',') }));
  });

  registry.on(OPS.cargarListaGrupos, async (ctx) => {
    const centre = idField(ctx, 'tienda');
    const day = validDay(ctx.field('dia'));
    if (!centre || !day) return null;
    const slots = await slotsOfDay(ctx.store, centre, day, optionalCustomer(ctx, 'id_cli'));
    if (slots.length === 0) return null;
    const now = ctx.now();
    if (!withExtras(ctx)) return slots.map((slot) => slotRecord(slot, now, ctx.zone));
    const services = await servicesOfSlots(ctx.store, slots.map((slot) => slot.id));
    return slots.map((slot) => ({ ...slotRecord(slot, now, ctx.zone), ...slotExtras(slot, services.get(slot.id) ?? []) }));
  });

  registry.on(OPS.estadoReservaReservar, async (ctx) => {
    const customer = ctx.requireCustomer('id_cli', { ...REFUSED, permite_reservar_vista: 'N', filas: '' });
    const slot = await slotView(ctx.store, idField(ctx, 'id_cla'), customer);
    if (!slot) return { result: 'ERROR', permite_reservar_vista: 'N', filas: '' };
    // The customer's own appointment is not offered for booking again.
    if (slot.reservada) return { result: 'DONE', permite_reservar_vista: 'N', filas: '' };
    return {
      result: 'DONE',
      permite_reservar_vista: bookingWindow(slot, ctx.now(), ctx.zone) === 'OPEN' ? 'S' : 'N',
      filas: serviceOptions(await slotServices(ctx.store, slot.id)),
    };
  });

  registry.on(OPS.reservarVl, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', REFUSED);
    const notes = ctx.field('observaciones');
    if (notes.length > MAX_NOTES) return { result: 'ERROR', msj: `Las observaciones no pueden pasar de ${MAX_NOTES} caracteres.` };
    const booked = await bookPlace(ctx.store, {
      slotId: idField(ctx, 'id_cla'), customerId, serviceId: idField(ctx, 'id_ser'), notes, now: ctx.now(), zone: ctx.zone,
    });
    return { result: booked.outcome, msj: bookMessage(booked) };
  });

  registry.on(OPS.reservarLista, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    const joined = await joinWaitlist(ctx.store, { slotId: idField(ctx, 'id_cla'), customerId, now: ctx.now(), zone: ctx.zone });
    const msj = joined.outcome === 'DONE' ? `${JOIN_MESSAGES.DONE} Estás en el puesto ${joined.position}.` : JOIN_MESSAGES[joined.outcome];
    return { result: joined.outcome, msj };
  });

  registry.on(OPS.anularCola, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    const left = await leaveWaitlist(ctx.store, { slotId: idField(ctx, 'id_cla'), customerId });
    return left.outcome === 'DONE' ? { result: 'DONE' } : { result: left.outcome, msj: 'No estás en la lista de espera de esta sesión.' };
  });

  registry.on(OPS.cargarDiasMisReservas, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', false);
    return markedDays(await daysWithBookings(ctx.store, customerId));
  });

  registry.on(OPS.cargarListaReservas, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', null);
    const day = validDay(ctx.field('dia'));
    if (!day) return null;
    const bookings = await bookingsOfDay(ctx.store, customerId, day);
    if (bookings.length === 0) return null;
    return bookingRecords(ctx, bookings, money, customerId);
  });

  // The home block asks with the customer alone (its next booking); the My bookings lists add limit, order and tipo,
  // and get the whole list, however long (the app fills a long one in turns).
  registry.on(OPS.proximaClaseLista, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', REFUSED_LIST);
    const now = ctx.now();
    const list = ctx.field('limit') === 'todas';
    const past = ctx.field('tipo') === 'historico';
    const bookings = past
      ? await pastBookings(ctx.store, customerId, stamp(now, ctx.zone), list ? null : 1)
      : await upcomingBookings(ctx.store, customerId, stamp(now, ctx.zone), list ? null : 1);
    if (ctx.field('order') === 'desc' && !past) bookings.reverse();
    if (ctx.field('order') === 'asc' && past) bookings.reverse();
    if (bookings.length === 0) {
      return [{ result: 'VACIO', row: emptyRow(past ? 'Todavía no tienes citas pasadas' : 'No tienes próximas citas') }];
    }
    const rowClass = list ? 'detalle-clase' : 'detalle-clase-home';
    const records = await bookingRecords(ctx, bookings, money, customerId);
    return bookings.map((booking, i) => ({ result: 'DONE', row: bookingRow(records[i], booking.centre_id, rowClass, withExtras(ctx)) }));
  });

  registry.on(OPS.clasesCola, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', REFUSED_LIST);
    const places = await waitlistOf(ctx.store, customerId, stamp(ctx.now(), ctx.zone), ctx.field('limit') === 'todas' ? null : 1);
    if (ctx.field('order') === 'desc') places.reverse();
    if (places.length === 0) return [{ result: 'VACIO', row: emptyRow('No estás en ninguna lista de espera') }];
    return places.map((place) => ({ result: 'DONE', row: waitlistRow(place) }));
  });

  // "id_res" is a booking id from an appointment row and a slot id from a waitlist place: answer for both.
  // With the "cambiar_reserva" capability a booking's answer adds its centre and service, which a move needs.
  registry.on(OPS.estadoReservaCancelar, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', { ...REFUSED, permite_cancelar: 'N', filas: '' });
    const id = idField(ctx, 'id_res');
    const booking = id ? await bookingOf(ctx.store, customerId, id) : undefined;
    const permite = booking && booking.estado === 'activa' ? cancelPermission(booking, ctx.now(), ctx.zone) : 'N';
    const filas = !Number.isNaN(id) && await isWaiting(ctx.store, customerId, id) ? serviceOptions(await slotServices(ctx.store, id)) : '';
    const movable = booking && ctx.config.capabilities.includes(CAPABILITIES.cambiarReserva)
      ? { tienda: String(booking.centre_id), id_ser: String(booking.service_id) } : {};
    // A paid booking that stands says what a cancellation now would do with the money.
    const paid = booking && booking.estado === 'activa' && withExtras(ctx) ? await money?.paymentOf(ctx.store, booking.id) : undefined;
    const refund = booking && paid
      ? { [REFUND_TEXT_FIELD]: refundText(paid, permite === 'S', refundDue(booking, ctx.now(), ctx.zone), booking.devolucion_min) } : {};
    return { result: 'DONE', permite_cancelar: permite, filas, ...movable, ...refund };
  });

  // The window is checked again here: the permission the app sends back is only what it was shown.
  registry.on(OPS.anularReservaVl, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    const cancelled = await cancelBooking(ctx.store, { bookingId: idField(ctx, 'id_res'), customerId, now: ctx.now(), zone: ctx.zone }, money);
    if (cancelled.outcome === 'DONE') {
      if (cancelled.waiting > 0) await announcePlaceFreed(features, ctx.store, cancelled.slotId, { now: ctx.now(), zone: ctx.zone }, ctx.request.log);
      return { result: 'DONE', msj: 'Se ha cancelado tu reserva' };
    }
    return { result: cancelled.outcome, msj: CANCEL_ERROR_MSJ[cancelled.outcome] };
  });

  // Everything is checked again here, in one transaction: the app only shows what was open when it asked.
  registry.on(OPS.cambiarReservaVl, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    const service = ctx.field('id_ser');
    const moved = await moveBooking(ctx.store, {
      bookingId: idField(ctx, 'id_res'),
      customerId,
      slotId: idField(ctx, 'id_cla'),
      serviceId: service === '' ? null : idField(ctx, 'id_ser'),
      now: ctx.now(), zone: ctx.zone,
    }, money);
    if (moved.outcome !== 'DONE') return { result: moved.outcome, msj: moveMessage(moved) };
    if (moved.waiting > 0) await announcePlaceFreed(features, ctx.store, moved.freedSlotId, { now: ctx.now(), zone: ctx.zone }, ctx.request.log);
    return { result: 'DONE', msj: `Tu cita se ha cambiado al ${dayInSentence(moved.startsAt)} a las ${clockTime(moved.startsAt)}` };
  }, { capability: CAPABILITIES.cambiarReserva });
}
