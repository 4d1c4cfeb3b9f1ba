import { rowList } from '../net/answer.ts';
import { OPS } from '#protocol';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { currentView } from '../shell/frame.ts';
import { releaseReserve } from '../shell/start/reserve.ts';
import { fillRows } from '../shell/emptyState.ts';
import { BOOKINGS_TABS, type BookingsTab } from './bookingLists.ts';
import { abrirModal, type AfterChange } from './detail.ts';
import { keepReservasAnswer, noteReservasRequest } from './keptBookings.ts';

/** The server's ready-made rows: the My bookings lists and the home screen's next appointment. */

/** The home block's rows come flush left; the My bookings lists drop that first inline padding. */
const HOME_PADDING = "style='padding-left: 0px;'";

const asTab = (tab: string | undefined): BookingsTab =>
  (tab === 'tab-cola' || tab === 'tab-historico' ? tab : 'tab-reservas');

/** The rows to show: all of them when the list is real, otherwise the server's single row for that case. */
function rowsOf(answer: unknown): string[] | null {
  const list = rowList(answer);
  if (!list) return null;
  return list.done ? list.rows : list.rows.slice(0, 1);
}

/**
 * Makes the rows of `rowSelector` that go into the list open their detail on tap, each row once: one listener for
 * the list, however many rows a fill puts in and however often it is filled again.
 */
const bound = new WeakSet<Element>();
function openDetailsFrom(list: Element, rowSelector: string, afterFor: () => AfterChange): void {
  if (bound.has(list)) return;
  bound.add(list);
  list.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>(rowSelector) : null;
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    abrirModal(row, loggedInId(), afterFor());
  });
}

/** Puts server rows into a list (a long one in turns, `fillRows`) and makes each row open its detail. */
function fill(list: HTMLElement, rows: string[], rowSelector: string, afterFor: () => AfterChange): void {
  openDetailsFrom(list, rowSelector, afterFor);
  fillRows(list, rows);
}

/** A change made from a My bookings row reloads the list it changed, on the row's own screen. */
const bookingsAfter = (page: Element | null): AfterChange => ({
  cancelled: () => cargarReservas('tab-reservas', page),
  leftWaitlist: () => cargarReservas('tab-cola', page),
  moved: () => cargarReservas('tab-reservas', page),
});

/** A cancellation or a move from the home block reloads the block; leaving a waitlist from it changes nothing it shows. */
const HOME_AFTER: AfterChange = {
  cancelled: () => proximaClase(),
  leftWaitlist: () => undefined,
  moved: () => proximaClase(),
};

/**
 * The list of a tab of a My bookings screen: of `page` when the screen that asked is known (two tabs may each show
 * one), else of the one in front, else of the latest built.
 */
function tabList(tab: BookingsTab, page: Element | null): HTMLElement | null {
  const inFront = currentView()?.el?.querySelector('.page-current[data-name="ver-reservas"]');
  const pages = document.querySelectorAll('.page[data-name="ver-reservas"]');
  const screen = page?.isConnected ? page : inFront ?? pages[pages.length - 1];
  return screen?.querySelector<HTMLElement>(`#${tab} ul.lista-reservas`) ?? null;
}

/** Loads one list of the My bookings screen (`page`, when the screen is known); no tab, or an unknown one, means "Reservas". */
export function cargarReservas(tab?: string, page: Element | null = null): void {
  if (!isLoggedIn()) return;
  const chosen = asTab(tab);
  const load = BOOKINGS_TABS[chosen];
  const customer = loggedInId();
  const keptNumber = chosen === 'tab-reservas' ? noteReservasRequest() : 0;
  request(load.operation, { id_cli: customer, limit: 'todas', order: load.order, tipo: load.tipo }, {
    busy: true,
    success: (answer) => {
      if (keptNumber) keepReservasAnswer(keptNumber, customer, answer);
      const rows = rowsOf(answer);
      const list = tabList(chosen, page);
      if (!rows || !list) return;
      fill(list, rows.map((row) => row.replace(HOME_PADDING, '')), '.detalle-clase', () => bookingsAfter(list.closest('.page')));
    },
  });
}

/** The next appointment, in the home screen's block, which it then shows. */
export function proximaClase(): void {
  if (!isLoggedIn()) return;
  request(OPS.proximaClase, { id_cli: loggedInId() }, {
    busy: true,
    success: (answer) => {
      const rows = rowsOf(answer);
      if (!rows) {
        debug('proxima_clase: the answer holds no rows');
        return;
      }
      document.querySelectorAll('.container_proxima').forEach((container) => {
        const list = container.querySelector<HTMLElement>('.proxima_clase_ul');
        if (!list) return;
        fill(list, rows, '.detalle-clase-home', () => HOME_AFTER);
        (container as HTMLElement).style.display = 'block';
      });
    },
    error: () => {
      debug('proxima_clase: the request failed');
    },
    complete: () => {
      releaseReserve('container_proxima');
    },
  });
}
