import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { SERVICES as SALON_SERVICES } from '../core/seed.ts';
import { hashToken } from '../session.ts';
import type { Store } from '../store/store.ts';
import type { Tables } from '../store/tables.ts';

/**
 * A salon chain's data, for the load benchmark and the query-plan test: at scale 1, 100 centres, 20,000 customers,
 * 200,000 bookings, 100,000 payments and 100,000 notifications, with the slots of half a year behind and two months
 * ahead. The same shape at any scale (a test seeds a hundredth). Written through the store, so it seeds either engine.
 */
export interface ChainSize {
  centres: number;
  customers: number;
  bookings: number;
  payments: number;
  notifications: number;
}

const CHAIN: ChainSize = { centres: 100, customers: 20_000, bookings: 200_000, payments: 100_000, notifications: 100_000 };

export const scaled = (scale: number): ChainSize => ({
  centres: Math.max(1, Math.round(CHAIN.centres * scale)),
  customers: Math.max(20, Math.round(CHAIN.customers * scale)),
  bookings: Math.max(200, Math.round(CHAIN.bookings * scale)),
  payments: Math.max(100, Math.round(CHAIN.payments * scale)),
  notifications: Math.max(100, Math.round(CHAIN.notifications * scale)),
});

export interface ChainOptions {
  size: ChainSize;
  /** The salon's day the calendar is laid out around ("YYYY-MM-DD"). */
  today: string;
  /** The password hash every chain customer gets (one hash: hashing 20,000 would take longer than all the rest). */
  passwordHash: string;
  /** Customers who get a session: their tokens come back, for the benchmark's clients. */
  sessions: number;
}

export interface ChainCustomer {
  id: number;
  email: string;
  /** The centre the customer books at. */
  centreId: number;
  /** The value of the session cookie, when the customer got a session. */
  token?: string;
}

export interface ChainSeeded {
  customers: ChainCustomer[];
  centreIds: number[];
}

export const CHAIN_EMAIL_DOMAIN = 'cadena.test';
const HISTORY_DAYS = 180;
const AHEAD_DAYS = 60;
const BATCH_ROWS = 1000;
const PROFESSIONALS_PER_CENTRE = 4;
/** Twelve starts a working day, three for each professional, with their places. */
const DAY_STARTS = ['09:00', '09:45', '10:30', '11:15', '12:00', '12:45', '16:00', '16:45', '17:30', '18:15', '19:00', '19:45'];
const CAPACITIES = [1, 2, 1, 3];
/** The salon's services, as the demo data has them. */
const SERVICES = SALON_SERVICES.map((s) => ({ nombre: s.nombre, color: s.color, precio_cents: s.precio, duracion_min: s.minutos }));

/** Calendar arithmetic on day keys, zone-free: a day key names a date, not an instant. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const isSunday = (day: string): boolean => new Date(`${day}T00:00:00Z`).getUTCDay() === 0;

function plusMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = h * 60 + m + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Kysely over tables named at run time: the rows are typed where they are made, by the table they go to. */
type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

/** Inserts rows a batch at a time; the ids come back with the columns asked for, never by position. */
export async function insertAll<T extends keyof Tables & string, K extends string>(
  tx: Store, table: T, rows: Array<Insertable<Tables[T]>>, returning: readonly K[],
): Promise<Array<Record<K, unknown>>> {
  const db = tx.db as unknown as AnyTables;
  const back: Array<Record<K, unknown>> = [];
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    const query = db.insertInto(table).values(rows.slice(i, i + BATCH_ROWS) as Array<Record<string, unknown>>);
    if (returning.length > 0) back.push(...await query.returning([...returning]).execute() as Array<Record<K, unknown>>);
    else await query.execute();
  }
  return back;
}

interface Slot { id: number; centre: number; startsAt: string; capacity: number; service: number; price: number; customers: number[] }

