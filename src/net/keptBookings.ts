import { asObject } from './answer.ts';

/**
 * The customer's upcoming bookings as last loaded, kept on the device so that
 * reminders and the offline pass have them without a request. Only what those
 * need is kept; the whole copy goes with the user record (userStore.removeUser).
 */
export interface KeptBooking {
  id: string;
  centre: string;
  address: string;
  /** The service or activity booked. */
  service: string;
  /** The date as the server writes it ("Lunes 28 de diciembre de 2026"). */
  date: string;
  /** "10:30". */
  start: string;
  /** "11:15", or empty when the server gave none. */
  end: string;
  /** The cancellation-policy text ("24 horas"). */
  cancellation: string;
}

export interface KeptBookings {
  /** When they were loaded, ISO text. */
  updated: string;
  bookings: KeptBooking[];
}

const KEPT_BOOKINGS_KEY = 'vl_proximas_citas';

const FIELDS = ['id', 'centre', 'address', 'service', 'date', 'start', 'end', 'cancellation'] as const satisfies ReadonlyArray<keyof KeptBooking>;

type Listener = (kept: KeptBookings | null) => void;
const listeners: Listener[] = [];

/** Called with the new copy each time it is stored or removed. */
export function onKeptBookingsChange(listener: Listener): void {
  listeners.push(listener);
}

function announce(kept: KeptBookings | null): void {
  for (const listener of listeners) listener(kept);
}

/** Only the listed fields, all of them texts: anything else found under the key counts as no copy. */
function asKeptBooking(value: unknown): KeptBooking | null {
  const record = asObject(value);
  if (!record || !FIELDS.every((name) => typeof record[name] === 'string')) return null;
  return Object.fromEntries(FIELDS.map((name) => [name, record[name]])) as unknown as KeptBooking;
}

export function readKeptBookings(): KeptBookings | null {
  const text = localStorage.getItem(KEPT_BOOKINGS_KEY);
  if (text === null) return null;
  try {
    const stored = asObject(JSON.parse(text));
    const bookings = Array.isArray(stored?.bookings) ? stored.bookings.map(asKeptBooking) : null;
    if (stored && typeof stored.updated === 'string' && bookings && bookings.every((b) => b !== null)) {
      return { updated: stored.updated, bookings: bookings as KeptBooking[] };
    }
  } catch {
    // unreadable: no copy
  }
  return null;
}

export function storeKeptBookings(bookings: KeptBooking[], updated: Date): KeptBookings {
  const kept: KeptBookings = { updated: updated.toISOString(), bookings: bookings.map((b) => asKeptBooking(b) as KeptBooking) };
  localStorage.setItem(KEPT_BOOKINGS_KEY, JSON.stringify(kept));
  announce(kept);
  return kept;
}

export function removeKeptBookings(): void {
  localStorage.removeItem(KEPT_BOOKINGS_KEY);
  announce(null);
}
