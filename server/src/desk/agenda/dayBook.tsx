/*
 * Draws the agenda of one centre for one day, with a column per professional holding the slots,
 * their bookings and their waitlists. The request is first resolved to a centre the member works
 * for and a valid day, then the whole day is read in one call and the components below pick their
 * part out of it. What the member may do is worked out once per page, as a Reach, and handed down
 * to decide which links and buttons appear. The buttons and links lead to the handlers in
 * bookingPages, which check the rules again.
 */
import { dayKey } from '../../core/time.ts';
import { validDay } from '../../features/appointments/texts.ts';
import { rowId } from '../../ids.ts';
import { clockTime, counted, euros, longDate } from '../../spanish.ts';
import { shiftDay } from '../dates.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Screen } from '../router.tsx';
import { centreOptions, type CentreOption } from '../setup/repo.ts';
import { may, worksAt } from '../staff/roles.ts';
import { fullName } from '../views/people.ts';
import { PostForm, Select, Swatch } from '../views/ui.tsx';
import { dayBook, type DayBook, type DayBooking, type DaySlot, type DayWaiting, type Service, type Voucher } from './repo.ts';

/** The day book's address for a centre and a day. */
export const agendaUrl = (centreId: number, day: string): string => deskUrl('agenda', { centro: centreId, dia: day });

/** The centres the member works for, in the salon's order. */
async function centresOf(call: DeskCall): Promise<CentreOption[]> {
  // Filtering keeps the order of centreOptions, which matters because the first centre left is the
  // default one.
  return (await centreOptions(call.store)).filter((c) => worksAt(call.staff, c.id));
}

/** Whether a voucher of the customer for the service covers the day (its extra days included). */
function coveredByVoucher(booking: DayBooking, day: string, vouchers: readonly Voucher[]): boolean {
  // Both ends count, and days compare as text. A voucher ending on 2026-12-20 with 5 extra days
  // covers up to and including 2026-12-25. It must be for this same customer and service.
  return vouchers.some((v) => v.customer_id === booking.customer_id && v.service_id === booking.service_id
    && v.primer_dia <= day && day <= shiftDay(v.ultimo_dia, v.dias_extra));
}

/** How the booking is paid: by card, as a session of a voucher, or still to pay. */
function payment(booking: DayBooking, day: string, vouchers: readonly Voucher[]): { kind: string; text: string } {
  // The order matters: a card payment is shown even if a voucher would also cover the day. The
  // test is against null, so an amount of 0 still counts as paid.
  if (booking.pagado_cents !== null) return { kind: 'pagada', text: `Pagada · ${euros(booking.pagado_cents)} €` };
  if (coveredByVoucher(booking, day, vouchers)) return { kind: 'bono', text: 'Sesión de bono' };
  return { kind: 'pendiente', text: 'Sin pagar' };
}

const ATTENDANCE = { asistio: 'Asistió', no_vino: 'No vino' } as const;

/** What the day book lets the member do on a slot's day, seen from today. */
interface Reach {
  /** Bookings may still be made, moved and cancelled (today and later). */
  changes: boolean;
  /** Attendance may be marked (today and earlier). */
  attendance: boolean;
  /** Personal data (telephone) may be shown. */
  personal: boolean;
  /** A full slot may be booked over its places. */
  force: boolean;
}

/**
 * The parts of the card depend on reach: the telephone needs personal, and the row of actions is
 * left out when neither attendance nor changes are allowed, so no empty box is drawn.
 */
function Booking({ booking, slot, book, reach }: { booking: DayBooking; slot: DaySlot; book: DayBook; reach: Reach }) {
  const name = fullName(booking);
  const when = clockTime(slot.starts_at);
  const paid = payment(booking, slot.starts_at.slice(0, 10), book.vouchers);
  // A customer who isn't in the map has no missed bookings to show, and the count is then left
  // out.
  const noShows = book.noShows.get(booking.customer_id) ?? 0;
  return (
    <li class="cita" id={`cita-${booking.id}`}>
      <p class="quien">
        <a href={deskUrl(`clientes/${booking.customer_id}`)}>{name}</a>
        {reach.personal && booking.telefono && <small> · {booking.telefono}</small>}
        {noShows > 0 && <span class="faltas"> · {counted(noShows, 'falta', 'faltas')}</span>}
      </p>
      <p>{booking.servicio} · <span class={`pago pago-${paid.kind}`}>{paid.text}</span>{booking.automatica === 'S' && ' · fija'}</p>
      {booking.notas && <p class="notas">{booking.notas}</p>}
      {(reach.attendance || reach.changes) && (
        <div class="acciones-cita">
          {reach.attendance && <Attendance booking={booking} slot={slot} name={`${name}, ${when}`} />}
          {reach.changes && <a href={deskUrl(`agenda/citas/${booking.id}/cambiar`)} aria-label={`Cambiar cita: ${name}, ${when}`}>Cambiar cita</a>}
          {reach.changes && <a href={deskUrl(`agenda/citas/${booking.id}/cancelar`)} aria-label={`Cancelar cita: ${name}, ${when}`}>Cancelar cita</a>}
        </div>
      )}
    </li>
  );
}

