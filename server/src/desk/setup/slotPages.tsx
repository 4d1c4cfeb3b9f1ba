/*
 * Lets management add a slot outside the weekly schedule, change its capacity, price and notes,
 * and cancel it. Each handler first resolves the centre or slot it is about, and returns a
 * redirect with a notice when there is none. Invalid forms are drawn again with status 422, while
 * valid ones are written in a transaction together with their audit entry and end in a redirect.
 * Cancelling has a page that asks first, and customers are told only after the transaction is
 * over.
 */
import { cancelBooking } from '../../core/bookings.ts';
import { dayKey, stamp } from '../../core/time.ts';
import { validDay } from '../../features/appointments/texts.ts';
import { automaticMessage, sendMessage } from '../../features/home/messages.ts';
import { rowId } from '../../ids.ts';
import { clockTime, dayInSentence, euros, numericStamp } from '../../spanish.ts';
import { recordChange } from '../audit.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { Field, PostForm } from '../views/ui.tsx';
import { cents, collect, text, whole } from './forms.ts';
import { OfferFields, offerDraft, readOffer, type OfferErrors } from './offer.tsx';
import {
  addSingleSlot, allCentres, allServices, cancelSlot, changeSlot, peopleOfSlot, professionalsOf, slotForDesk, type Centre, type SlotForDesk,
} from './repo.ts';

const when = (startsAt: string): string => `${dayInSentence(startsAt)} a las ${clockTime(startsAt)}`;

/** The schedule of the slot's centre, where the slots it makes are set up. */
const centreSchedule = (slot: SlotForDesk): string => deskUrl('horarios', { centro: slot.centre_id });

/**
 * Gives either the slot or a ready redirect, which callers tell apart with `'redirect' in slot`
 * and must return at once. The redirect names no centre, because without a slot there is none to
 * read it from.
 */
async function slotOf(call: DeskCall): Promise<SlotForDesk | Redirect> {
  const slot = await slotForDesk(call.store, rowId(call.param('id')));
  return slot ?? { redirect: deskUrl('horarios'), notice: { kind: 'error', text: 'Ese hueco no existe o ya está cancelado.' } };
}

/**
 * Keyed by the names of the stored values, not of the form fields: an error in the field `precio`
 * is found under `precio_cents`.
 */
type Errors = Partial<Record<string, string>>;

/**
 * Passing `errors` is what turns the page into a refusal with status 422. The smallest capacity
 * offered is the same `Math.max(1, reservas)` that the action checks again: 1 for an empty slot, 3
 * for a slot with three bookings.
 */
function slotScreen(slot: SlotForDesk, errors?: Errors): Screen {
  return {
    title: `Hueco del ${numericStamp(slot.starts_at)}`,
    status: errors ? 422 : 200,
    body: (
      <>
        <p>{slot.actividad} · {slot.profesional} · {slot.centro} · {slot.reservas} reservas de {slot.capacidad} plazas</p>
        <PostForm action={deskUrl(`huecos/${slot.id}`)} label="Datos del hueco" class="rejilla">
          <Field name="capacidad" label="Capacidad" type="number" min={Math.max(1, slot.reservas)} max={50} value={slot.capacidad} required error={errors?.capacidad}
            hint={slot.reservas > 0 ? `No menos de las ${slot.reservas} reservas que tiene.` : undefined} />
          <Field name="precio" label="Precio (€)" value={euros(slot.precio_cents)} required error={errors?.precio_cents} />
          <Field name="notas" label="Notas para el cliente" value={slot.notas} maxLength={300} error={errors?.notas} />
          <button type="submit">Guardar hueco</button>
        </PostForm>
        <p>
          <a href={deskUrl(`huecos/${slot.id}/cancelar`)}>Cancelar hueco…</a>
          {' · '}<a href={centreSchedule(slot)}>Horario de {slot.centro}</a>
        </p>
      </>
    ),
  };
}

/**
 * A first visit shows an empty offer with no service ticked. After a refusal, the draft and the
 * ticked services come from the posted form, so the user does not have to type them again.
 */
