import { NO_DATE } from '#protocol';
import { field, rowList } from '../net/answer.ts';
import { storeKeptBookings, type KeptBooking } from '../net/keptBookings.ts';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { inTurns, whenIdle } from '../lib/idle.ts';
import { BOOKINGS_TABS } from './bookingLists.ts';
import { bookedService } from './rows.ts';

/**
 * Keeps the device's copy of the upcoming bookings (net/keptBookings.ts) in
 * step with the server: loaded with the request of the "Reservas" list, when
 * the app is idle, after start-up and after every booking, cancellation or
 * change of a booking. A failed or malformed answer keeps the previous copy.
 */

/** Rows read a step: a long list is read in turns (`inTurns`), so that keeping its copy never holds the interface. */
const ROWS_A_STEP = 100;

const value = (row: Element, name: string) => (row.getAttribute(name) ?? '').trim();

/** The rows with an id among some server rows, and the standing bookings among those. */
function bookingsOfRows(rows: readonly string[]): { withId: number; bookings: KeptBooking[] } {
  const doc = new DOMParser().parseFromString(`<ul>${rows.join('')}</ul>`, 'text/html');
  const found = [...doc.querySelectorAll('[data-id]')];
  const bookings = found
    .filter((row) => value(row, 'data-cola') !== 'S' && (value(row, 'data-fecha-baja') || NO_DATE) === NO_DATE && value(row, 'data-id') !== '')
    .map((row) => ({
      id: value(row, 'data-id'),
      centre: value(row, 'data-centro'),
      address: value(row, 'data-direccion'),
      ...bookedService((name) => value(row, name)),
      date: value(row, 'data-fecha'),
      cancellation: value(row, 'data-text-cancelacion'),
    }));
  return { withId: found.length, bookings };
}

/**
 * The booking rows of a server list, as kept bookings, to `done`: at once for a short list, in turns for a long one
 * while `goOn()` holds; null when the answer is not a list of rows (or its rows hold no booking at all).
 */
function keptFromAnswer(answer: unknown, goOn: () => boolean, done: (kept: KeptBooking[] | null) => void): void {
  const list = rowList(answer);
  if (!list) return done(null);
  if (!list.done) {
    // The server's single row for the case: none to list, unless it is a refusal.
    return done(/^ERROR/i.test(field(list.first, 'result')) ? null : []);
  }
  const kept: KeptBooking[] = [];
  let next = 0;
  let rowsWithId = 0;
  inTurns(() => {
    if (!goOn()) return false;
    const { withId, bookings } = bookingsOfRows(list.rows.slice(next, next + ROWS_A_STEP));
    rowsWithId += withId;
    kept.push(...bookings);
    next += ROWS_A_STEP;
    if (next < list.rows.length) return true;
    done(rowsWithId === 0 ? null : kept);
    return false;
  });
}

/*
 * Every "Reservas" list request counts, the My bookings screen's as much as
 * this module's own, so the copy costs no request when the screen has just
 * loaded that list. Requests are numbered; a copy is wanted from a request
 * numbered `wanted` or later, and only a newer answer replaces an older one.
 */
let sentCount = 0;
let appliedFrom = 0;
let wanted = 0;
let scheduled = false;
let lastCustomer = '';

/** After a change the screen reloads what it shows first; the copy follows once the app has been quiet this long. */
const SETTLE_MS = 1500;

/** Numbers a "Reservas" list request about to be sent; hand the number back with its answer. */
export function noteReservasRequest(): number {
  sentCount += 1;
  lastCustomer = loggedInId();
  return sentCount;
}

/** An answer of the "Reservas" list, for the customer it was asked for. */
export function keepReservasAnswer(number: number, customer: string, answer: unknown): void {
  // A newer answer applied meanwhile, or another customer logged in, ends the reading of this one.
  const current = (): boolean => number > appliedFrom && loggedInId() === customer;
  if (!current()) return;
  keptFromAnswer(answer, current, (bookings) => {
    if (!bookings) {
      debug('upcoming bookings: the answer holds no rows; the kept copy stays');
      return;
    }
    appliedFrom = number;
    storeKeptBookings(bookings, new Date());
  });
}

const whenSettled = (run: () => void): void => {
  setTimeout(() => whenIdle(run, 2000), SETTLE_MS);
};

function loadIfWanted(): void {
  scheduled = false;
  // A list request sent since the copy was wanted brings it (or failed, which keeps the previous one).
  if (!isLoggedIn() || sentCount >= wanted) return;
  const customer = loggedInId();
  const number = noteReservasRequest();
  const tab = BOOKINGS_TABS['tab-reservas'];
  request(tab.operation, { id_cli: customer, limit: 'todas', order: tab.order, tipo: tab.tipo }, {
    success: (answer) => keepReservasAnswer(number, customer, answer),
  });
}

function want(from: number): void {
  if (!isLoggedIn()) return;
  wanted = Math.max(wanted, from);
  if (scheduled) return;
  scheduled = true;
  whenSettled(loadIfWanted);
}

/** After a booking, a cancellation or a change of a booking: reloads the kept bookings once the app is quiet. */
export function refreshKeptBookings(): void {
  want(sentCount + 1);
}

/** After start-up or a login: any list loaded since then will do, else one is loaded when the app is quiet. */
export function keepBookingsAfterStart(): void {
  want(lastCustomer === loggedInId() ? 1 : sentCount + 1);
}
