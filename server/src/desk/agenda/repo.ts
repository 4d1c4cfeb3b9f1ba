import type { Store } from '../../store/store.ts';

/** Storage of the day book: a centre's slots of one day with their bookings and waitlists, and what reception marks. */

export interface DaySlot {
  id: number;
  professional_id: number;
  starts_at: string;
  ends_at: string;
  actividad: string;
  color: string;
  capacidad: number;
}

export interface DayBooking {
  id: number;
  slot_id: number;
  customer_id: number;
  nombre: string;
  apellidos: string;
  telefono: string;
  service_id: number;
  servicio: string;
  notas: string;
  /** "S" for a booking the salon made for the customer (a standing appointment). */
  automatica: string;
  asistencia: 'asistio' | 'no_vino' | null;
  /** What a card paid for it, or null. */
  pagado_cents: number | null;
}

export interface DayWaiting {
  id: number;
  slot_id: number;
  customer_id: number;
  nombre: string;
  apellidos: string;
  created_at: string;
}

export interface Voucher {
  customer_id: number;
  service_id: number;
  primer_dia: string;
  ultimo_dia: string;
  dias_extra: number;
}

interface Professional { id: number; nombre: string }

export interface Service { id: number; nombre: string }

export interface DayBook {
  professionals: Professional[];
  slots: DaySlot[];
  bookings: DayBooking[];
  waiting: DayWaiting[];
  /** The vouchers of the day's customers, to tell a session of a voucher from one still to pay. */
  vouchers: Voucher[];
  /** Each of the day's customers' bookings marked "no vino", ever. */
  noShows: Map<number, number>;
  /** Each slot's services, by name. */
  services: Map<number, Service[]>;
}

/** The centre's professionals, and any other whose slots are in the centre that day. */
async function professionalsOf(store: Store, centreId: number, slots: readonly DaySlot[]): Promise<Professional[]> {
  const others = [...new Set(slots.map((s) => s.professional_id))];
  return store.db.selectFrom('professionals').select(['id', 'nombre'])
    .where((eb) => (others.length === 0 ? eb('centre_id', '=', centreId) : eb.or([eb('centre_id', '=', centreId), eb('id', 'in', others)])))
    .orderBy('nombre').orderBy('id').execute();
}

/** The day book of a centre's day ("YYYY-MM-DD"): slots the salon has not cancelled, in time order, and what they hold. */
export async function dayBook(store: Store, centreId: number, day: string): Promise<DayBook> {
  const slots = await store.db.selectFrom('slots')
    .select(['id', 'professional_id', 'starts_at', 'ends_at', 'actividad', 'color', 'capacidad'])
    .where('centre_id', '=', centreId).where('starts_at', '>=', `${day} 00:00`).where('starts_at', '<=', `${day} 23:59`)
    .where('anulada_at', 'is', null).orderBy('starts_at').orderBy('id').execute();
  const ids = slots.map((s) => s.id);
  if (ids.length === 0) {
    return {
      professionals: await professionalsOf(store, centreId, slots), slots, bookings: [], waiting: [], vouchers: [], noShows: new Map(), services: new Map(),
    };
  }
  const [professionals, bookings, waiting, offered] = await Promise.all([
    professionalsOf(store, centreId, slots),
    store.db.selectFrom('bookings as b').innerJoin('customers as c', 'c.id', 'b.customer_id').innerJoin('services as s', 's.id', 'b.service_id')
      .select(['b.id', 'b.slot_id', 'b.customer_id', 'c.nombre', 'c.apellidos', 'c.telefono', 'b.service_id', 's.nombre as servicio', 'b.notas',
        'b.automatica', 'b.asistencia'])
      .select((eb) => eb.selectFrom('payments as p').select((p) => p.fn.sum<number>('p.importe_cents').as('n')).whereRef('p.booking_id', '=', 'b.id')
        .where('p.devuelto_at', 'is', null).as('pagado_cents'))
      .where('b.slot_id', 'in', ids).where('b.estado', '=', 'activa').orderBy('b.id').execute(),
    store.db.selectFrom('waitlist as w').innerJoin('customers as c', 'c.id', 'w.customer_id')
      .select(['w.id', 'w.slot_id', 'w.customer_id', 'c.nombre', 'c.apellidos', 'w.created_at'])
      .where('w.slot_id', 'in', ids).orderBy('w.id').execute(),
    servicesOfSlots(store, ids),
  ]);
  const customers = [...new Set(bookings.map((b) => b.customer_id))];
  const [vouchers, noShows] = customers.length === 0 ? [[], new Map<number, number>()] : await Promise.all([
    store.db.selectFrom('vouchers').select(['customer_id', 'service_id', 'primer_dia', 'ultimo_dia', 'dias_extra'])
      .where('customer_id', 'in', customers).where('primer_dia', '<=', day).execute(),
    noShowCounts(store, customers),
  ]);
  return {
    professionals, slots, waiting, vouchers, noShows, services: offered,
    bookings: bookings.map((b) => ({ ...b, pagado_cents: b.pagado_cents === null ? null : Number(b.pagado_cents) })),
  };
}