/**
 * "Asistió" and "No vino", one pressed once marked; pressing the pressed one takes the mark away. Only the slot's card
 * is put back (htmx), and the focus stays on the button (same id).
 */
function Attendance({ booking, slot, name }: { booking: DayBooking; slot: DaySlot; name: string }) {
  // The update target must match the id that Slot gives its article, or the answer would have no
  // card to replace.
  return (
    <PostForm action={deskUrl(`agenda/citas/${booking.id}/asistencia`)} update={`#hueco-${slot.id}`} label={`Asistencia: ${name}`} class="asistencia">
      {(['asistio', 'no_vino'] as const).map((value) => {
        // The pressed button sends an empty value, which the handler stores as no mark; the other
        // sends its own. With "asistio" marked, "No vino" therefore switches the mark in one
        // press, with no need to clear it first.
        const pressed = booking.asistencia === value;
        return (
          <button type="submit" name="valor" value={pressed ? '' : value} id={`${value}-${booking.id}`} class={`secundario ${value}`}
            aria-pressed={pressed ? 'true' : 'false'} aria-label={`${ATTENDANCE[value]}: ${name}`}>{ATTENDANCE[value]}</button>
        );
      })}
    </PostForm>
  );
}

function Waitlist({ waiting, slot, free, services, reach }:
  { waiting: DayWaiting[]; slot: DaySlot; free: number; services: readonly Service[]; reach: Reach }) {
  if (waiting.length === 0) return null;
  // Places can be given from today on and while one is free. The force permission doesn't count
  // here; otherwise the names are still listed, without buttons. With several services staff
  // choose one, starting from the slot's own activity, and a single one goes as a hidden field.
  const giving = reach.changes && free > 0;
  return (
    <div class="espera">
      <p class="tenue">Lista de espera</p>
      <ol>
        {waiting.map((w) => (
          <li>
            {fullName(w)}
            {giving && (
              <PostForm action={deskUrl(`agenda/huecos/${slot.id}/dar-plaza`)} update={`#hueco-${slot.id}`} label={`Dar la plaza a ${fullName(w)}`} class="dar-plaza">
                <input type="hidden" name="cliente" value={w.customer_id} />
                {services.length > 1 ? (
                  <>
                    <label class="oculto" for={`servicio-${slot.id}-${w.customer_id}`}>Servicio para {fullName(w)}</label>
                    <select id={`servicio-${slot.id}-${w.customer_id}`} name="servicio">
                      {services.map((s) => <option value={s.id} selected={s.nombre === slot.actividad}>{s.nombre}</option>)}
                    </select>
                  </>
                ) : <input type="hidden" name="servicio" value={services[0]?.id ?? ''} />}
                <button type="submit" class="secundario" id={`dar-plaza-${slot.id}-${w.customer_id}`}
                  aria-label={`Dar la plaza a ${fullName(w)}`}>Dar la plaza</button>
              </PostForm>
            )}
          </li>
        ))}
      </ol>
    </div>
  );
}

function Slot({ slot, book, reach }: { slot: DaySlot; book: DayBook; reach: Reach }) {
  const bookings = book.bookings.filter((b) => b.slot_id === slot.id);
  // Forcing can leave more bookings than places: 3 bookings in a slot of 2 would give -1, so it
  // stops at 0 and the slot reads "Completo".
  const free = Math.max(0, slot.capacidad - bookings.length);
  // Singular or plural follows the total, not the free places: "1 de 3 plazas libres", but "1 de 1
  // plaza libre".
  const places = free === 0 ? 'Completo' : `${free} de ${slot.capacidad} ${slot.capacidad === 1 ? 'plaza libre' : 'plazas libres'}`;
  // Shared by the title and the label of the "Nueva cita" link, which tells apart links that
  // otherwise read the same. That link stays on a full slot for members who may force.
  const heading = `${clockTime(slot.starts_at)}-${clockTime(slot.ends_at)} ${slot.actividad}`;
  return (
    <article class={free === 0 ? 'hueco completo' : 'hueco'} id={`hueco-${slot.id}`} aria-labelledby={`hueco-${slot.id}-titulo`}>
      <h4 id={`hueco-${slot.id}-titulo`}><Swatch colour={slot.color} /> {heading}</h4>
      <div class="hueco-linea">
        <p class="plazas">{places}</p>
        {reach.changes && (free > 0 || reach.force) && (
          <a href={deskUrl(`agenda/huecos/${slot.id}/nueva`)} aria-label={`Nueva cita: ${heading}${free === 0 ? ' (completo)' : ''}`}>Nueva cita</a>
        )}
      </div>
      {bookings.length > 0 && <ul class="citas">{bookings.map((b) => <Booking booking={b} slot={slot} book={book} reach={reach} />)}</ul>}
      <Waitlist waiting={book.waiting.filter((w) => w.slot_id === slot.id)} slot={slot} free={free} services={book.services.get(slot.id) ?? []} reach={reach} />
    </article>
  );
}

