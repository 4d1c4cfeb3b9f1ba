import { sql, type Selectable } from 'kysely';
import type { Store } from '../../store/store.ts';
import type { Tables } from '../../store/tables.ts';
import type { PlannedSlot } from './schedule.ts';

/** Storage of the salon's set-up as the desk edits it: centres, professionals, services, schedules, slots. */

export interface CentreOption { id: number; nombre: string }

export function centreOptions(store: Store): Promise<CentreOption[]> {
  return store.db.selectFrom('centres').select(['id', 'nombre']).orderBy('orden').orderBy('id').execute();
}

// ---- centres

export interface Centre { id: number; nombre: string; direccion: string; telefono: string; imagen: string; orden: number }
export type CentreFields = Omit<Centre, 'id' | 'imagen'>;

export function allCentres(store: Store): Promise<Centre[]> {
  return store.db.selectFrom('centres').select(['id', 'nombre', 'direccion', 'telefono', 'imagen', 'orden']).orderBy('orden').orderBy('id').execute();
}

export function centreById(store: Store, id: number): Promise<Centre | undefined> {
  return store.db.selectFrom('centres').select(['id', 'nombre', 'direccion', 'telefono', 'imagen', 'orden']).where('id', '=', id).executeTakeFirst();
}

export async function addCentre(tx: Store, fields: CentreFields): Promise<number> {
  return (await tx.db.insertInto('centres').values(fields).returning('id').executeTakeFirstOrThrow()).id;
}

export async function changeCentre(tx: Store, id: number, fields: CentreFields): Promise<void> {
  await tx.db.updateTable('centres').set(fields).where('id', '=', id).execute();
}

export async function setCentreImage(tx: Store, id: number, imagen: string): Promise<void> {
  await tx.db.updateTable('centres').set({ imagen }).where('id', '=', id).execute();
}

// ---- professionals

export interface Professional { id: number; centre_id: number; nombre: string }

export function professionalsOf(store: Store, centreId: number): Promise<Professional[]> {
  return store.db.selectFrom('professionals').select(['id', 'centre_id', 'nombre']).where('centre_id', '=', centreId).orderBy('nombre').orderBy('id').execute();
}

