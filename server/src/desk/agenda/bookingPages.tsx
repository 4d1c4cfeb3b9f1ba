/*
 * Serves the staff screens and form posts that change one booking or slot of the agenda. A handler
 * first loads the row named in the path and checks that the member works at its centre, then
 * compares its day with today in the salon's time zone, and only then acts. Cancelling, moving and
 * booking go through staffBookings, whose outcome decides the answer; attendance is written here
 * together with its audit entry. Success redirects to the day book at the affected centre and day
 * with a notice. A refused move or new booking redraws its form with the reason, while the other
 * refusals redirect with an error notice.
 */
import type { BookOutcome, CancelOutcome, MoveOutcome } from '../../core/bookings.ts';
import { dayKey } from '../../core/time.ts';
import { validDay } from '../../features/appointments/texts.ts';
import { rowId } from '../../ids.ts';
import { clockTime, dayInSentence, longDate } from '../../spanish.ts';
import { shiftDay } from '../dates.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { may, worksAt } from '../staff/roles.ts';
import { activeCustomer, searchCustomers, type FoundCustomer } from '../customers/repo.ts';
import { fullName } from '../views/people.ts';
import { Field, PostForm, Select } from '../views/ui.tsx';
import { agendaUrl } from './dayBook.tsx';
import { liveBookingAt, markAttendance, slotAt, slotsOffering, waitingIn, type BookingAt, type SlotAt } from './repo.ts';
import { bookAsStaff, cancelAsStaff, moveAsStaff } from './staffBookings.ts';
import { recordChange } from '../audit.ts';

/**
 * Every outcome of the three operations except DONE, so a handler that has tested for DONE can
 * pass what is left straight to refusal().
 */
type Refused = Exclude<BookOutcome | CancelOutcome | MoveOutcome, { outcome: 'DONE' }>;
/**
 * OVERLAP is left out because its text needs the centre carried by the outcome. As the key of a
 * Record, this type makes a new outcome a compile error until it has a text.
 */
type Refusal = Exclude<Refused['outcome'], 'OVERLAP'>;

/** What a refusal of the booking engine tells staff. */
const REFUSALS: Record<Refusal, string> = {
  NOT_FOUND: 'Esa cita ya no está en la agenda.',
  ALREADY_CANCELLED: 'Esa cita ya estaba cancelada.',
  TOO_LATE: 'El plazo de cancelación de esa cita ha terminado.',
  STARTED: 'Esa cita ya ha empezado.',
  NO_SLOT: 'Ese hueco ya no está disponible.',
  NO_SERVICE: 'Ese hueco no ofrece ese servicio.',
  NOT_YET: 'Ese hueco todavía no admite reservas.',
  CLOSED: 'Ese hueco ya no admite reservas.',
  FULL: 'No quedan plazas libres en ese hueco.',
  ALREADY: 'Ese cliente ya tiene una cita en ese hueco.',
  PAID_SERVICE: 'Esa cita está pagada: solo se puede cambiar a un hueco del mismo servicio y precio.',
};

/** What a refusal tells staff; one for another booking of the customer at that time names its centre. */
const refusal = (refused: Refused): string =>
  (refused.outcome === 'OVERLAP' ? `Ese cliente ya tiene otra cita a esa hora en ${refused.centre}.` : REFUSALS[refused.outcome]);

/**
 * Used twice: as the input's maxLength, which a hand-made post can bypass, and in the post
 * handler, which therefore checks the length again.
 */
const MAX_NOTES = 500;
const RESULTS = 20;

/** "jueves 24 de diciembre de 2026 a las 12:00 en Velmora Centro". */
const when = (slot: { starts_at: string; centro: string }): string => `${dayInSentence(slot.starts_at)} a las ${clockTime(slot.starts_at)} en ${slot.centro}`;

/**
 * The day is the first ten characters of the stamp: "2026-12-23 16:00" gives "2026-12-23". Days in
 * this form sort as text in date order, which is what the < and > comparisons below rely on.
 */
const dayOf = (stampText: string): string => stampText.slice(0, 10);

/**
 * Takes a booking as well as a slot, since both carry the centre and the start, so staff land on
 * the day they were working on.
 */
const backTo = (slot: { centre_id: number; starts_at: string }, notice?: Redirect['notice']): Redirect =>
  ({ redirect: agendaUrl(slot.centre_id, dayOf(slot.starts_at)), notice });

/**
 * For when there is no row to take a centre and day from, so it leads to the plain agenda. A row
 * at a centre the member doesn't work for gets the same answer as a missing one, which doesn't
 * reveal that it exists.
 */
