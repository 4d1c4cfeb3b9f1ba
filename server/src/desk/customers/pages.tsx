/*
 * Serves the desk's customer search and customer page, and handles the forms on that page.
 * customerPages registers every route under one permission, and the routes with an id first load
 * the customer through customerOfPath, going back to the list when there is none. Each change runs
 * in a transaction together with its audit entry and then redirects to the customer's page, so
 * reloading the result does not send the form again. A refused voucher form does not redirect:
 * customerScreen draws the page again with the typed values and the error. Nothing is kept between
 * requests, so each screen is built from fresh reads of the store.
 */
import { dayKey, stamp } from '../../core/time.ts';
import { waitlistOf } from '../../features/appointments/repo.ts';
import { validDay } from '../../features/appointments/texts.ts';
import { customerSignatures } from '../../features/documents/repo.ts';
import { loyaltyCardOf } from '../../features/home/repo.ts';
import { paymentsOf, unpaidBookingDays, vouchersOf } from '../../features/wallet/repo.ts';
import { balance } from '../../features/wallet/rules.ts';
import { rowId } from '../../ids.ts';
import { euros, numericDate, numericStamp } from '../../spanish.ts';
import { agendaUrl } from '../agenda/dayBook.tsx';
import { shiftDay } from '../dates.ts';
import { noShowCounts } from '../agenda/repo.ts';
import { recordChange, recordView } from '../audit.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { allServices } from '../setup/repo.ts';
import { whole } from '../setup/forms.ts';
import { fullName } from '../views/people.ts';
import { Field, PostForm, Select } from '../views/ui.tsx';
import {
  addVoucher, comingBookings, customerRecord, pastBookings, searchCustomers, setActive, type CustomerBooking, type CustomerRecord,
} from './repo.ts';

/**
 * Limits both the search results and the waitlist entries on a customer's page. A search that
 * returns exactly this many rows is captioned as the first 50, since the query cannot tell whether
 * more were left out.
 */
const RESULTS = 50;
/** A new voucher's period unless staff say otherwise: three months from today. */
const VOUCHER_DAYS = 90;
/**
 * Limits past bookings and card payments separately, 50 of each. The payments caption mentions the
 * limit only when the list reaches it.
 */
const PAST_SHOWN = 50;
/**
 * The keys are the stored attendance values of CustomerBooking, so state() can index this map
 * directly. A new attendance value in that type needs an entry here too, or the lookup no longer
 * type-checks.
 */
const ATTENDANCE = { asistio: 'Asistió', no_vino: 'No vino' } as const;

/**
 * The one place that builds the address of a customer's page: the search links to it and
 * successful changes redirect to it.
 */
const customerUrl = (id: number): string => deskUrl(`clientes/${id}`);