/** The centre and the day the page asks for: the member's centre of `centro` (or their first) and `dia` (or today). */
function chosen(call: DeskCall, centres: readonly CentreOption[]): { centre: CentreOption | undefined; day: string; today: string } {
  const today = dayKey(call.now(), call.config.salonTz);
  const wanted = rowId(call.field('centro'));
  // The centre is searched for among the member's own, so an unknown id, or one of a centre they
  // don't work for, falls back to their first. The centre is undefined only when the list is
  // empty, and an invalid day becomes today.
  return { centre: centres.find((c) => c.id === wanted) ?? centres[0], day: validDay(call.field('dia')) ?? today, today };
}

/** The day book: one column per professional, the day's slots in time order with their bookings and waitlists. */
async function dayBookScreen(call: DeskCall): Promise<Screen> {
  const centres = await centresOf(call);
  const { centre, day, today } = chosen(call, centres);
  // Must come before the day is read, which needs a centre.
  if (!centre) return { title: 'Agenda', body: <p>No trabajas en ningún centro. Pide a la gerencia que te asigne uno.</p> };
  const book = await dayBook(call.store, centre.id, day);
  // Today allows both changes and attendance, a later day only changes and an earlier one only
  // attendance. This governs what is drawn; it doesn't replace the checks made when a form is
  // posted.
  const reach: Reach = {
    changes: day >= today, attendance: day <= today, personal: may(call.staff, 'clientes'), force: may(call.staff, 'forzar'),
  };
  // Built from the professionals rather than from the slots, so somebody without slots that day
  // keeps a column, which says so. If the whole day has no slots, a single sentence replaces the
  // columns.
  const columns = book.professionals.map((p) => ({ professional: p, slots: book.slots.filter((s) => s.professional_id === p.id) }));
  return {
    title: `Agenda de ${centre.nombre}`,
    body: (
      <>
        <div class="barra-agenda">
          <nav aria-label="Días" class="dias">
            <a href={agendaUrl(centre.id, shiftDay(day, -1))} data-tecla="ArrowLeft" rel="prev" aria-keyshortcuts="ArrowLeft">← Día anterior</a>
            <a href={agendaUrl(centre.id, today)} aria-current={day === today ? 'date' : undefined}>Hoy</a>
            <a href={agendaUrl(centre.id, shiftDay(day, 1))} data-tecla="ArrowRight" rel="next" aria-keyshortcuts="ArrowRight">Día siguiente →</a>
          </nav>
          <form method="get" action={deskUrl('agenda')} class="en-linea" aria-label="Elegir centro y día">
            {centres.length > 1 ? <Select name="centro" label="Centro" options={centres.map((c) => ({ value: c.id, label: c.nombre }))} value={centre.id} />
              : <input type="hidden" name="centro" value={centre.id} />}
            <div class="campo">
              <label for="campo-dia">Día</label>
              <input id="campo-dia" name="dia" type="date" value={day} required />
            </div>
            <button type="submit" class="secundario">Ver</button>
          </form>
        </div>
        <h2 class="dia-agenda">{longDate(day)}{day === today ? ' · hoy' : ''}</h2>
        {book.slots.length === 0 ? <p>No hay huecos este día en {centre.nombre}.</p> : (
          <div class="agenda">
            {columns.map(({ professional, slots }) => (
              <section class="columna" aria-labelledby={`profesional-${professional.id}`}>
                <h3 id={`profesional-${professional.id}`}>{professional.nombre}</h3>
                {slots.length === 0 ? <p class="tenue">Sin huecos este día</p> : slots.map((slot) => <Slot slot={slot} book={book} reach={reach} />)}
              </section>
            ))}
          </div>
        )}
      </>
    ),
  };
}

/** The day book (reception and management). */
export function agendaPages(desk: Desk): void {
  // The path is the one agendaUrl builds, so the redirects after a booking action end on this
  // page.
  desk.page({ path: 'agenda', permission: 'agenda', nav: { label: 'Agenda', order: 10 } }, dayBookScreen);
}