/** The services each slot offers, by name. */
async function servicesOfSlots(store: Store, slotIds: readonly number[]): Promise<Map<number, Service[]>> {
  const rows = await store.db.selectFrom('slot_services as ss').innerJoin('services as s', 's.id', 'ss.service_id')
    .select(['ss.slot_id', 's.id', 's.nombre']).where('ss.slot_id', 'in', slotIds).orderBy('s.nombre').orderBy('s.id').execute();
  const bySlot = new Map<number, Service[]>();
  for (const { slot_id, id, nombre } of rows) bySlot.set(slot_id, [...(bySlot.get(slot_id) ?? []), { id, nombre }]);
  return bySlot;
}

/** How many of each customer's bookings reception marked "no vino". */
export async function noShowCounts(store: Store, customerIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await store.db.selectFrom('bookings').select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('customer_id', 'in', customerIds).where('asistencia', '=', 'no_vino').groupBy('customer_id').execute();
  return new Map(rows.map((row) => [row.customer_id, Number(row.n)]));
}

/** One live booking with where and when it is, for the actions on it. */
export interface BookingAt {
  id: number;
  customer_id: number;
  nombre: string;
  apellidos: string;
  service_id: number;
  servicio: string;
  slot_id: number;
  starts_at: string;
  centre_id: number;
  centro: string;
  asistencia: 'asistio' | 'no_vino' | null;
}

export function liveBookingAt(store: Store, bookingId: number): Promise<BookingAt | undefined> {
  return store.db.selectFrom('bookings as b').innerJoin('customers as c', 'c.id', 'b.customer_id').innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('slots as sl', 'sl.id', 'b.slot_id').innerJoin('centres as ce', 'ce.id', 'sl.centre_id')
    .select(['b.id', 'b.customer_id', 'c.nombre', 'c.apellidos', 'b.service_id', 's.nombre as servicio', 'b.slot_id', 'sl.starts_at', 'sl.centre_id',
      'ce.nombre as centro', 'b.asistencia'])
    .where('b.id', '=', bookingId).where('b.estado', '=', 'activa').executeTakeFirst();
}

/** A slot the salon has not cancelled, with its centre, professional, places taken and services. */
export interface SlotAt {
  id: number;
  centre_id: number;
  centro: string;
  profesional: string;
  starts_at: string;
  ends_at: string;
  actividad: string;
  capacidad: number;
  ocupadas: number;
  services: Service[];
}

const slotsAt = (store: Store) => store.db.selectFrom('slots as sl').innerJoin('centres as ce', 'ce.id', 'sl.centre_id')
  .innerJoin('professionals as p', 'p.id', 'sl.professional_id')
  .select(['sl.id', 'sl.centre_id', 'ce.nombre as centro', 'p.nombre as profesional', 'sl.starts_at', 'sl.ends_at', 'sl.actividad', 'sl.capacidad'])
  .select((eb) => eb.selectFrom('bookings as b').select((b) => b.fn.countAll<number>().as('n')).whereRef('b.slot_id', '=', 'sl.id')
    .where('b.estado', '=', 'activa').as('ocupadas'))
  .where('sl.anulada_at', 'is', null);

async function withServices(store: Store, rows: Array<Omit<SlotAt, 'services' | 'ocupadas'> & { ocupadas: number | null }>): Promise<SlotAt[]> {
  const offered = rows.length === 0 ? new Map<number, Service[]>() : await servicesOfSlots(store, rows.map((r) => r.id));
  return rows.map((row) => ({ ...row, ocupadas: Number(row.ocupadas ?? 0), services: offered.get(row.id) ?? [] }));
}

export async function slotAt(store: Store, slotId: number): Promise<SlotAt | undefined> {
  return (await withServices(store, await slotsAt(store).where('sl.id', '=', slotId).execute()))[0];
}

/** A centre's slots of a day that offer the service, in time order: where a booking may be moved to. */
export async function slotsOffering(store: Store, centreId: number, day: string, serviceId: number): Promise<SlotAt[]> {
  return withServices(store, await slotsAt(store).where('sl.centre_id', '=', centreId)
    .where('sl.starts_at', '>=', `${day} 00:00`).where('sl.starts_at', '<=', `${day} 23:59`)
    .where((eb) => eb.exists(eb.selectFrom('slot_services as o').select('o.slot_id').whereRef('o.slot_id', '=', 'sl.id').where('o.service_id', '=', serviceId)))
    .orderBy('sl.starts_at').orderBy('sl.id').execute());
}

/** A slot's waitlist entry of a customer, with the customer's name. */
export function waitingIn(store: Store, slotId: number, customerId: number): Promise<DayWaiting | undefined> {
  return store.db.selectFrom('waitlist as w').innerJoin('customers as c', 'c.id', 'w.customer_id')
    .select(['w.id', 'w.slot_id', 'w.customer_id', 'c.nombre', 'c.apellidos', 'w.created_at'])
    .where('w.slot_id', '=', slotId).where('w.customer_id', '=', customerId).executeTakeFirst();
}

/** Marks whether the customer came; false when the booking is not live any more. */
export async function markAttendance(tx: Store, bookingId: number, asistencia: 'asistio' | 'no_vino' | null): Promise<boolean> {
  const result = await tx.db.updateTable('bookings').set({ asistencia }).where('id', '=', bookingId).where('estado', '=', 'activa').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