/** The customer list: a search by name, e-mail or telephone. */
async function searchScreen(call: DeskCall): Promise<Screen> {
  // The text comes from the query string of a GET form, so a search can be reloaded or bookmarked.
  // Empty text is the first visit: the screen shows the hint and no table.
  const search = call.field('buscar');
  // Blank text costs no query, because searchCustomers returns an empty list for it. Accounts
  // switched off are included (onlyActive is left at false), so staff can find a customer and
  // reactivate them.
  const found = await searchCustomers(call.store, search, RESULTS);
  // One call counts the missed bookings of all the customers found, instead of one query for each
  // row. With no customers the call is skipped, and a customer absent from the map is shown with
  // 0.
  const noShows = found.length === 0 ? new Map<number, number>() : await noShowCounts(call.store, found.map((c) => c.id));
  return {
    title: 'Clientes',
    body: (
      <>
        <form method="get" action={deskUrl('clientes')} class="en-linea" aria-label="Buscar clientes">
          <Field name="buscar" label="Nombre, email o teléfono" type="search" value={search} required autofocus />
          <button type="submit" class="secundario">Buscar</button>
        </form>
        {!search && <p class="tenue">Escribe parte del nombre, del email o del teléfono del cliente.</p>}
        {search && found.length === 0 && <p>No hay ningún cliente que coincida con «{search}».</p>}
        {found.length > 0 && (
          <table>
            <caption>{found.length === RESULTS ? `Los primeros ${RESULTS} clientes que coinciden` : 'Clientes que coinciden'} con «{search}»</caption>
            <thead><tr><th scope="col">Nombre</th><th scope="col">Email</th><th scope="col">Teléfono</th><th scope="col">Faltas</th><th scope="col">Cuenta</th></tr></thead>
            <tbody>
              {found.map((c) => (
                <tr>
                  <td><a href={customerUrl(c.id)}>{fullName(c)}</a></td>
                  <td>{c.email}</td>
                  <td class="nowrap">{c.telefono}</td>
                  <td>{noShows.get(c.id) ?? 0}</td>
                  <td>{c.active ? 'Activa' : 'Desactivada'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </>
    ),
  };
}

/** How a booking went, or stands: "Asistió", "No vino", "Cancelada", or nothing marked. */
function state(booking: CustomerBooking): string {
  // Cancellation is tested before attendance, so a cancelled booking reads "Cancelada" whatever
  // attendance it carries.
  if (booking.estado === 'anulada') return 'Cancelada';
  return booking.asistencia ? ATTENDANCE[booking.asistencia] : 'Sin marcar';
}

/**
 * Shared by the coming and past lists. The `past` flag adds the attendance column, which would say
 * nothing about bookings that have not started; the order of the rows is the caller's.
 */
function BookingsTable({ bookings, caption, past }: { bookings: readonly CustomerBooking[]; caption: string; past: boolean }) {
  // The first ten characters of starts_at are its day, which links the row to that day's agenda at
  // the booking's centre. An amount of null means no payment that still stands, as refunded ones
  // are left out of the sum, and shows a dash; 2500 cents would show as euros. The attendance
  // class falls back to the booking's own status when nothing is marked, so a cancelled row can
  // get asistencia-anulada.
  return (
    <table>
      <caption class="oculto">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Cuándo</th><th scope="col">Centro</th><th scope="col">Servicio</th><th scope="col">Profesional</th>
          <th scope="col">Pago</th>{past && <th scope="col">Asistencia</th>}
        </tr>
      </thead>
      <tbody>
        {bookings.map((b) => (
          <tr class={b.estado === 'anulada' ? 'tenue' : undefined}>
            <td class="nowrap"><a href={agendaUrl(b.centre_id, b.starts_at.slice(0, 10))}>{numericStamp(b.starts_at)}</a></td>
            <td>{b.centro}</td>
            <td>{b.servicio}</td>
            <td>{b.profesional}</td>
            <td class="nowrap">{b.pagado_cents === null ? '—' : `${euros(b.pagado_cents)} €`}</td>
            {past && <td class={`asistencia-${b.asistencia ?? b.estado}`}>{state(b)}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The voucher form as typed, kept as text so that a refused value goes back into its field
 * unchanged. Every part is optional: on a plain view the object is empty and the form uses its
 * defaults.
 */
interface VoucherForm { servicio?: string; sesiones?: string; desde?: string; hasta?: string; error?: string }

/** A customer's page: their data, bookings, waitlists, payments, balance and vouchers, loyalty card, documents, account. */
async function customerScreen(call: DeskCall, customer: CustomerRecord, form: VoucherForm = {}): Promise<Screen> {
  // The caller has already loaded the customer, so this function has no case for a missing one. It
  // also writes nothing to the audit log: the page route does that before calling it.
  const { store } = call;
  const zone = call.config.salonTz;
  // Local salon time as text, in the "YYYY-MM-DD HH:MM" form in which bookings store their start.
  // The queries compare the two as strings, so a stamp in another zone or format would put
  // bookings in the wrong list.
  const now = stamp(call.now(), zone);
  // The day in the salon's zone, which can differ from the server's near midnight. It is also the
  // voucher form's default first day; the last is VOUCHER_DAYS - 1 later because both ends count:
  // from 1 March, 89 days on is 29 May, a period of 90 days.
  const today = dayKey(call.now(), zone);
  // The reads do not depend on each other, so they run together. Results are matched to names by
  // position: a read added to the list needs its name at the same place on the left. If one fails,
  // the whole page fails. The same `now` splits coming from past bookings, so a live booking falls
  // in exactly one of the two lists.
  const [coming, past, waiting, payments, vouchers, unpaid, card, documents, noShows, services] = await Promise.all([
    comingBookings(store, customer.id, now), pastBookings(store, customer.id, now, PAST_SHOWN), waitlistOf(store, customer.id, now, RESULTS),
    paymentsOf(store, customer.id, PAST_SHOWN), vouchersOf(store, customer.id), unpaidBookingDays(store, customer.id), loyaltyCardOf(store, customer.id),
    customerSignatures(store, customer.id), noShowCounts(store, [customer.id]), allServices(store),
  ]);
  // The balance comes back in groups, which are flattened into the rows of a single table. Unpaid
  // booking days go in along with the vouchers, and today's date is part of the calculation.
  const balances = balance(vouchers, unpaid, today).flat();
  // A customer with no entry in the map has missed nothing, so the count falls back to 0, which
  // the page words as "Ninguna".
  const faltas = noShows.get(customer.id) ?? 0;
  const name = fullName(customer);
  // An error in the form makes the answer a 422 rather than a 200, although the full page is
  // drawn. Voucher fields use `??`, not `||`, so a field the user emptied comes back empty instead
  // of jumping to its default; only an absent value gets 10 sessions or the proposed dates.
  return {
    title: name,
    status: form.error ? 422 : 200,
    body: (
      <>
        <p><a href={deskUrl('clientes')}>← Clientes</a></p>
        <div class="ficha">
          <section id="seccion-datos" aria-labelledby="datos" class="tarjeta-datos">
            <h2 id="datos">Datos</h2>
            <dl class="datos">
              <dt>Email</dt><dd>{customer.email}</dd>
              <dt>Teléfono</dt><dd>{customer.telefono || '—'}</dd>
              <dt>Cliente desde</dt><dd>{numericDate(customer.created_at)}</dd>
              <dt>Cuenta</dt>
              <dd>{customer.active ? 'Activa' : 'Desactivada'}{customer.confirmed ? '' : ' · email sin confirmar'}{customer.payments_blocked ? ' · pagos bloqueados' : ''}</dd>
              <dt>Faltas</dt><dd class={faltas > 0 ? 'faltas' : undefined}>{faltas === 0 ? 'Ninguna' : faltas === 1 ? '1 cita sin venir' : `${faltas} citas sin venir`}</dd>
            </dl>
          </section>
          <section id="seccion-fidelizacion" aria-labelledby="fidelizacion" class="tarjeta-datos">
            <h2 id="fidelizacion">Tarjeta de fidelización</h2>
            <p>{Math.min(card.stamps.length, card.objetivo)} de {card.objetivo} sellos · premio: {card.premio}</p>
            {card.stamps.length > 0 && (
              <ul class="sellos">{card.stamps.slice(0, 5).map((s) => <li>{numericDate(s.fecha)} · {s.concepto}</li>)}</ul>
            )}
          </section>
          <section id="seccion-saldo" aria-labelledby="saldo" class="tarjeta-datos ancha">
            <h2 id="saldo">Saldo de sesiones</h2>
            {balances.length === 0 ? <p>No tiene bonos.</p> : (
              <table>
                <caption class="oculto">Bonos, del más reciente al más antiguo</caption>
                <thead><tr><th scope="col">Servicio</th><th scope="col">Periodo</th><th scope="col">Usadas</th><th scope="col">Libres</th></tr></thead>
                <tbody>
                  {balances.map((b) => (
                    <tr class={b.activo === 'S' ? undefined : 'tenue'}>
                      <td>{b.servicio}</td>
                      <td class="nowrap">{b.primer_dia} a {b.ultimo_dia}{b.dias_extra ? ` (+${b.dias_extra} días)` : ''}{b.activo === 'S' ? '' : ' · caducado'}</td>
                      <td>{b.usadas}</td><td class="nowrap">{b.libres} de {b.totalClases}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </div>

        <section id="seccion-proximas" aria-labelledby="proximas">
          <h2 id="proximas">Próximas citas</h2>
          {coming.length === 0 ? <p>No tiene citas próximas.</p> : <BookingsTable bookings={coming} caption="Citas que no han empezado, de la más próxima a la más lejana" past={false} />}
        </section>

        <section id="seccion-esperas" aria-labelledby="esperas">
          <h2 id="esperas">Listas de espera</h2>
          {waiting.length === 0 ? <p>No está en ninguna lista de espera.</p> : (
            <ul class="filas">
              {waiting.map((w) => (
                <li>
                  <span><a href={agendaUrl(w.centre_id, w.starts_at.slice(0, 10))}>{numericStamp(w.starts_at)}</a> · {w.actividad} · {w.centro} · {w.profesor}
                    {' · '}puesto {w.posicion}{w.libres > 0 ? ` · ${w.libres === 1 ? 'queda 1 plaza libre' : `quedan ${w.libres} plazas libres`}` : ''}</span>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section id="seccion-pasadas" aria-labelledby="pasadas">
          <h2 id="pasadas">Citas pasadas y canceladas</h2>
          {past.length === 0 ? <p>Todavía no tiene citas pasadas.</p> : <BookingsTable bookings={past} caption={`Las últimas ${PAST_SHOWN} como mucho, de la más reciente a la más antigua`} past />}
        </section>

        <section id="seccion-pagos" aria-labelledby="pagos">
          <h2 id="pagos">Pagos</h2>
          {payments.length === 0 ? <p>No ha pagado nada con tarjeta.</p> : (
            <table>
              <caption class="oculto">{`Pagos con tarjeta, ${payments.length === PAST_SHOWN ? `los ${PAST_SHOWN} últimos, ` : ''}del más reciente al más antiguo`}</caption>
              <thead><tr><th scope="col">Fecha</th><th scope="col">Concepto</th><th scope="col">Tarjeta</th><th scope="col">Importe</th></tr></thead>
              <tbody>
                {payments.map((p) => (
                  <tr>
                    <td class="nowrap">{numericStamp(p.created_at)}</td>
                    <td>{p.servicio}, cita del {numericStamp(p.starts_at)} en {p.centro}{p.reserva === 'anulada' ? ' (cita cancelada)' : ''}
                      {p.devuelto_at && <strong> · devuelto el {numericDate(p.devuelto_at)}</strong>}</td>
                    <td class="nowrap">{p.marca} ···· {p.ultimos4}</td>
                    <td class="nowrap">{euros(p.importe_cents)} €</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>

        <section id="seccion-documentos" aria-labelledby="documentos">
          <h2 id="documentos">Documentos</h2>
          {documents.length === 0 ? <p>No tiene documentos que firmar.</p> : (
            <ul class="filas">
              {documents.map((d) => (
                <li><span>{d.titulo}</span><span class="tenue">{d.signed_at ? `Firmado el ${numericStamp(d.signed_at)}` : `Pendiente de firma desde el ${numericDate(d.requested_at)}`}</span></li>
              ))}
            </ul>
          )}
        </section>

        <section id="seccion-nuevo-bono" aria-labelledby="nuevo-bono">
          <h2 id="nuevo-bono">Añadir bono</h2>
          {form.error && <p class="aviso aviso-error" role="alert">{form.error}</p>}
          <PostForm action={deskUrl(`clientes/${customer.id}/bonos`)} label="Añadir bono" class="rejilla">
            <Select name="servicio" label="Servicio" options={services.map((s) => ({ value: s.id, label: s.nombre }))} value={form.servicio} />
            <Field name="sesiones" label="Sesiones" type="number" min={1} max={100} value={form.sesiones ?? 10} required />
            <Field name="desde" label="Primer día" type="date" value={form.desde ?? today} required />
            <Field name="hasta" label="Último día" type="date" value={form.hasta ?? shiftDay(today, VOUCHER_DAYS - 1)} required />
            <button type="submit">Añadir bono</button>
          </PostForm>
        </section>

        <section id="seccion-cuenta" aria-labelledby="cuenta">
          <h2 id="cuenta">Cuenta</h2>
          {customer.active ? (
            <PostForm action={deskUrl(`clientes/${customer.id}/desactivar`)} label="Desactivar cuenta" class="en-linea">
              <p>Si se desactiva, la app le pedirá que acuda al centro y no podrá entrar hasta que se reactive. Sus citas siguen en la agenda.</p>
              <button type="submit" class="peligro">Desactivar cuenta</button>
            </PostForm>
          ) : (
            <PostForm action={deskUrl(`clientes/${customer.id}/activar`)} label="Reactivar cuenta" class="en-linea">
              <p>La cuenta está desactivada: la app no le deja entrar.</p>
              <button type="submit">Reactivar cuenta</button>
            </PostForm>
          )}
        </section>
      </>
    ),
  };
}

/**
 * Shared answer for an id that finds no customer. customerRecord leaves out deleted accounts, so
 * those end here too.
 */
const missing: Redirect = { redirect: deskUrl('clientes'), notice: { kind: 'error', text: 'Ese cliente no existe.' } };

/**
 * Every route with an id goes through here, so pages and actions agree on which customers exist.
 * Accounts switched off are still found, which the reactivation form depends on.
 */
const customerOfPath = (call: DeskCall): Promise<CustomerRecord | undefined> => customerRecord(call.store, rowId(call.param('id')));

/** Customers (reception and management): search, a customer's page (every view logged), vouchers, the account. */
export function customerPages(desk: Desk): void {
  // Only the search has a menu entry; a customer's page is reached from its results or by a link.
  desk.page({ path: 'clientes', permission: 'clientes', nav: { label: 'Clientes', order: 20 } }, searchScreen);

  desk.page({ path: 'clientes/:id', permission: 'clientes' }, async (call) => {
    const customer = await customerOfPath(call);
    // Checked before the view is logged, so the log gets no entry for a customer who does not
    // exist.
    if (!customer) return missing;
    // Awaited before the page is built: if the entry cannot be written, the error stops the
    // request and the customer's data is not shown.
    await recordView(call.store, { staffId: call.staff.id, accion: 'Ver cliente', objeto: `Cliente ${customer.id}: ${fullName(customer)}` }, call);
    return customerScreen(call, customer);
  });

  desk.action({ path: 'clientes/:id/bonos', permission: 'clientes' }, async (call) => {
    const customer = await customerOfPath(call);
    if (!customer) return missing;
    // The raw text is gathered before any check, so that a refusal can hand back all four fields,
    // including those that were right.
    const form = { servicio: call.field('servicio'), sesiones: call.field('sesiones'), desde: call.field('desde'), hasta: call.field('hasta') };
    // The service is looked up in the list that fills the selector, so an id that is not on it
    // gives undefined. The row found also supplies the name for the audit entry and the notice.
    const service = (await allServices(call.store)).find((s) => s.id === rowId(form.servicio));
    // The same bounds as the number field, repeated here because a request need not respect what
    // the browser enforces. The result carries either the value or its message.
    const sessions = whole(form.sesiones, 'Las sesiones', 1, 100);
    const [first, last] = [validDay(form.desde), validDay(form.hasta)];
    // Reports the first problem only, in the order of the form: service, sessions, dates. The days
    // compare as text, which follows the calendar for keys written year first. A last day equal to
    // the first is accepted and makes a voucher of one day; one day earlier is refused.
    const error = !service ? 'Elige un servicio.' : !sessions.ok ? sessions.error
      : !first || !last || last < first ? 'Escribe el primer y el último día del bono (el último, no antes del primero).' : null;
    // The tests after `error` repeat what it already covers so that TypeScript knows below this
    // line that the service, the count and both days are present. The null of "no error" becomes
    // undefined, as VoucherForm expects.
    if (error || !service || !sessions.ok || !first || !last) return customerScreen(call, customer, { ...form, error: error ?? undefined });
    const voucher = { customer_id: customer.id, service_id: service.id, primer_dia: first, ultimo_dia: last, sesiones: sessions.value };
    // The voucher and its audit entry are saved together: if either write fails, neither remains.
    // Both must use `tx`, since a write through call.store would not belong to the transaction.
    await call.store.transaction(async (tx) => {
      await addVoucher(tx, voucher);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Añadir bono', objeto: `Cliente ${customer.id}: ${fullName(customer)}`,
        despues: { servicio: service.nombre, sesiones: sessions.value, desde: numericDate(first), hasta: numericDate(last) } }, call);
    });
    return { redirect: customerUrl(customer.id), notice: { kind: 'ok', text: `Se ha añadido un bono de ${sessions.value} sesiones de ${service.nombre}.` } };
  });

  // Switching off and on differ only in the path, the flag and the wording, so one loop registers
  // both actions. The `as const` keeps each pair a typed tuple, and `active` is the state the
  // account will have afterwards.
  for (const [path, active] of [['desactivar', false], ['activar', true]] as const) {
    desk.action({ path: `clientes/:id/${path}`, permission: 'clientes' }, async (call) => {
      const customer = await customerOfPath(call);
      if (!customer) return missing;
      // The flag and its audit entry stand or fall together. Repeating an action is harmless to
      // the account, as it sets the same value again, but it does add another entry.
      await call.store.transaction(async (tx) => {
        await setActive(tx, customer.id, active);
        // The earlier state comes from the record read at the start of the request. The column
        // holds 1 or 0, hence the comparison that turns it into a boolean like the new state.
        await recordChange(tx, { staffId: call.staff.id, accion: active ? 'Reactivar cuenta de cliente' : 'Desactivar cuenta de cliente',
          objeto: `Cliente ${customer.id}: ${fullName(customer)}`, antes: { activa: customer.active === 1 }, despues: { activa: active } }, call);
      });
      return { redirect: customerUrl(customer.id), notice: { kind: 'ok', text: active ? `La cuenta de ${fullName(customer)} vuelve a estar activa.`
        : `La cuenta de ${fullName(customer)} está desactivada.` } };
    });
  }
}