const gone = (text = REFUSALS.NOT_FOUND): Redirect => ({ redirect: deskUrl('agenda'), notice: { kind: 'error', text } });

/**
 * The day is taken in the salon's time zone, as around midnight the server's own date may differ
 * from the one on the salon's wall.
 */
const today = (call: DeskCall): string => dayKey(call.now(), call.config.salonTz);

/** The live booking of the path's id at a centre the member works for; otherwise where to go instead. */
async function bookingOfPath(call: DeskCall): Promise<BookingAt | Redirect> {
  // The route's permission says nothing about centres, so the centre is checked here, for each
  // request. Callers tell the two results apart with 'redirect' in the result and must return the
  // redirect before using the booking.
  const booking = await liveBookingAt(call.store, rowId(call.param('id')));
  return booking && worksAt(call.staff, booking.centre_id) ? booking : gone();
}

/** The slot of the path's id at a centre the member works for; otherwise where to go instead. */
async function slotOfPath(call: DeskCall): Promise<SlotAt | Redirect> {
  // Same contract as bookingOfPath, with the text for a slot instead of the one for a booking.
  const slot = await slotAt(call.store, rowId(call.param('id')));
  return slot && worksAt(call.staff, slot.centre_id) ? slot : gone(REFUSALS.NO_SLOT);
}

/** Bookings are made, moved and cancelled from today on; a past day is history. */
const past = (call: DeskCall, slot: { starts_at: string }): boolean => dayOf(slot.starts_at) < today(call);

const PAST = 'Ese día ya ha pasado: su agenda solo se consulta.';

function SlotLine({ slot }: { slot: SlotAt }) {
  // A forced booking can take a slot over its places: 4 taken of 3 would give -1, so it is held at
  // 0 and shown as "Completo".
  const free = Math.max(0, slot.capacidad - slot.ocupadas);
  return (
    <>
      {clockTime(slot.starts_at)}-{clockTime(slot.ends_at)} · {slot.actividad} · {slot.profesional} ·{' '}
      {free === 0 ? 'Completo' : `${free} de ${slot.capacidad} ${slot.capacidad === 1 ? 'plaza libre' : 'plazas libres'}`}
    </>
  );
}

// ---- cancelling

function cancelScreen(booking: BookingAt): Screen {
  // Opening this screen changes nothing; the cancellation happens when its form is posted to the
  // same path.
  return {
    title: 'Cancelar cita',
    body: (
      <>
        <p>¿Cancelar la cita de <strong>{fullName(booking)}</strong> ({booking.servicio}) del {when(booking)}?</p>
        <p>Se le avisará en sus notificaciones de la app. El plazo de cancelación del cliente no se aplica a la recepción.</p>
        <PostForm action={deskUrl(`agenda/citas/${booking.id}/cancelar`)} label="Cancelar cita" class="en-linea">
          <button type="submit" class="peligro">Cancelar cita</button>
          <a href={agendaUrl(booking.centre_id, dayOf(booking.starts_at))}>Volver a la agenda</a>
        </PostForm>
      </>
    ),
  };
}

// ---- moving

async function moveScreen(call: DeskCall, booking: BookingAt, error?: string): Promise<Screen> {
  // Without a valid "dia" the list opens on the booking's own day. The buttons that choose a slot
  // send just "hueco", so a move that is refused is redrawn on that day too.
  const day = validDay(call.field('dia')) ?? dayOf(booking.starts_at);
  // The list is limited to the booking's own centre and service. A full slot is listed without a
  // button, and the current one is labelled instead of offered.
  const slots = (await slotsOffering(call.store, booking.centre_id, day, booking.service_id));
  // The day links go back to this same screen, so browsing other days keeps the booking that is
  // being moved.
  const here = (d: string) => deskUrl(`agenda/citas/${booking.id}/cambiar`, { dia: d });
  return {
    title: 'Cambiar cita',
    status: error ? 422 : 200,
    body: (
      <>
        <p>Cita de <strong>{fullName(booking)}</strong> ({booking.servicio}) del {when(booking)}.</p>
        {error && <p class="aviso aviso-error" role="alert">{error}</p>}
        <div class="barra-agenda">
          <nav aria-label="Días" class="dias">
            <a href={here(shiftDay(day, -1))} data-tecla="ArrowLeft" aria-keyshortcuts="ArrowLeft">← Día anterior</a>
            <a href={here(shiftDay(day, 1))} data-tecla="ArrowRight" aria-keyshortcuts="ArrowRight">Día siguiente →</a>
          </nav>
          <form method="get" action={deskUrl(`agenda/citas/${booking.id}/cambiar`)} class="en-linea" aria-label="Elegir día">
            <Field name="dia" label="Día" type="date" value={day} required />
            <button type="submit" class="secundario">Ver huecos</button>
          </form>
        </div>
        <h2>Huecos de {booking.servicio}, {longDate(day).toLowerCase()}</h2>
        {slots.length === 0 ? <p>Ese día no hay huecos de {booking.servicio} en {booking.centro}.</p> : (
          <ul class="filas">
            {slots.map((slot) => (
              <li>
                <span><SlotLine slot={slot} /></span>
                {slot.id === booking.slot_id ? <span class="tenue">Su cita actual</span>
                  : slot.ocupadas < slot.capacidad && (
                    <PostForm action={deskUrl(`agenda/citas/${booking.id}/cambiar`)} label={`Cambiar a las ${clockTime(slot.starts_at)}`}>
                      <input type="hidden" name="hueco" value={slot.id} />
                      <button type="submit" class="secundario">Cambiar a las {clockTime(slot.starts_at)}</button>
                    </PostForm>
                  )}
              </li>
            ))}
          </ul>
        )}
        <p><a href={agendaUrl(booking.centre_id, dayOf(booking.starts_at))}>Volver a la agenda</a></p>
      </>
    ),
  };
}