export async function addProfessional(tx: Store, centreId: number, nombre: string): Promise<number> {
  return (await tx.db.insertInto('professionals').values({ centre_id: centreId, nombre }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function renameProfessional(tx: Store, id: number, nombre: string): Promise<void> {
  await tx.db.updateTable('professionals').set({ nombre }).where('id', '=', id).execute();
}

// ---- services

export interface Service { id: number; nombre: string; color: string; precio_cents: number; duracion_min: number }
export type ServiceFields = Omit<Service, 'id'>;

export function allServices(store: Store): Promise<Service[]> {
  return store.db.selectFrom('services').select(['id', 'nombre', 'color', 'precio_cents', 'duracion_min']).orderBy('nombre').orderBy('id').execute();
}

export function serviceById(store: Store, id: number): Promise<Service | undefined> {
  return store.db.selectFrom('services').select(['id', 'nombre', 'color', 'precio_cents', 'duracion_min']).where('id', '=', id).executeTakeFirst();
}

export async function addService(tx: Store, fields: ServiceFields): Promise<number> {
  return (await tx.db.insertInto('services').values(fields).returning('id').executeTakeFirstOrThrow()).id;
}

export async function changeService(tx: Store, id: number, fields: ServiceFields): Promise<void> {
  await tx.db.updateTable('services').set(fields).where('id', '=', id).execute();
}

// ---- weekly schedules

/** A schedule row as written: every column but its id and whether it is in force. */
export type ScheduleFields = Omit<Selectable<Tables['desk_schedules']>, 'id' | 'activa'>;

export interface Schedule extends ScheduleFields {
  id: number;
  profesional: string;
  /** The slot's services, the first one naming and colouring its slots. */
  services: Array<{ id: number; nombre: string; color: string }>;
}

/** A centre's schedule rows in force, by day and time. */
export async function schedulesOf(store: Store, centreId: number): Promise<Schedule[]> {
  const rows = await store.db.selectFrom('desk_schedules as d').innerJoin('professionals as p', 'p.id', 'd.professional_id')
    .selectAll('d').select('p.nombre as profesional')
    .where('d.centre_id', '=', centreId).where('d.activa', '=', 1)
    .orderBy('d.dia_semana').orderBy('d.hora_inicio').orderBy('d.id').execute();
  const ids = rows.map((row) => row.id);
  const services = ids.length === 0 ? [] : await store.db.selectFrom('desk_schedule_services as ds').innerJoin('services as s', 's.id', 'ds.service_id')
    .select(['ds.schedule_id', 's.id', 's.nombre', 's.color']).where('ds.schedule_id', 'in', ids).orderBy('ds.orden').execute();
  return rows.map(({ activa: _activa, ...row }) => ({
    ...row, services: services.filter((s) => s.schedule_id === row.id).map(({ id, nombre, color }) => ({ id, nombre, color })),
  }));
}

export async function addSchedule(tx: Store, fields: ScheduleFields, serviceIds: readonly number[]): Promise<number> {
  const { id } = await tx.db.insertInto('desk_schedules').values(fields).returning('id').executeTakeFirstOrThrow();
  await tx.db.insertInto('desk_schedule_services').values(serviceIds.map((service_id, orden) => ({ schedule_id: id, service_id, orden }))).execute();
  return id;
}

/** Takes a row out of the schedule; it is kept for the slots it made. */
export async function retireSchedule(tx: Store, id: number): Promise<void> {
  await tx.db.updateTable('desk_schedules').set({ activa: 0 }).where('id', '=', id).execute();
}

// ---- closed days

export interface ClosureRow {
  id: number;
  professional_id: number | null;
  profesional: string | null;
  primer_dia: string;
  ultimo_dia: string;
  motivo: string;
}

/** A centre's closed days and days off that have not ended before `fromDay`. */
export function closuresOf(store: Store, centreId: number, fromDay: string): Promise<ClosureRow[]> {
  return store.db.selectFrom('desk_closures as c').leftJoin('professionals as p', 'p.id', 'c.professional_id')
    .select(['c.id', 'c.professional_id', 'p.nombre as profesional', 'c.primer_dia', 'c.ultimo_dia', 'c.motivo'])
    .where('c.centre_id', '=', centreId).where('c.ultimo_dia', '>=', fromDay).orderBy('c.primer_dia').orderBy('c.id').execute();
}

export async function addClosure(tx: Store, closure: { centre_id: number; professional_id: number | null; primer_dia: string; ultimo_dia: string; motivo: string }):
  Promise<number> {
  return (await tx.db.insertInto('desk_closures').values(closure).returning('id').executeTakeFirstOrThrow()).id;
}

export async function removeClosure(tx: Store, centreId: number, id: number): Promise<ClosureRow | undefined> {
  const row = (await closuresOf(tx, centreId, '0000')).find((c) => c.id === id);
  if (row) await tx.db.deleteFrom('desk_closures').where('id', '=', id).execute();
  return row;
}

// ---- slots made from the schedule

/**
 * Stores the planned slots that do not exist yet, each with its row's values and services; a slot already made for
 * a row and a start is left as it is, whatever runs at once (the unique index on both has the last word). Returns how
 * many were made.
 */
export async function storePlannedSlots(tx: Store, schedules: readonly Schedule[], planned: readonly PlannedSlot[]): Promise<number> {
  const byId = new Map(schedules.map((s) => [s.id, s]));
  let made = 0;
  for (const slot of planned) {
    const row = byId.get(slot.scheduleId);
    const first = row?.services[0];
    if (!row || !first) continue;
    const inserted = await tx.db.insertInto('slots').values({
      centre_id: row.centre_id, professional_id: row.professional_id, actividad: first.nombre, color: first.color,
      starts_at: slot.startsAt, ends_at: slot.endsAt, capacidad: row.capacidad, notas: row.notas,
      reserva_abre_min: row.reserva_abre_min, reserva_cierra_min: row.reserva_cierra_min, cancelacion_min: row.cancelacion_min,
      precio_cents: row.precio_cents, schedule_id: row.id,
    }).onConflict((oc) => oc.columns(['schedule_id', 'starts_at']).doNothing()).returning('id').executeTakeFirst();
    if (!inserted) continue;
    await tx.db.insertInto('slot_services').values(row.services.map((s) => ({ slot_id: inserted.id, service_id: s.id }))).execute();
    made += 1;
  }
  return made;
}

export interface StrandedSlot {
  id: number;
  starts_at: string;
  actividad: string;
  profesional: string;
  /** Live bookings, and customers waiting. */
  reservas: number;
  en_cola: number;
}

/**
 * The centre's coming slots that the schedule no longer makes: of a row taken out, or on a day now closed for
 * their professional. Those without bookings or waitlist go at once; the others are listed for a person to decide.
 */
export async function strandedSlots(store: Store, centreId: number, nowStamp: string): Promise<StrandedSlot[]> {
  // Only the slots of a row taken out or on a closed day are counted: a centre has thousands of coming slots.
  const rows = await store.db.selectFrom('slots as sl').innerJoin('desk_schedules as d', 'd.id', 'sl.schedule_id')
    .innerJoin('professionals as p', 'p.id', 'sl.professional_id')
    .select(['sl.id', 'sl.starts_at', 'sl.actividad', 'p.nombre as profesional'])
    .select((eb) => [
      eb.selectFrom('bookings as b').select((b) => b.fn.countAll<number>().as('n')).whereRef('b.slot_id', '=', 'sl.id').where('b.estado', '=', 'activa').as('reservas'),
      eb.selectFrom('waitlist as w').select((w) => w.fn.countAll<number>().as('n')).whereRef('w.slot_id', '=', 'sl.id').as('en_cola'),
    ])
    .where('sl.centre_id', '=', centreId).where('sl.starts_at', '>', nowStamp).where('sl.anulada_at', 'is', null)
    .where((eb) => eb.or([
      eb('d.activa', '=', 0),
      eb.exists(eb.selectFrom('desk_closures as c').select('c.id').where('c.centre_id', '=', centreId)
        .where((c) => c.or([c('c.professional_id', 'is', null), c('c.professional_id', '=', c.ref('sl.professional_id'))]))
        .where(sql<boolean>`substr(sl.starts_at, 1, 10) BETWEEN c.primer_dia AND c.ultimo_dia`)),
    ]))
    .orderBy('sl.starts_at').orderBy('sl.id').execute();
  return rows.map((row) => ({ id: row.id, starts_at: row.starts_at, actividad: row.actividad, profesional: row.profesional,
    reservas: Number(row.reservas ?? 0), en_cola: Number(row.en_cola ?? 0) }));
}

/**
 * Removes a coming slot nobody holds or waits for: deleted when nothing ever referred to it, otherwise (cancelled
 * bookings, a payment) kept, cancelled, for the history that names it.
 */
export async function dropEmptySlot(tx: Store, slotId: number, at: string): Promise<void> {
  const referred = await tx.db.selectFrom('bookings').select('id').where('slot_id', '=', slotId)
    .union(tx.db.selectFrom('payments').select('id').where('slot_id', '=', slotId))
    .union(tx.db.selectFrom('checkout_slot').select('slot_id as id').where('slot_id', '=', slotId))
    .executeTakeFirst();
  if (referred) await tx.db.updateTable('slots').set({ anulada_at: at }).where('id', '=', slotId).execute();
  else await tx.db.deleteFrom('slots').where('id', '=', slotId).execute();
}

/** Keeps a slot the schedule no longer makes: it becomes a single slot of its own. */
export async function detachSlot(tx: Store, slotId: number): Promise<void> {
  await tx.db.updateTable('slots').set({ schedule_id: null }).where('id', '=', slotId).execute();
}

// ---- single slots

export async function changeSlot(tx: Store, slotId: number, fields: { capacidad: number; precio_cents: number; notas: string }): Promise<void> {
  await tx.db.updateTable('slots').set(fields).where('id', '=', slotId).execute();
}

/** Who holds a place in the slot, and who waits for one, in order. */
export async function peopleOfSlot(store: Store, slotId: number): Promise<{
  booked: Array<{ bookingId: number; customerId: number; nombre: string }>;
  waiting: Array<{ customerId: number; nombre: string }>;
}> {
  const name = sql<string>`c.nombre || ' ' || c.apellidos`;
  const booked = await store.db.selectFrom('bookings as b').innerJoin('customers as c', 'c.id', 'b.customer_id')
    .select(['b.id as bookingId', 'b.customer_id as customerId', name.as('nombre')]).where('b.slot_id', '=', slotId).where('b.estado', '=', 'activa')
    .orderBy('b.id').execute();
  const waiting = await store.db.selectFrom('waitlist as w').innerJoin('customers as c', 'c.id', 'w.customer_id')
    .select(['w.customer_id as customerId', name.as('nombre')]).where('w.slot_id', '=', slotId).orderBy('w.id').execute();
  return { booked, waiting };
}

/** Cancels the slot itself (its bookings cancelled before): its waitlist goes, the row stays for the history. */
export async function cancelSlot(tx: Store, slotId: number, at: string): Promise<void> {
  await tx.db.deleteFrom('waitlist').where('slot_id', '=', slotId).execute();
  await tx.db.updateTable('slots').set({ anulada_at: at }).where('id', '=', slotId).execute();
}

export interface SlotForDesk {
  id: number;
  centre_id: number;
  actividad: string;
  starts_at: string;
  capacidad: number;
  precio_cents: number;
  notas: string;
  centro: string;
  profesional: string;
  /** Live bookings. */
  reservas: number;
}

/** A slot the salon has not cancelled, with its centre, professional and live bookings. */
export function slotForDesk(store: Store, slotId: number): Promise<SlotForDesk | undefined> {
  return store.db.selectFrom('slots as sl').innerJoin('centres as c', 'c.id', 'sl.centre_id').innerJoin('professionals as p', 'p.id', 'sl.professional_id')
    .select(['sl.id', 'sl.centre_id', 'sl.actividad', 'sl.starts_at', 'sl.capacidad', 'sl.precio_cents', 'sl.notas', 'c.nombre as centro', 'p.nombre as profesional'])
    .select((eb) => eb.selectFrom('bookings as b').select((b) => b.fn.countAll<number>().as('n')).whereRef('b.slot_id', '=', 'sl.id')
      .where('b.estado', '=', 'activa').as('reservas'))
    .$narrowType<{ reservas: number }>()
    .where('sl.id', '=', slotId).where('sl.anulada_at', 'is', null)
    .executeTakeFirst();
}

/** A slot of its own, not made by the schedule, on a day ("YYYY-MM-DD"); its id. */
export async function addSingleSlot(tx: Store, centreId: number, day: string, offer: Omit<ScheduleFields, 'centre_id' | 'dia_semana'>,
  services: ReadonlyArray<{ id: number; nombre: string; color: string }>): Promise<number> {
  const [first] = services;
  const { id } = await tx.db.insertInto('slots').values({
    centre_id: centreId, professional_id: offer.professional_id, actividad: first.nombre, color: first.color,
    starts_at: `${day} ${offer.hora_inicio}`, ends_at: `${day} ${offer.hora_fin}`, capacidad: offer.capacidad, notas: offer.notas,
    reserva_abre_min: offer.reserva_abre_min, reserva_cierra_min: offer.reserva_cierra_min, cancelacion_min: offer.cancelacion_min,
    precio_cents: offer.precio_cents,
  }).returning('id').executeTakeFirstOrThrow();
  await tx.db.insertInto('slot_services').values(services.map((s) => ({ slot_id: id, service_id: s.id }))).execute();
  return id;
}
