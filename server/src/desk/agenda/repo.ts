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

export interface DayBook {
  professionals: Professional[];
  slots: DaySlot[];
  bookings: DayBooking[];
  waiting: DayWaiting[];
  /** The vouchers of the day's customers, to tell a session of a voucher from one still to pay. */
  vouchers: Voucher[];
  /** Each of the day's customers' bookings marked "no vino", ever. */
  noShows: Map<number, number>;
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
    return { professionals: await professionalsOf(store, centreId, slots), slots, bookings: [], waiting: [], vouchers: [], noShows: new Map() };
  }
  const [professionals, bookings, waiting] = await Promise.all([
    professionalsOf(store, centreId, slots),
    store.db.selectFrom('bookings as b').innerJoin('customers as c', 'c.id', 'b.customer_id').innerJoin('services as s', 's.id', 'b.service_id')
      .select(['b.id', 'b.slot_id', 'b.customer_id', 'c.nombre', 'c.apellidos', 'c.telefono', 'b.service_id', 's.nombre as servicio', 'b.notas',
        'b.automatica', 'b.asistencia'])
      .select((eb) => eb.selectFrom('payments as p').select((p) => p.fn.sum<number>('p.importe_cents').as('n')).whereRef('p.booking_id', '=', 'b.id')
        .as('pagado_cents'))
      .where('b.slot_id', 'in', ids).where('b.estado', '=', 'activa').orderBy('b.id').execute(),
    store.db.selectFrom('waitlist as w').innerJoin('customers as c', 'c.id', 'w.customer_id')
      .select(['w.id', 'w.slot_id', 'w.customer_id', 'c.nombre', 'c.apellidos', 'w.created_at'])
      .where('w.slot_id', 'in', ids).orderBy('w.id').execute(),
  ]);
  const customers = [...new Set(bookings.map((b) => b.customer_id))];
  const [vouchers, noShows] = customers.length === 0 ? [[], new Map<number, number>()] : await Promise.all([
    store.db.selectFrom('vouchers').select(['customer_id', 'service_id', 'primer_dia', 'ultimo_dia', 'dias_extra'])
      .where('customer_id', 'in', customers).where('primer_dia', '<=', day).execute(),
    noShowCounts(store, customers),
  ]);
  return {
    professionals, slots, waiting, vouchers, noShows,
    bookings: bookings.map((b) => ({ ...b, pagado_cents: b.pagado_cents === null ? null : Number(b.pagado_cents) })),
  };
}

/** How many of each customer's bookings reception marked "no vino". */
async function noShowCounts(store: Store, customerIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await store.db.selectFrom('bookings').select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('customer_id', 'in', customerIds).where('asistencia', '=', 'no_vino').groupBy('customer_id').execute();
  return new Map(rows.map((row) => [row.customer_id, Number(row.n)]));
}
