/*
 * Registers the desk's routes for a centre's weekly schedule, closed days and slot generation, and
 * renders the one screen they share. Each form action first settles its centre through
 * centreOfForm, writes its change and the audit entry in one transaction, then redirects back with
 * a notice; a rejected row or closure form renders the screen again instead. Changing the week
 * creates no slots: that happens only in the generate action, through plannedSlots and
 * storePlannedSlots. Replacing or removing a row and adding a closure end with tidyStranded, which
 * drops the coming slots nobody holds and leaves the others on the screen for a decision.
 */
import { dayKey, stamp } from '../../core/time.ts';
import { rowId } from '../../ids.ts';
import { counted, euros, numericDate, numericStamp } from '../../spanish.ts';
import { validDay } from '../../features/appointments/texts.ts';
import { recordChange } from '../audit.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { Field, PostForm, Select, Swatch } from '../views/ui.tsx';
import { whole } from './forms.ts';
import { DAY_MIN, OfferFields, offerDraft, readOffer, type OfferErrors } from './offer.tsx';
import {
  addClosure, addSchedule, allCentres, allServices, closuresOf, detachSlot, dropEmptySlot, professionalsOf, removeClosure,
  retireSchedule, schedulesOf, storePlannedSlots, strandedSlots, type Centre, type Schedule,
} from './repo.ts';
import { plannedSlots, WEEKDAY_NAMES, type Weekday } from './schedule.ts';

/** "Se han quitado 3 huecos sin reservas": what a change of the week took away. */
const emptyDropped = (n: number): string => (n === 1 ? 'Se ha quitado 1 hueco sin reservas' : `Se han quitado ${n} huecos sin reservas`);

/**
 * Object keys are strings, so they are turned back into numbers: the screen matches a day to its
 * rows with `===` on dia_semana. Integer keys are listed in ascending order, which gives Monday to
 * Sunday.
 */
const WEEKDAYS = Object.entries(WEEKDAY_NAMES).map(([value, label]) => ({ value: Number(value), label }));

/** "martes 10:00-11:00, Laura S., capacidad 2, …": one row of the schedule in words. */
function describeSchedule(row: Schedule): string {
  // The sentence built here is both the card's accessible label and the `fila` text of the audit
  // entries, so new wording shows up in both. Two services read as "A + B", in their stored order.
  const services = row.services.map((s) => s.nombre).join(' + ');
  // inDays and inHours are constants declared further down; that works because this function is
  // called only once the whole module has been evaluated.
  const opens = inDays(row.reserva_abre_min);
  const cancel = inHours(row.cancelacion_min);
  // The column is a plain number, so the cast relies on dia_semana being 1 to 7, the bounds the
  // row form is read with.
  return `${WEEKDAY_NAMES[row.dia_semana as Weekday]} ${row.hora_inicio}-${row.hora_fin}, ${row.profesional}, capacidad ${row.capacidad}, `
    + `servicios ${services}, reserva abre ${opens} antes y cierra ${row.reserva_cierra_min} min antes, cancelación hasta ${cancel} antes`;
}

/** "30 días" / "90 min": a window as the form asks for it. */
const inDays = (minutes: number): string => (minutes % DAY_MIN === 0 ? `${minutes / DAY_MIN} días` : `${minutes} min`);
/**
 * Whole hours are shown as hours, the rest stays in minutes: 1440 gives "24 h", 90 gives "90 min"
 * and 0 gives "0 h".
 */
const inHours = (minutes: number): string => (minutes % 60 === 0 ? `${minutes / 60} h` : `${minutes} min`);

/** One row of the week: its time, professional, places, services, windows and price, and what can be done with it. */
function ScheduleCard({ row, centreId, usual }: { row: Schedule; centreId: number; usual: string }) {
  // The visible texts "Cambiar" and "Quitar" are the same on every card, so the full sentence goes
  // into their labels to tell the rows apart.
  const words = describeSchedule(row);
  // Compared as text with `usual`, which must therefore come from policyOf too; when both are
  // equal the card leaves the line out.
  const windows = policyOf(row);
  return (
    <article class="fila-horario" aria-label={words}>
      <p class="hora">{row.hora_inicio}-{row.hora_fin}</p>
      <p>{row.profesional} · {counted(row.capacidad, 'plaza', 'plazas')} · {euros(row.precio_cents)} €</p>
      <ul class="servicios">{row.services.map((s) => <li><Swatch colour={s.color} /> {s.nombre}</li>)}</ul>
      {windows !== usual && <p class="tenue">{windows}</p>}
      <div class="acciones">
        <a href={deskUrl('horarios', { centro: centreId, editar: row.id })} aria-label={`Cambiar ${words}`}>Cambiar</a>
        <PostForm action={deskUrl(`horarios/filas/${row.id}/quitar`)} label={`Quitar ${words}`}>
          <input type="hidden" name="centro" value={centreId} />
          <button type="submit" class="enlace" aria-label={`Quitar ${words}`}>Quitar</button>
        </PostForm>
      </div>
    </article>
  );
}