async function newSlotScreen(call: DeskCall, centre: Centre, errors?: OfferErrors & { fecha?: string }): Promise<Screen> {
  const [professionals, services] = await Promise.all([professionalsOf(call.store, centre.id), allServices(call.store)]);
  // The posted day comes first, then a `dia` given in the address, then today. A value that is not
  // a valid day falls through to the next. Today is counted in the salon's time zone: at 23:30 UTC
  // on 21 December it is already the 22nd in Madrid.
  const day = validDay(call.field('fecha')) ?? validDay(call.field('dia')) ?? dayKey(call.now(), call.config.salonTz);
  return {
    title: `Nuevo hueco en ${centre.nombre}`,
    status: errors ? 422 : 200,
    body: (
      <>
        <p>Un hueco suelto, fuera del horario semanal: un sábado especial, una sesión de más.</p>
        <PostForm action={deskUrl('huecos/nuevo')} label="Nuevo hueco" class="rejilla">
          <input type="hidden" name="centro" value={centre.id} />
          <Field name="fecha" label="Día" type="date" value={day} required error={errors?.fecha} />
          <OfferFields draft={errors ? offerDraft(call) : undefined} errors={errors} professionals={professionals} services={services}
            checked={errors ? call.fields('servicios') : []} />
          <button type="submit">Crear hueco</button>
        </PostForm>
        <p><a href={deskUrl('horarios', { centro: centre.id })}>Horario de {centre.nombre}</a></p>
      </>
    ),
  };
}

