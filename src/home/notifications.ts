/*
 * Loads the customer's notifications into their list, handles taps on the rows and keeps the count
 * badge up to date. The server holds the truth: after a deletion the list is fetched again instead
 * of being edited in place, and reading a row asks for a new count. One click listener on the list
 * finds the tapped row or delete button, so rows can be replaced freely without binding again.
 */
import { field, isDone } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { OPS } from '#protocol';
import { get, request } from '../net/request.ts';
import { loggedInId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { clearRows, fillRowList } from '../shell/emptyState.ts';
import { alert, confirm, SALON_NAME } from '../shell/frame.ts';
import { hide, regions, show } from './regions.ts';

/** The Notifications screen's list, its empty-state block and the Home screen's badge. */
const LIST_CLASS = 'lista-notificaciones';
export const EMPTY_CLASS = 'notificaciones-vacio';
const BADGE_CLASS = 'not_nuevas';

const FAILED = 'Ha ocurrido un error. Póngase en contacto con su centro.';

/** Lists whose rows already answer taps: one listener per list serves every row it will hold. */
const bound = new WeakSet<HTMLElement>();

function bindRows(list: HTMLElement): void {
  // cargarNotificaciones binds before its request and again through the filled callback; without
  // this check one tap would run the handler several times. The weak set doesn't keep discarded
  // lists in memory.
  if (bound.has(list)) return;
  bound.add(list);
  list.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    if (!origin) return;
    const remove = origin.closest<HTMLElement>('.btnEliminarNot');
    // closest can climb past the list, so contains rejects a match outside it.
    if (remove && list.contains(remove)) {
      event.preventDefault();
      eliminarNotificacion(remove.dataset.id ?? '');
    }
    const head = origin.closest<HTMLElement>('.item-inner');
    if (head && list.contains(head) && head.hasAttribute('data-id')) leerNotificacion(head);
  });
}

/** The row loses its "new" mark at once; the badge follows the server's answer. */
function leerNotificacion(head: HTMLElement): void {
  head.querySelectorAll('.nueva').forEach((mark) => mark.remove());
  get(OPS.leerNotificacion, { id_not: head.dataset.id ?? '' }, () => notificacionesNuevas());
}

/**
 * The row stays until the server confirms; a refusal shows the alert and leaves the list as it
 * was.
 */
function eliminarNotificacion(id: string): void {
  confirm('Se va a eliminar la notificación. ¿Estás seguro?', SALON_NAME, () => {
    get(OPS.eliminarNot, { id_not: id, id_usu: loggedInId() }, (answer) => {
      if (isDone(answer)) cargarNotificaciones();
      else alert(FAILED, 'Error');
    });
  });
}

export function cargarNotificaciones(): void {
  // Cleared before the login check, so rows from an earlier load don't remain when nobody is
  // logged in.
  clearRows(regions(LIST_CLASS));
  for (const list of regions(LIST_CLASS)) bindRows(list);
  const id = loggedInId();
  if (id === '') return;
  request(OPS.notificaciones, { id_usu: id }, {
    success(answer) {
      const list = fillRowList(answer, {
        list: regions(LIST_CLASS),
        empty: regions(EMPTY_CLASS),
        filled: bindRows,
      });
      if (!list) debug('notificaciones: unreadable answer');
    },
    error() {
      debug('error');
      debug('error status');
      busy.hide();
    },
    complete: () => busy.hide(),
  });
}

/** The new-notification badge: shown with the count when there are new ones, hidden otherwise. */
export function notificacionesNuevas(): void {
  const id = loggedInId();
  if (id === '') return;
  request(OPS.numeroNotificacionesNuevas, { id_usu: id }, {
    busy: true,
    markup: 'none',
    success(answer) {
      const count = field(answer, 'notificaciones_nuevas');
      // An empty or non-numeric count parses to NaN, which is not above 0, so the badge hides; '3'
      // shows it and '0' hides it.
      const visible = isDone(answer) && Number.parseInt(count, 10) > 0;
      // A customer's Home has two of these badges, in the navigation bar and in the quick links,
      // and both get the same count.
      for (const badge of regions(BADGE_CLASS)) {
        if (visible) {
          badge.textContent = count;
          show(badge);
        } else {
          hide(badge);
        }
      }
    },
  });
}

export function eliminartodasNotificaciones(): void {
  // Read before the dialog opens, so the deletion applies to the customer who was logged in when
  // it was asked for.
  const id = loggedInId();
  confirm('Se va a eliminar todas las notificaciones. ¿Estás seguro?', SALON_NAME, () => {
    if (id === '') return;
    request(OPS.eliminarTodasNot, { id_usu: id }, {
      success(answer) {
        if (isDone(answer)) {
          // Deleting everything outdates both the list and the count, so both are fetched again.
          cargarNotificaciones();
          notificacionesNuevas();
        } else {
          alert(FAILED, 'Error');
        }
      },
    });
  });
}
