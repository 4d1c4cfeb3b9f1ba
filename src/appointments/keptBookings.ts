import { field, rowList } from '../net/answer.ts';
import { storeKeptBookings, type KeptBooking } from '../net/keptBookings.ts';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId } from '../net/userStore.ts';
import { debug } from '../shell/debug.ts';
import { BOOKINGS_TABS } from './lists.ts';
import { NO_DATE } from './detail.ts';

/**
 * Keeps the device's copy of the upcoming bookings (net/keptBookings.ts) in
 * step with the server: loaded with the request of the "Reservas" list, when
 * the app is idle, after start-up and after every booking, cancellation or
 * change of a booking. A failed or malformed answer keeps the previous copy.
 */

/** The booking rows of a server list, as kept bookings; null when the answer is not a list of rows. */
export function keptFromAnswer(answer: unknown): KeptBooking[] | null {
  const list = rowList(answer);
  if (!list) return null;
  if (!list.done) {
    // The server's single row for the case: none to list, unless it is a refusal.
    return /^ERROR/i.test(field(list.first, 'result')) ? null : [];
  }
  const doc = new DOMParser().parseFromString(`<ul>${list.rows.join('')}</ul>`, 'text/html');
  const rows = [...doc.querySelectorAll('[data-id]')];
  if (rows.length === 0) return null;
  const value = (row: Element, name: string) => (row.getAttribute(name) ?? '').trim();
  return rows
    .filter((row) => value(row, 'data-cola') !== 'S' && (value(row, 'data-fecha-baja') || NO_DATE) === NO_DATE && value(row, 'data-id') !== '')
    .map((row) => ({
      id: value(row, 'data-id'),
      centre: value(row, 'data-centro'),
      address: value(row, 'data-direccion'),
      service: value(row, 'data-titulo'),
      date: value(row, 'data-fecha'),
      start: value(row, 'data-hora-ini'),
      end: value(row, 'data-hora-fin'),
      cancellation: value(row, 'data-text-cancelacion'),
    }));
}

let scheduled = false;
let latest = 0;

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

function load(): void {
  scheduled = false;
  if (!isLoggedIn()) return;
  const customer = loggedInId();
  const asked = ++latest;
  const tab = BOOKINGS_TABS['tab-reservas'];
  request(tab.operation, { id_cli: customer, limit: 'todas', order: tab.order, tipo: tab.tipo }, {
    success: (answer) => {
      // Only the latest request's answer counts, and only while the same customer is logged in.
      if (asked !== latest || loggedInId() !== customer) return;
      const bookings = keptFromAnswer(answer);
      if (bookings) storeKeptBookings(bookings, new Date());
      else debug('upcoming bookings: the answer holds no rows; the kept copy stays');
    },
  });
}

/** Reloads the kept bookings once the app is idle; calls made meanwhile share that one load. */
export function refreshKeptBookings(): void {
  if (scheduled || !isLoggedIn()) return;
  scheduled = true;
  whenIdle(load);
}