/** A single slot: a new one, its places, price and notes, and cancelling it (management only). */
export function slotPages(desk: Desk): void {
  // The id is looked up among the existing centres, so a missing or unknown one ends in a redirect
  // and no slot is ever tied to it.
  const centreOf = async (call: DeskCall): Promise<Centre | Redirect> =>
    (await allCentres(call.store)).find((c) => c.id === rowId(call.field('centro')))
      ?? { redirect: deskUrl('centros'), notice: { kind: 'error', text: 'Ese centro no existe.' } };

  desk.page({ path: 'huecos/nuevo', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    return 'redirect' in centre ? centre : newSlotScreen(call, centre);
  });

  desk.action({ path: 'huecos/nuevo', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    if ('redirect' in centre) return centre;
    const day = validDay(call.field('fecha'));
    const read = readOffer(call, await professionalsOf(call.store, centre.id), await allServices(call.store));
    // Days are compared as text, which works because they are written year first: on 2026-12-22,
    // '2026-12-21' is refused and '2026-12-22' itself is accepted.
    if (!read.ok || !day || day < dayKey(call.now(), call.config.salonTz)) {
      // Errors in the offer and in the day are gathered together, so one answer shows them all.
      // `fecha` is added only when the day is missing or past, so a good day is not marked because
      // another field failed.
      return newSlotScreen(call, centre, { ...(read.ok ? {} : read.errors), ...(day && day >= dayKey(call.now(), call.config.salonTz) ? {} : { fecha: 'Elige un día de hoy en adelante.' }) });
    }
    // The slot and its audit entry share one transaction, so neither is kept without the other.
    // The new id is handed out because the redirect leads to that slot's page.
    const id = await call.store.transaction(async (tx) => {
      const made = await addSingleSlot(tx, centre.id, day, read.offer, read.services);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear hueco', objeto: `Hueco ${made} del ${numericStamp(`${day} ${read.offer.hora_inicio}`)}`,
        despues: { ...read.offer, servicios: read.services.map((s) => s.nombre) } }, call);
      return made;
    });
    return { redirect: deskUrl(`huecos/${id}`), notice: { kind: 'ok', text: `Se ha creado el hueco del ${numericStamp(`${day} ${read.offer.hora_inicio}`)}.` } };
  });

  desk.page({ path: 'huecos/:id', permission: 'configuracion' }, async (call) => {
    const slot = await slotOf(call);
    return 'redirect' in slot ? slot : slotScreen(slot);
  });

  desk.action({ path: 'huecos/:id', permission: 'configuracion' }, async (call) => {
    const slot = await slotOf(call);
    if ('redirect' in slot) return slot;
    // The lower limit follows the bookings: a slot with four of them accepts 4 to 50, an empty one
    // 1 to 50. Nothing is written unless all three fields can be read.
    const read = collect({
      capacidad: whole(call.field('capacidad'), 'La capacidad', Math.max(1, slot.reservas), 50),
      precio_cents: cents(call.field('precio'), 'El precio'),
      notas: text(call.field('notas'), 'las notas', 300, false),
    });
    if (!read.ok) return slotScreen(slot, read.errors);
    await call.store.transaction(async (tx) => {
      await changeSlot(tx, slot.id, read.values);
      // The earlier values come from the slot as loaded before the change, so the entry shows both
      // sides of it.
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar hueco', objeto: `Hueco ${slot.id} del ${numericStamp(slot.starts_at)}`,
        antes: { capacidad: slot.capacidad, precio_cents: slot.precio_cents, notas: slot.notas }, despues: read.values }, call);
    });
    return { redirect: deskUrl(`huecos/${slot.id}`), notice: { kind: 'ok', text: 'Se ha guardado el hueco.' } };
  });

  desk.page({ path: 'huecos/:id/cancelar', permission: 'configuracion' }, async (call) => {
    const slot = await slotOf(call);
    if ('redirect' in slot) return slot;
    // Only reads: the names are shown so that staff know who will be told, and the cancelling
    // itself waits for the post.
    const people = await peopleOfSlot(call.store, slot.id);
    return {
      title: 'Cancelar hueco',
      body: (
        <>
          <p>¿Cancelar el hueco del {when(slot.starts_at)} ({slot.actividad}, {slot.profesional}, {slot.centro})?</p>
          {people.booked.length + people.waiting.length === 0 ? <p>No tiene reservas ni lista de espera.</p> : (
            <>
              <p>Se cancelarán estas citas y se avisará a cada cliente en la app:</p>
              <ul>{people.booked.map((p) => <li>{p.nombre} (cita)</li>)}{people.waiting.map((p) => <li>{p.nombre} (lista de espera)</li>)}</ul>
            </>
          )}
          <PostForm action={deskUrl(`huecos/${slot.id}/cancelar`)} label="Cancelar hueco" class="en-linea">
            <button type="submit" class="peligro" autofocus>Cancelar hueco</button>
            <a href={deskUrl(`huecos/${slot.id}`)}>No, volver</a>
          </PostForm>
        </>
      ),
    };
  });

  desk.action({ path: 'huecos/:id/cancelar', permission: 'configuracion' }, async (call) => {
    const slot = await slotOf(call);
    if ('redirect' in slot) return slot;
    const zone = call.config.salonTz;
    const people = await call.store.transaction(async (tx) => {
      // The people are read again here and not taken from the question page, so someone who booked
      // in between is included. It has to come before the cancelling, which empties the waitlist,
      // since the audit entry and the messages still need these names and ids.
      const held = await peopleOfSlot(tx, slot.id);
      const at = stamp(call.now(), zone);
      for (const booking of held.booked) {
        const cancelled = await cancelBooking(tx, { bookingId: booking.bookingId, customerId: booking.customerId, now: call.now(), zone, staff: {} });
        // One booking that cannot be cancelled stops everything: the error leaves the transaction,
        // so bookings already cancelled in this loop are restored and the slot stays as it was.
        if (cancelled.outcome !== 'DONE') throw new Error(`booking ${booking.bookingId} could not be cancelled: ${cancelled.outcome}`);
      }
      // Uses the same `at` as the audit entry below, so the slot and its log give the same moment.
      await cancelSlot(tx, slot.id, at);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cancelar hueco', objeto: `Hueco ${slot.id} del ${numericStamp(slot.starts_at)}`,
        antes: { reservas: held.booked.map((p) => p.nombre), lista_de_espera: held.waiting.map((p) => p.nombre) }, despues: { anulado: at } }, call);
      return held;
    });
    // Once it has happened: each customer who held or awaited a place is told, in their list and on their phones.
    const customers = [...people.booked, ...people.waiting].map((p) => p.customerId);
    // Sent outside the transaction, so a failure here cannot undo the cancellation. With nobody
    // booked or waiting no message is prepared, `told` is 0 and the notice leaves out the part
    // about customers.
    const told = customers.length === 0 ? 0 : await sendMessage(call.store, customers,
      await automaticMessage(call.store, 'sesionCancelada', slot), 'citas', { now: call.now(), zone });
    // Goes to the centre's schedule because the slot's own page would now answer that it no longer
    // exists.
    return {
      redirect: centreSchedule(slot),
      notice: { kind: 'ok', text: `Se ha cancelado el hueco del ${numericStamp(slot.starts_at)}${told ? ` y se ha avisado a ${told} clientes` : ''}.` },
    };
  });
}