/**
 * The text doubles as the key by which usualPolicy groups rows, so it holds the three windows and
 * nothing else: rows that differ in price, places or professional still count as sharing a policy.
 */
const policyOf = (row: Schedule): string =>
  `Reserva de ${inDays(row.reserva_abre_min)} a ${row.reserva_cierra_min} min antes · cancelación hasta ${inHours(row.cancelacion_min)} antes`;

/** The windows most rows share, said once above the week; a card says its own only when they differ. */
function usualPolicy(rows: readonly Schedule[]): string {
  // Counts the rows per policy text. A Map keeps insertion order, so the texts stay in the order
  // in which the rows first show them.
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(policyOf(row), (counts.get(policyOf(row)) ?? 0) + 1);
  // With the texts A, B, B the counts are 1 and 2 and B wins. The sort is stable, so on a tie the
  // text met first is taken; without rows the result is an empty string.
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/** The centre of the page's `centro` field, or the first centre. */
async function chosenCentre(call: DeskCall): Promise<{ centre: Centre | undefined; centres: Centre[] }> {
  const centres = await allCentres(call.store);
  // A `centro` that matches no centre falls back to the first one in the list. That suits viewing;
  // forms go through centreOfForm, which refuses the fallback. `centre` is undefined only when
  // there are no centres at all.
  const wanted = rowId(call.field('centro'));
  return { centre: centres.find((c) => c.id === wanted) ?? centres[0], centres };
}

/**
 * Where the actions return to: the same centre stays chosen, and `editar` is left out, so the row
 * form is back to adding.
 */
const here = (centreId: number): string => deskUrl('horarios', { centro: centreId });

/**
 * The offer's field errors, plus `desde` for the closure form, whose one message covers both of
 * its dates.
 */
type Errors = OfferErrors & { desde?: string };

/**
 * Builds the screen for the plain page and for a rejected form. The presence of `errors` makes the
 * difference, not its content: even an empty object gives status 422 and fills the row form from
 * the request.
 */
async function scheduleScreen(call: DeskCall, centre: Centre, centres: Centre[], errors?: Errors): Promise<Screen> {
  const now = call.now();
  const zone = call.config.salonTz;
  // The five reads don't depend on each other, so they run together. Closures are cut off by day,
  // so one that ends today is still listed; stranded slots are cut off by the full stamp, so one
  // that started earlier today is not.
  const [rows, professionals, services, closures, stranded] = await Promise.all([
    schedulesOf(call.store, centre.id), professionalsOf(call.store, centre.id), allServices(call.store),
    closuresOf(call.store, centre.id, dayKey(now, zone)), strandedSlots(call.store, centre.id, stamp(now, zone)),
  ]);
  // Searched among this centre's rows in force, so the id of a retired row or of another centre
  // finds nothing and the form offers to add a row.
  const editing = rows.find((r) => r.id === rowId(call.field('editar')));
  // Typed values take the place of the stored row when there are errors. With neither, the draft
  // is undefined and the day starts at 1, Monday.
  const draft = errors ? formDraft(call) : editing;
  return {
    title: `Horario de ${centre.nombre}`,
    status: errors ? 422 : 200,
    body: (
      <>
        <form method="get" action={deskUrl('horarios')} class="en-linea" aria-label="Elegir centro">
          <Select name="centro" label="Centro" options={centres.map((c) => ({ value: c.id, label: c.nombre }))} value={centre.id} />
          <button type="submit" class="secundario">Ver horario</button>
        </form>

        {stranded.length > 0 && (
          <section aria-labelledby="por-decidir" class="destacado">
            <h2 id="por-decidir">Huecos con reservas que el horario ya no tiene</h2>
            <p>Un cambio de horario no quita un hueco con reservas. Decide qué hacer con cada uno.</p>
            <ul class="filas">
              {stranded.map((slot) => (
                <li>
                  <span>{numericStamp(slot.starts_at)} · {slot.actividad} · {slot.profesional} · {counted(Number(slot.reservas), 'reserva', 'reservas')}{slot.en_cola ? `, ${slot.en_cola} en lista de espera` : ''}</span>
                  <PostForm action={deskUrl(`horarios/huecos/${slot.id}/mantener`)} label={`Mantener el hueco del ${numericStamp(slot.starts_at)}`} class="en-linea">
                    <input type="hidden" name="centro" value={centre.id} />
                    <button type="submit" class="secundario">Mantener</button>
                  </PostForm>
                  <a class="boton peligro" href={deskUrl(`huecos/${slot.id}/cancelar`)}>Cancelar hueco…</a>
                </li>
              ))}
            </ul>
          </section>
        )}

        <section aria-labelledby="semana">
          <h2 id="semana">Horario semanal</h2>
          {rows.length > 0 && <p>{usualPolicy(rows)}, salvo donde se indica otra cosa.</p>}
          {rows.length === 0 ? <p>Este centro todavía no tiene horario.</p> : (
            <div class="semana">
              {WEEKDAYS.map((day) => (
                <section class="dia" aria-labelledby={`dia-${day.value}`}>
                  <h3 id={`dia-${day.value}`}>{day.label}</h3>
                  {rows.filter((row) => row.dia_semana === day.value).map((row) => <ScheduleCard row={row} centreId={centre.id} usual={usualPolicy(rows)} />)}
                  {!rows.some((row) => row.dia_semana === day.value) && <p class="tenue">Sin huecos</p>}
                </section>
              ))}
            </div>
          )}
        </section>

        <section aria-labelledby="fila">
          <h2 id="fila">{editing ? 'Cambiar una fila' : 'Añadir una fila'}</h2>
          {professionals.length === 0 ? <p>Añade antes un profesional en <a href={deskUrl(`centros/${centre.id}`)}>la página del centro</a>.</p> : (
            <PostForm action={deskUrl('horarios/filas')} label={editing ? 'Cambiar una fila' : 'Añadir una fila'} class="rejilla">
              <input type="hidden" name="centro" value={centre.id} />
              {editing && <input type="hidden" name="sustituye" value={editing.id} />}
              <Select name="dia" label="Día" options={WEEKDAYS} value={draft?.dia_semana ?? 1} />
              <OfferFields draft={draft} errors={errors} professionals={professionals} services={services}
                checked={errors ? call.fields('servicios') : editing?.services.map((s) => s.id) ?? []} />
              <button type="submit">{editing ? 'Guardar la fila' : 'Añadir la fila'}</button>
            </PostForm>
          )}
        </section>

        <p><a href={deskUrl('huecos/nuevo', { centro: centre.id })}>Nuevo hueco suelto en {centre.nombre}</a>, fuera del horario semanal.</p>

        <section aria-labelledby="cierres">
          <h2 id="cierres">Días cerrados y vacaciones</h2>
          {closures.length === 0 ? <p>No hay días cerrados próximos.</p> : (
            <ul class="filas">
              {closures.map((c) => (
                <li>
                  <span>{c.primer_dia === c.ultimo_dia ? numericDate(c.primer_dia) : `${numericDate(c.primer_dia)} a ${numericDate(c.ultimo_dia)}`}
                    {' · '}{c.profesional ?? 'Todo el centro'}{c.motivo ? ` · ${c.motivo}` : ''}</span>
                  <PostForm action={deskUrl(`horarios/cierres/${c.id}/quitar`)} label={`Quitar el cierre del ${numericDate(c.primer_dia)}`} class="en-linea">
                    <input type="hidden" name="centro" value={centre.id} />
                    <button type="submit" class="enlace">Quitar</button>
                  </PostForm>
                </li>
              ))}
            </ul>
          )}
          <PostForm action={deskUrl('horarios/cierres')} label="Nuevo cierre" class="rejilla">
            <input type="hidden" name="centro" value={centre.id} />
            <Field name="desde" label="Desde" type="date" required error={errors?.desde} />
            <Field name="hasta" label="Hasta (incluido)" type="date" hint="Vacío: un solo día." />
            <Select name="profesional" label="Quién" options={[{ value: '', label: 'Todo el centro' }, ...professionals.map((p) => ({ value: p.id, label: `${p.nombre} (vacaciones)` }))]} />
            <Field name="motivo" label="Motivo" maxLength={120} hint="Por ejemplo: Navidad." />
            <button type="submit">Añadir cierre</button>
          </PostForm>
        </section>

        <section aria-labelledby="generar">
          <h2 id="generar">Generar huecos</h2>
          <p>Crea los huecos del horario para las próximas semanas. Se puede repetir: lo que ya existe no se crea dos veces.</p>
          <PostForm action={deskUrl('horarios/generar')} label="Generar huecos" class="en-linea">
            <input type="hidden" name="centro" value={centre.id} />
            <Field name="semanas" label="Semanas" type="number" min={1} max={26} value={4} />
            <button type="submit">Generar huecos</button>
          </PostForm>
        </section>
      </>
    ),
  };
}

/** The form's row as typed, to show again beside its errors. */
const formDraft = (call: DeskCall): Schedule =>
  ({ ...offerDraft(call), id: 0, centre_id: 0, profesional: '', services: [], dia_semana: Number(call.field('dia')) || 1 });

/** Takes out of the schedule what a change leaves behind: the coming slots of it that nobody holds. */
async function tidyStranded(call: DeskCall, centreId: number): Promise<number> {
  // One stamp serves twice: as the limit for what counts as a coming slot, and as the cancellation
  // time of slots that must be kept. The change itself has to be committed before this runs,
  // because strandedSlots finds slots by their retired row or by a stored closure.
  const at = stamp(call.now(), call.config.salonTz);
  // Both counts must be zero: a slot with no bookings but one customer waiting stays for a person
  // to decide. The search covers the whole centre, not just the row or closure that was changed.
  const empty = (await strandedSlots(call.store, centreId, at)).filter((s) => s.reservas === 0 && s.en_cola === 0);
  for (const slot of empty) await dropEmptySlot(call.store, slot.id, at);
  // Counts the slots that dropEmptySlot deleted as well as those it kept as cancelled because a
  // booking, payment or checkout refers to them.
  return empty.length;
}

/** The weekly schedules of each centre, their closed days, slot generation (management only). */
export function schedulePages(desk: Desk): void {
  desk.page({ path: 'horarios', permission: 'configuracion', nav: { label: 'Horarios', order: 45 } }, async (call) => {
    const { centre, centres } = await chosenCentre(call);
    // Reached only when there are no centres, since chosenCentre otherwise falls back to the first
    // one.
    if (!centre) return { redirect: deskUrl('centros'), notice: { kind: 'error', text: 'Crea antes un centro.' } };
    return scheduleScreen(call, centre, centres);
  });

  const centreOfForm = async (call: DeskCall): Promise<{ centre: Centre; centres: Centre[] } | Redirect> => {
    const { centre, centres } = await chosenCentre(call);
    // Comparing the id with the posted field rules out chosenCentre's fallback; without it, a form
    // naming a centre that is gone would write to the first centre instead. Callers tell the two
    // results apart by the `redirect` key.
    return centre && centre.id === rowId(call.field('centro')) ? { centre, centres } : { redirect: deskUrl('centros'), notice: { kind: 'error', text: 'Ese centro no existe.' } };
  };

  // Adds a row, or changes one when `sustituye` names it. A change never edits the row in place:
  // the old one is retired and a new one inserted, because slots already made point to the old row
  // through schedule_id.
  desk.action({ path: 'horarios/filas', permission: 'configuracion' }, async (call) => {
    const chosen = await centreOfForm(call);
    if ('redirect' in chosen) return chosen;
    const { centre, centres } = chosen;
    const [professionals, services, rows] = await Promise.all([professionalsOf(call.store, centre.id), allServices(call.store), schedulesOf(call.store, centre.id)]);
    const read = readOffer(call, professionals, services);
    const day = whole(call.field('dia'), 'El día', 1, 7);
    if (!read.ok || !day.ok) return scheduleScreen(call, centre, centres, read.ok ? {} : read.errors);
    const fields = { ...read.offer, centre_id: centre.id, dia_semana: day.value };
    const picked = read.services;
    // Looked up in this centre's rows in force, so a form can't retire a row of another centre.
    // When adding, the field is absent and nothing is replaced.
    const replaced = rows.find((r) => r.id === rowId(call.field('sustituye')));
    // Retiring, inserting and logging stand or fall together; if the insert failed on its own, the
    // week would be left without the old row or the new one.
    await call.store.transaction(async (tx) => {
      if (replaced) await retireSchedule(tx, replaced.id);
      // The order of the ids is stored as `orden`, and the first service later gives the slots
      // their name and colour.
      const id = await addSchedule(tx, fields, picked.map((s) => s.id));
      // Read back inside the transaction, because the audit text needs the professional's name and
      // the services, which the inserted fields hold only as ids.
      const [row] = (await schedulesOf(tx, centre.id)).filter((r) => r.id === id);
      await recordChange(tx, {
        staffId: call.staff.id, accion: replaced ? 'Cambiar fila del horario' : 'Añadir fila al horario', objeto: `Horario de ${centre.nombre}`,
        antes: replaced ? { fila: describeSchedule(replaced) } : undefined, despues: { fila: describeSchedule(row) },
      }, call);
    });
    // Only a replacement can strand slots; a new row has made none yet. The slots of the new row
    // wait for the generate action, as the notice says.
    const dropped = replaced ? await tidyStranded(call, centre.id) : 0;
    return { redirect: here(centre.id), notice: { kind: 'ok', text: replaced
      ? `Se ha cambiado la fila.${dropped ? ` ${emptyDropped(dropped)} de la fila anterior.` : ''} Genera los huecos para crear los nuevos.`
      : 'Se ha añadido la fila. Genera los huecos para crearlos.' } };
  });

  desk.action({ path: 'horarios/filas/:id/quitar', permission: 'configuracion' }, async (call) => {
    const chosen = await centreOfForm(call);
    if ('redirect' in chosen) return chosen;
    const { centre } = chosen;
    // Only rows in force are found, so pressing "Quitar" a second time ends in the notice below
    // and writes no second audit entry.
    const row = (await schedulesOf(call.store, centre.id)).find((r) => r.id === rowId(call.param('id')));
    if (!row) return { redirect: here(centre.id), notice: { kind: 'error', text: 'Esa fila ya no está en el horario.' } };
    await call.store.transaction(async (tx) => {
      await retireSchedule(tx, row.id);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Quitar fila del horario', objeto: `Horario de ${centre.nombre}`, antes: { fila: describeSchedule(row) } }, call);
    });
    const dropped = await tidyStranded(call, centre.id);
    return { redirect: here(centre.id), notice: { kind: 'ok', text: `Se ha quitado la fila.${dropped ? ` ${emptyDropped(dropped)}.` : ''}` } };
  });

  desk.action({ path: 'horarios/cierres', permission: 'configuracion' }, async (call) => {
    const chosen = await centreOfForm(call);
    if ('redirect' in chosen) return chosen;
    const { centre, centres } = chosen;
    const first = validDay(call.field('desde'));
    // An empty `hasta` means a single day: `desde` 2026-12-25 alone gives a closure from
    // 2026-12-25 to 2026-12-25.
    const last = call.field('hasta') === '' ? first : validDay(call.field('hasta'));
    // Days are compared as text, which follows the calendar because they are written year first:
    // '2026-12-31' sorts before '2027-01-01'.
    if (!first || !last || last < first) return scheduleScreen(call, centre, centres, { desde: 'Escribe el primer día y, si hay más, el último (no antes del primero).' });
    const professionalId = rowId(call.field('profesional'));
    const professional = (await professionalsOf(call.store, centre.id)).find((p) => p.id === professionalId);
    // The same limit as the field's maxLength, which only the browser applies.
    const motivo = call.field('motivo').slice(0, 120);
    // A null professional_id stands for the whole centre, as isClosed and strandedSlots read it.
    const closure = { centre_id: centre.id, professional_id: professional?.id ?? null, primer_dia: first, ultimo_dia: last, motivo };
    await call.store.transaction(async (tx) => {
      await addClosure(tx, closure);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Añadir cierre', objeto: `Horario de ${centre.nombre}`,
        despues: { desde: first, hasta: last, quien: professional?.nombre ?? 'Todo el centro', motivo } }, call);
    });
    // The new closure strands the coming slots on its days: the empty ones go here, those with
    // bookings or a waitlist appear on the screen.
    const dropped = await tidyStranded(call, centre.id);
    return { redirect: here(centre.id), notice: { kind: 'ok', text: `Se ha añadido el cierre.${dropped ? ` ${emptyDropped(dropped)}.` : ''}` } };
  });

  desk.action({ path: 'horarios/cierres/:id/quitar', permission: 'configuracion' }, async (call) => {
    const chosen = await centreOfForm(call);
    if ('redirect' in chosen) return chosen;
    const { centre } = chosen;
    const removed = await call.store.transaction(async (tx) => {
      // removeClosure searches within the centre and returns the row it deleted, which becomes the
      // `antes` of the audit entry; undefined means there was nothing to delete, so nothing is
      // logged.
      const gone = await removeClosure(tx, centre.id, rowId(call.param('id')));
      if (gone) await recordChange(tx, { staffId: call.staff.id, accion: 'Quitar cierre', objeto: `Horario de ${centre.nombre}`, antes: gone }, call);
      return gone;
    });
    return { redirect: here(centre.id), notice: removed ? { kind: 'ok', text: 'Se ha quitado el cierre. Genera los huecos para recuperar esos días.' }
      : { kind: 'error', text: 'Ese cierre ya no existe.' } };
  });

  desk.action({ path: 'horarios/generar', permission: 'configuracion' }, async (call) => {
    const chosen = await centreOfForm(call);
    if ('redirect' in chosen) return chosen;
    const { centre } = chosen;
    const weeks = whole(call.field('semanas'), 'Las semanas', 1, 26);
    if (!weeks.ok) return { redirect: here(centre.id), notice: { kind: 'error', text: weeks.error } };
    // Read once, so that the closures and the plan start from the same day even if midnight passes
    // in between.
    const now = call.now();
    const zone = call.config.salonTz;
    const made = await call.store.transaction(async (tx) => {
      // The same rows go to the planner and to storePlannedSlots, which finds each planned slot's
      // row by id and copies its values.
      const rows = await schedulesOf(tx, centre.id);
      // Today counts as the first day: 4 weeks cover 28 days, today included. Closures that ended
      // before today can be left out because no planned day lies that far back.
      const planned = plannedSlots(rows, await closuresOf(tx, centre.id, dayKey(now, zone)), now, weeks.value * 7, zone);
      const count = await storePlannedSlots(tx, rows, planned);
      // The planned slots that were not stored are the difference: 10 planned and 7 made are
      // logged as 7 and 3.
      await recordChange(tx, { staffId: call.staff.id, accion: 'Generar huecos', objeto: `Horario de ${centre.nombre}`,
        despues: { semanas: weeks.value, creados: count, ya_existian: planned.length - count } }, call);
      return { count, existing: planned.length - count };
    });
    return { redirect: here(centre.id), notice: { kind: 'ok', text: `${made.count === 1 ? 'Se ha creado 1 hueco' : `Se han creado ${made.count} huecos`}${made.existing ? ` (${made.existing} ya existían)` : ''}.` } };
  });

  desk.action({ path: 'horarios/huecos/:id/mantener', permission: 'configuracion' }, async (call) => {
    const chosen = await centreOfForm(call);
    if ('redirect' in chosen) return chosen;
    const { centre } = chosen;
    // Looking the slot up among the stranded ones checks that it is of this centre, still to come,
    // not cancelled and no longer made by the schedule. A slot already kept has no schedule_id and
    // is not found again.
    const slot = (await strandedSlots(call.store, centre.id, stamp(call.now(), call.config.salonTz))).find((s) => s.id === rowId(call.param('id')));
    if (!slot) return { redirect: here(centre.id), notice: { kind: 'error', text: 'Ese hueco ya no está pendiente.' } };
    await call.store.transaction(async (tx) => {
      // Without a schedule_id the slot leaves the stranded list and later runs of tidyStranded
      // pass it over; its bookings are not touched.
      await detachSlot(tx, slot.id);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Mantener hueco fuera del horario', objeto: `Hueco ${slot.id} del ${numericStamp(slot.starts_at)}` }, call);
    });
    return { redirect: here(centre.id), notice: { kind: 'ok', text: `El hueco del ${numericStamp(slot.starts_at)} se mantiene con sus reservas.` } };
  });
}