// ---- a new booking

function CustomerChoice({ found, personal }: { found: readonly FoundCustomer[]; personal: boolean }) {
  // A single match comes already chosen; with several, staff must pick one, because the radios are
  // required. "|| undefined" leaves the attribute out instead of passing false. Email and
  // telephone appear only with the "clientes" permission, so without it two customers of the same
  // name look alike.
  return (
    <fieldset class="ancho clientes-encontrados">
      <legend>Cliente</legend>
      {found.map((c, i) => (
        <label class="casilla">
          <input type="radio" name="cliente" value={c.id} required checked={found.length === 1 || undefined} autofocus={i === 0 || undefined} />
          {' '}{fullName(c)}{personal && <small> · {c.email}{c.telefono ? ` · ${c.telefono}` : ''}</small>}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Draws both the first visit and the form after a refusal. The search, service, notes and force
 * box are read back from the call, so what staff entered survives the error. The status counts
 * only when there is an error: 422 unless the caller gives another, and 200 without one.
 */
async function newBookingScreen(call: DeskCall, slot: SlotAt, error?: string, status = 422): Promise<Screen> {
  const search = call.field('buscar');
  const found = await searchCustomers(call.store, search, RESULTS, true);
  // This only decides on the warning. The form is still drawn for a full slot, since a place may
  // come free before it is sent and the booking itself settles whether there is room.
  const full = slot.ocupadas >= slot.capacidad;
  // Decides whether the box is shown; the post handler asks for the permission again.
  const force = may(call.staff, 'forzar');
  const action = deskUrl(`agenda/huecos/${slot.id}/nueva`);
  return {
    title: 'Nueva cita',
    status: error ? status : 200,
    body: (
      <>
        <p>{longDate(slot.starts_at)} en {slot.centro}: <SlotLine slot={slot} />.</p>
        {full && !force && <p class="aviso aviso-error">Este hueco está completo: solo la gerencia puede reservar por encima de sus plazas.</p>}
        {error && <p class="aviso aviso-error" role="alert">{error}</p>}
        <form method="get" action={action} class="en-linea" aria-label="Buscar cliente">
          <Field name="buscar" label="Cliente (nombre, email o teléfono)" type="search" value={search} required autofocus={!search || undefined} />
          <button type="submit" class="secundario">Buscar</button>
        </form>
        {search && found.length === 0 && <p>No hay ningún cliente activo que coincida con «{search}».</p>}
        {found.length > 0 && (
          <PostForm action={action} label="Reservar la cita" class="rejilla">
            <input type="hidden" name="buscar" value={search} />
            <CustomerChoice found={found} personal={may(call.staff, 'clientes')} />
            <Select name="servicio" label="Servicio" options={slot.services.map((s) => ({ value: s.id, label: s.nombre }))}
              value={call.field('servicio') || slot.services.find((s) => s.nombre === slot.actividad)?.id} />
            <Field name="notas" label="Notas" value={call.field('notas')} maxLength={MAX_NOTES} />
            {force && (
              <label class="casilla ancho">
                <input type="checkbox" name="forzar" value="1" checked={call.field('forzar') === '1'} /> Forzar: reservar aunque el hueco esté completo
              </label>
            )}
            <button type="submit">Reservar cita</button>
          </PostForm>
        )}
        <p><a href={agendaUrl(slot.centre_id, dayOf(slot.starts_at))}>Volver a la agenda</a></p>
      </>
    ),
  };
}

/** The booking actions of the day book: attendance, cancelling, moving, a new booking and giving a waitlist place. */
export function bookingPages(desk: Desk): void {
  desk.action({ path: 'agenda/citas/:id/asistencia', permission: 'agenda' }, async (call) => {
    const booking = await bookingOfPath(call);
    if ('redirect' in booking) return booking;
    // The reverse of past(): attendance can be marked today or on an earlier day, but not ahead.
    // With today 2026-12-23, a booking of the 24th is refused and one of the 22nd is accepted.
    if (dayOf(booking.starts_at) > today(call)) return backTo(booking, { kind: 'error', text: 'La asistencia se marca el día de la cita.' });
    const value = call.field('valor');
    // Anything but the two known values clears the mark. The day book depends on this: its pressed
    // button sends an empty value to take the mark away.
    const asistencia = value === 'asistio' || value === 'no_vino' ? value : null;
    // The mark and its audit entry share one transaction, so neither is kept if the other fails.
    // Both calls must use tx, not call.store.
    await call.store.transaction(async (tx) => {
      await markAttendance(tx, booking.id, asistencia);
      // The earlier value comes from the booking as loaded before the transaction. A null mark is
      // recorded as "sin marcar" on both sides.
      await recordChange(tx, {
        staffId: call.staff.id, accion: 'Marcar asistencia', objeto: `Cita ${booking.id} de ${fullName(booking)}`,
        antes: { asistencia: booking.asistencia ?? 'sin marcar' }, despues: { asistencia: asistencia ?? 'sin marcar' },
      }, call);
    });
    const text = asistencia === 'asistio' ? `${fullName(booking)} asistió a su cita de las ${clockTime(booking.starts_at)}.`
      : asistencia === 'no_vino' ? `${fullName(booking)} no vino a su cita de las ${clockTime(booking.starts_at)}.`
        : `Se ha quitado la marca de asistencia de ${fullName(booking)}.`;
    return backTo(booking, { kind: 'ok', text });
  });

  desk.page({ path: 'agenda/citas/:id/cancelar', permission: 'agenda' }, async (call) => {
    const booking = await bookingOfPath(call);
    if ('redirect' in booking) return booking;
    // A past booking goes back to its day with the reason instead of showing a question that the
    // post would refuse.
    return past(call, booking) ? backTo(booking, { kind: 'error', text: PAST }) : cancelScreen(booking);
  });

  desk.action({ path: 'agenda/citas/:id/cancelar', permission: 'agenda' }, async (call) => {
    const booking = await bookingOfPath(call);
    if ('redirect' in booking) return booking;
    // Checked again although the page did so: the screen may have stayed open past midnight, or
    // the post may come without it.
    if (past(call, booking)) return backTo(booking, { kind: 'error', text: PAST });
    const cancelled = await cancelAsStaff(call, booking);
    // Returning here also narrows the type, so that the refund can be read below.
    if (cancelled.outcome !== 'DONE') return backTo(booking, { kind: 'error', text: refusal(cancelled) });
    // The refund is mentioned only when it was really made; any other refund result adds nothing
    // to the notice.
    const refunded = cancelled.refund === 'REFUNDED' ? ' Se le ha devuelto el pago.' : '';
    return backTo(booking, { kind: 'ok', text: `Se ha cancelado la cita de ${fullName(booking)} de las ${clockTime(booking.starts_at)}. Se le ha avisado.${refunded}` });
  });

  desk.page({ path: 'agenda/citas/:id/cambiar', permission: 'agenda' }, async (call) => {
    const booking = await bookingOfPath(call);
    if ('redirect' in booking) return booking;
    return past(call, booking) ? backTo(booking, { kind: 'error', text: PAST }) : moveScreen(call, booking);
  });

  desk.action({ path: 'agenda/citas/:id/cambiar', permission: 'agenda' }, async (call) => {
    const booking = await bookingOfPath(call);
    if ('redirect' in booking) return booking;
    if (past(call, booking)) return backTo(booking, { kind: 'error', text: PAST });
    // The target comes from a form field, so it needs its own checks: it must exist, be at a
    // centre the member works for and not lie on a past day. The checks on the booking say nothing
    // about it.
    const to = await slotAt(call.store, rowId(call.field('hueco')));
    if (!to || !worksAt(call.staff, to.centre_id)) return moveScreen(call, booking, REFUSALS.NO_SLOT);
    if (past(call, to)) return moveScreen(call, booking, PAST);
    const moved = await moveAsStaff(call, booking, to);
    // The refusal is shown above the list of slots, which is read again, so staff can choose
    // another one at once.
    if (moved.outcome !== 'DONE') return moveScreen(call, booking, refusal(moved));
    // Returns to the day and centre of the new slot, where the booking now is, not to those it
    // left.
    return backTo(to, { kind: 'ok', text: `La cita de ${fullName(booking)} es ahora el ${when(to)}. Se le ha avisado.` });
  });

  desk.page({ path: 'agenda/huecos/:id/nueva', permission: 'agenda' }, async (call) => {
    const slot = await slotOfPath(call);
    if ('redirect' in slot) return slot;
    return past(call, slot) ? backTo(slot, { kind: 'error', text: PAST }) : newBookingScreen(call, slot);
  });

  desk.action({ path: 'agenda/huecos/:id/nueva', permission: 'agenda' }, async (call) => {
    const slot = await slotOfPath(call);
    if ('redirect' in slot) return slot;
    if (past(call, slot)) return backTo(slot, { kind: 'error', text: PAST });
    const force = call.field('forzar') === '1';
    // Hiding the box is not enough, since the field can be posted without it. This is the one
    // refusal here answered with 403 instead of 422.
    if (force && !may(call.staff, 'forzar')) return newBookingScreen(call, slot, 'Solo la gerencia puede forzar una cita en un hueco completo.', 403);
    const notes = call.field('notas');
    // Exactly 500 characters pass; 501 bring the form back with the notes still in it.
    if (notes.length > MAX_NOTES) return newBookingScreen(call, slot, `Las notas no pueden pasar de ${MAX_NOTES} caracteres.`);
    // The id is looked up again, as the customer may have stopped being active since the search; a
    // post with no choice ends in the same message.
    const customer = await activeCustomer(call.store, rowId(call.field('cliente')));
    if (!customer) return newBookingScreen(call, slot, 'Elige un cliente de la lista.');
    // The places are not compared here, because the slot's count was read earlier and others may
    // be booking meanwhile. The outcome of this call decides.
    const booked = await bookAsStaff(call, { slot, customer, serviceId: rowId(call.field('servicio')), notes, force, accion: 'Nueva cita' });
    if (booked.outcome !== 'DONE') {
      // The hint is for members who see the box; the others get the bare refusal, as they could
      // not follow it.
      const hint = booked.outcome === 'FULL' && may(call.staff, 'forzar') ? ' Marca «Forzar» para reservar igualmente.' : '';
      return newBookingScreen(call, slot, refusal(booked) + hint);
    }
    return backTo(slot, { kind: 'ok', text: `Cita reservada para ${fullName(customer)} a las ${clockTime(slot.starts_at)}. Se le ha avisado.` });
  });

  desk.action({ path: 'agenda/huecos/:id/dar-plaza', permission: 'agenda' }, async (call) => {
    const slot = await slotOfPath(call);
    if ('redirect' in slot) return slot;
    if (past(call, slot)) return backTo(slot, { kind: 'error', text: PAST });
    // Looks for the customer in this slot's waitlist, so a stale button can't give the place to
    // someone who has left it.
    const waiting = await waitingIn(call.store, slot.id, rowId(call.field('cliente')));
    if (!waiting) return backTo(slot, { kind: 'error', text: 'Ese cliente ya no está en la lista de espera.' });
    // Without a usable service in the form, the slot's first one is taken, or 0 when the slot has
    // none.
    const serviceId = rowId(call.field('servicio')) || slot.services[0]?.id || 0;
    // The waitlist row keeps the customer's id under customer_id, so it is reshaped into the
    // customer that bookAsStaff and fullName take.
    const customer = { id: waiting.customer_id, nombre: waiting.nombre, apellidos: waiting.apellidos };
    // Force is off even for members who may use it: a waitlist place is meant to be a free one. If
    // somebody took it first, the refusal goes back to the day book as a notice.
    const booked = await bookAsStaff(call, { slot, customer, serviceId, notes: '', force: false, accion: 'Dar la plaza' });
    if (booked.outcome !== 'DONE') return backTo(slot, { kind: 'error', text: refusal(booked) });
    return backTo(slot, { kind: 'ok', text: `${fullName(customer)} tiene ahora la plaza de las ${clockTime(slot.starts_at)}. Se le ha avisado.` });
  });
}