/** Seeds the chain's data into a migrated store (beside whatever it holds); returns its customers. */
export async function seedChain(store: Store, options: ChainOptions): Promise<ChainSeeded> {
  const { size, today, passwordHash } = options;
  return store.transaction(async (tx) => {
    const services = await insertAll(tx, 'services', SERVICES, ['id', 'nombre']);
    const serviceIds = SERVICES.map((s) => Number(services.find((row) => row.nombre === s.nombre)?.id));

    const centres = await insertAll(tx, 'centres', Array.from({ length: size.centres }, (_, c) => ({
      nombre: `Velmora ${c + 1}`, direccion: `Avenida de la Cadena ${c + 1}`, telefono: String(910000000 + c), orden: 100 + c,
    })), ['id', 'orden']);
    const centreIds = centres.sort((x, y) => Number(x.orden) - Number(y.orden)).map((row) => Number(row.id));

    const pros = await insertAll(tx, 'professionals', centreIds.flatMap((centre) => Array.from({ length: PROFESSIONALS_PER_CENTRE },
      (_, p) => ({ centre_id: centre, nombre: `Profesional ${p + 1} del centro ${centre}` }))), ['id', 'centre_id']);
    const prosOf = new Map<number, number[]>();
    for (const row of pros) prosOf.set(Number(row.centre_id), [...(prosOf.get(Number(row.centre_id)) ?? []), Number(row.id)].sort((a, b) => a - b));

    // ---- slots: every centre's working days, twelve a day
    const planned: Array<Omit<Slot, 'id' | 'customers'>> = [];
    for (const centre of centreIds) {
      let n = 0;
      for (let day = shiftDay(today, -HISTORY_DAYS); day <= shiftDay(today, AHEAD_DAYS); day = shiftDay(day, 1)) {
        if (isSunday(day)) continue;
        for (const time of DAY_STARTS) {
          const service = (n + centre) % SERVICES.length;
          planned.push({ centre, startsAt: `${day} ${time}`, capacity: CAPACITIES[n % CAPACITIES.length], service, price: SERVICES[service].precio_cents });
          n += 1;
        }
      }
    }
    const slotRows = await insertAll(tx, 'slots', planned.map((s, i) => {
      const spec = SERVICES[s.service];
      return {
        centre_id: s.centre, professional_id: prosOf.get(s.centre)![i % PROFESSIONALS_PER_CENTRE], actividad: spec.nombre, color: spec.color,
        starts_at: s.startsAt, ends_at: `${s.startsAt.slice(0, 10)} ${plusMinutes(s.startsAt.slice(11), spec.duracion_min)}`,
        capacidad: s.capacity, precio_cents: s.price, notas: i % DAY_STARTS.length === 0 ? 'Trae el pelo lavado si vienes a corte.' : '',
      };
    }), ['id', 'centre_id', 'starts_at']);
    const slotIdOf = new Map(slotRows.map((row) => [`${row.centre_id} ${row.starts_at}`, Number(row.id)]));
    const slots: Slot[] = planned.map((s) => ({ ...s, id: slotIdOf.get(`${s.centre} ${s.startsAt}`)!, customers: [] }));
    const slotsOf = new Map(centreIds.map((centre) => [centre, slots.filter((s) => s.centre === centre)]));
    await insertAll(tx, 'slot_services', slots.flatMap((s) => [s.service, (s.service + 1) % SERVICES.length]
      .map((service) => ({ slot_id: s.id, service_id: serviceIds[service] }))), []);

    // ---- customers, each a regular of one centre
    const customerRows = await insertAll(tx, 'customers', Array.from({ length: size.customers }, (_, i) => ({
      email: `cliente${i + 1}@${CHAIN_EMAIL_DOMAIN}`, password_hash: passwordHash, nombre: `Cliente ${i + 1}`, apellidos: 'de la Cadena',
      telefono: String(600000000 + i), imagen: '', confirmed: 1,
    })), ['id', 'email']);
    const customerIds: ChainCustomer[] = customerRows.map((row) => ({ id: Number(row.id), email: String(row.email), centreId: 0 }))
      .sort((x, y) => x.id - y.id)
      .map((c, i) => ({ ...c, centreId: centreIds[i % centreIds.length] }));
    const regularsOf = (centreIndex: number): number[] =>
      customerIds.filter((c) => c.centreId === centreIds[centreIndex]).map((c) => c.id);

    // ---- bookings: each centre's share, spread evenly over its places
    const bookings: Array<Insertable<Tables['bookings']>> = [];
    for (const [c, centre] of centreIds.entries()) {
      const regulars = regularsOf(c);
      const places = slotsOf.get(centre)!.flatMap((s) => Array.from({ length: s.capacity }, () => s));
      const wanted = Math.min(places.length, Math.round(size.bookings / centreIds.length));
      let taken = 0;
      for (const [i, slot] of places.entries()) {
        // Place i is taken when the running share passes a whole booking (even spread, exactly `wanted`).
        if (Math.floor(((i + 1) * wanted) / places.length) === Math.floor((i * wanted) / places.length)) continue;
        const k = taken % regulars.length;
        const customer = regulars[k];
        // One in ten of each customer's bookings was cancelled, at different times for different customers.
        const cancelled = (Math.floor(taken / regulars.length) + k) % 10 === 9;
        taken += 1;
        if (slot.customers.includes(customer)) continue;
        if (!cancelled) slot.customers.push(customer);
        bookings.push({
          slot_id: slot.id, customer_id: customer, service_id: serviceIds[slot.service], estado: cancelled ? 'anulada' : 'activa',
          created_at: `${shiftDay(slot.startsAt.slice(0, 10), -3)} 10:00`, cancelled_at: cancelled ? `${shiftDay(slot.startsAt.slice(0, 10), -1)} 10:00` : null,
        });
      }
    }
    const bookingRows = await insertAll(tx, 'bookings', bookings, ['id', 'slot_id', 'customer_id', 'estado']);

    // ---- cards (two each, the first the main one) and the payments of the first bookings of each customer's list
    const cardRows = await insertAll(tx, 'cards', customerIds.flatMap(({ id }, i) => [0, 1].map((k) => ({
      customer_id: id, titular: `Cliente ${i + 1}`, marca: k === 0 ? 'Visa' : 'Mastercard', ultimos4: String(4242 + k), cvc_size: 3,
      mes: 12, year: 2030, principal: k === 0 ? 1 : 0,
    }))), ['id', 'customer_id', 'principal']);
    const mainCard = new Map(cardRows.filter((row) => Number(row.principal) === 1).map((row) => [Number(row.customer_id), Number(row.id)]));
    const slotById = new Map(slots.map((s) => [s.id, s]));
    // Spread over each customer's own bookings, so that every customer has paid for some.
    const live = bookingRows.filter((row) => row.estado === 'activa')
      .sort((x, y) => Number(x.customer_id) - Number(y.customer_id) || Number(x.id) - Number(y.id));
    const paid = Array.from({ length: Math.min(size.payments, live.length) }, (_, k) => live[Math.floor((k * live.length) / Math.min(size.payments, live.length))]);
    await insertAll(tx, 'payments', paid.map((row) => {
      const slot = slotById.get(Number(row.slot_id))!;
      return {
        customer_id: Number(row.customer_id), slot_id: slot.id, service_id: serviceIds[slot.service], booking_id: Number(row.id),
        card_id: mainCard.get(Number(row.customer_id)) ?? null, marca: 'Visa', ultimos4: '4242', importe_cents: slot.price,
        created_at: `${shiftDay(slot.startsAt.slice(0, 10), -3)} 10:00`,
      };
    }), []);

    // ---- notifications, vouchers, loyalty cards, signature requests
    await insertAll(tx, 'notifications', Array.from({ length: size.notifications }, (_, k) => ({
      customer_id: customerIds[k % customerIds.length].id, titulo: `Aviso ${k + 1}`,
      mensaje: 'Recuerda que puedes reservar, cambiar y cancelar tus citas desde la app.',
      created_at: `${shiftDay(today, -(k % HISTORY_DAYS))} ${String(9 + (k % 10)).padStart(2, '0')}:15`, leida: k % 3 === 0 ? 0 : 1,
    })), []);
    await insertAll(tx, 'vouchers', customerIds.map(({ id }, i) => ({
      customer_id: id, service_id: serviceIds[i % SERVICES.length], primer_dia: shiftDay(today, -30), ultimo_dia: shiftDay(today, 60),
      dias_extra: 0, sesiones: 10,
    })), []);
    const stamped = customerIds.filter((_, i) => i % 4 === 0);
    await insertAll(tx, 'loyalty_cards', stamped.map(({ id }) => ({ customer_id: id, objetivo: 10, premio: 'un tratamiento hidratante gratis' })), []);
    await insertAll(tx, 'loyalty_stamps', stamped.flatMap(({ id }) => [1, 2, 3].map((k) => ({
      customer_id: id, fecha: shiftDay(today, -20 * k), concepto: 'Corte y peinado',
    }))), []);
    const [document] = await insertAll(tx, 'documents', [{
      titulo: 'Consentimiento de tratamientos químicos', cuerpo: '<p>Autorizo al centro a aplicar los tratamientos acordados.</p>',
    }], ['id']);
    await insertAll(tx, 'signatures', customerIds.map(({ id }) => ({
      document_id: Number(document.id), customer_id: id, requested_at: `${shiftDay(today, -7)} 10:00`,
    })), []);

    // ---- a waitlist place on a full upcoming slot for every fourth customer of its centre
    const waits: Array<Insertable<Tables['waitlist']>> = [];
    for (const [c, centre] of centreIds.entries()) {
      const regulars = regularsOf(c);
      const full = slotsOf.get(centre)!.filter((s) => s.startsAt > today && s.customers.length >= s.capacity);
      for (let k = 0; k < Math.floor(regulars.length / 4) && full.length > 0; k += 1) {
        const slot = full[k % full.length];
        const customer = regulars[(k * 4) % regulars.length];
        if (slot.customers.includes(customer) || waits.some((w) => w.slot_id === slot.id && w.customer_id === customer)) continue;
        waits.push({ slot_id: slot.id, customer_id: customer, created_at: `${shiftDay(today, -2)} 10:00:00.000` });
      }
    }
    await insertAll(tx, 'waitlist', waits, []);

    return { customers: await openSessions(tx, customerIds, options.sessions), centreIds };
  });
}

/** Sessions for the first `count` customers: the token is the cookie's value, only its hash is stored. */
async function openSessions(tx: Store, customers: ChainCustomer[], count: number): Promise<ChainCustomer[]> {
  const expires = Date.now() + 30 * 24 * 3600_000;
  const withTokens = customers.map((c, i) => (i < count ? { ...c, token: randomBytes(24).toString('base64url') } : c));
  await insertAll(tx, 'sessions', withTokens.filter((c) => c.token).map((c) => ({
    token_hash: hashToken(c.token!), customer_id: c.id, expires_ms: expires,
  })), []);
  return withTokens;
}
