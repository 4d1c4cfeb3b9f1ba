import { asObject, field, isDone } from '../net/answer.ts';
import { OPS, type SlotAttribute } from '#protocol';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId } from '../net/userStore.ts';
import { alert, confirm, reloadPage, tapTab, type DocumentTap } from '../shell/frame.ts';
import { el, iconEl } from '../lib/dom.ts';
import { refreshKeptBookings } from './keptBookings.ts';
import { block, bookingBlocks, openDetailPopup, serverText, type DetailPopup, type PopupAction } from './popup.ts';
import { rowValues } from './rows.ts';
import { onceAtATime } from './taps.ts';

/** The slot detail popup, booking, the waitlist entry popup, joining and leaving the waitlist. */

/** What the slot detail popup reads back from a slot row. */
export const SLOT_VALUES: readonly SlotAttribute[] = [
  'data-id', 'data-color', 'data-fecha', 'data-hora-ini', 'data-comentarios', 'data-text-reservas-vista', 'data-text-reservas',
  'data-estado-clase', 'data-estado-clase-titulo', 'data-centro',
];

export type RowData = Record<string, string>;

const ERROR_CONTACT = 'Ha ocurrido un error. Póngase en contacto con su centro.';
const NO_ANSWER = 'No se ha podido completar la operación. Inténtalo de nuevo.';

/** The server's message, or a clear one when the answer carries none. */
export const messageOf = (answer: unknown): string => field(answer, 'msj') || NO_ANSWER;

export const slotSummary = (values: RowData) => ({
  color: values['data-color'] ?? '',
  centre: values['data-centro'] ?? '',
  date: values['data-fecha'] ?? '',
  time: values['data-hora-ini'] ?? '',
});

const commentsBlock = (values: RowData): HTMLElement[] =>
  (values['data-comentarios'] ? [block('Comentarios', values['data-comentarios'])] : []);

/** The slot detail popup of a slot row, with what the status answer said; `serviceChoice`, the service it starts on. */
function crearpopupRecuperarClase(values: RowData, permiteReservarVista: string, filas: string, serviceChoice?: string): DetailPopup {
  const slotId = values['data-id'] ?? '';
  let action: PopupAction;
  if (permiteReservarVista !== 'S') action = OUT_OF_WINDOW;
  else if (Number(values['data-estado-clase']) === 1) action = { label: 'Reservar', color: 'green', onTap: (popup) => reservarClase(slotId, popup) };
  else action = { label: values['data-estado-clase-titulo'] || 'Lista de espera', color: 'orange', onTap: (popup) => ponerCola(slotId, popup) };
  return openSlotDetail(values, action, { serviceOptions: filas, serviceChoice });
}

export const OUT_OF_WINDOW: PopupAction = { label: 'Fuera de plazo', color: 'gray' };

/**
 * The slot detail layout, for booking a slot and for moving a booking to it:
 * comments, the booking policy, the service (with the notes field only when
 * booking afresh) and the salon's number.
 */
export function openSlotDetail(values: RowData, action: PopupAction,
  service: { serviceOptions: string; serviceChoice?: string; notes?: boolean }): DetailPopup {
  return openDetailPopup({
    label: 'Detalle de la sesión',
    slot: slotSummary(values),
    action,
    blocks: [
      ...commentsBlock(values),
      block('Política de reservas',
        el('p', {}, 'Podrás reservar la sesión si quedan menos de ', serverText(values['data-text-reservas-vista'] ?? ''), ' para el inicio de la misma.'),
        el('p', {}, 'Podrás reservar hasta ', serverText(values['data-text-reservas'] ?? ''), ' antes del inicio de la sesión.')),
      ...bookingBlocks({ notes: service.notes ?? true }),
    ],
    serviceOptions: service.serviceOptions,
    serviceChoice: service.serviceChoice,
  });
}

export const alertNoService = (): void => alert('Debes seleccionar un servicio.', 'Error');

/** Books the slot with the chosen service and the notes of the popup. */
function reservarClase(slotId: string, popup: DetailPopup): void {
  const service = popup.serviceValue();
  const notes = popup.notes();
  if (service === '') {
    alertNoService();
    return;
  }
  request(OPS.reservarVl, { id_cli: loggedInId(), id_cla: slotId, id_ser: service, observaciones: notes }, {
    success: (answer) => {
      if (isDone(answer)) {
        refreshKeptBookings();
        reloadPage();
        popup.close();
        alert(messageOf(answer), 'Reservar cita');
      } else {
        alert(messageOf(answer), 'Error');
      }
    },
  });
}

const COLA_CONFIRM = 'Vas a apuntarte a la lista de espera, en cuanto se quede una plaza libre, se les mandará una notificación a todos '
  + 'los que esten apuntados. <br>La plaza será para el primero que entre y reserve. ¿Estás seguro?';

/** Joins the slot's waitlist, after a confirmation. */
function ponerCola(slotId: string, popup: DetailPopup): void {
  confirm(COLA_CONFIRM, 'Cola', () => {
    request(OPS.reservarLista, { id_cla: slotId, id_usu: loggedInId() }, {
      success: (answer) => {
        if (isDone(answer)) {
          alert(messageOf(answer), 'Cola');
          reloadPage();
          popup.close();
        } else {
          alert(messageOf(answer), 'Error');
        }
      },
    });
  });
}

/** Free places of a waitlist row: a whole number; empty, negative or anything else counts as none. */
export function freePlacesOf(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
}

/** The waitlist entry popup: leave the waitlist (then `afterLeave`), or book once places are free. */
export function crearpopupCola(values: RowData, libres: number, filas: string, afterLeave: () => void): DetailPopup {
  const slotId = values['data-id'] ?? '';
  const action: PopupAction = libres > 0
    ? { label: 'Reservar', color: 'green', onTap: (popup) => reservarClase(slotId, popup) }
    : { label: 'Cancelar cola', color: 'red', onTap: (popup) => anularCola(slotId, popup, afterLeave) };
  return openDetailPopup({
    label: 'Tu plaza en la lista de espera',
    slot: slotSummary(values),
    action,
    blocks: [
      block('Estado', el('span', { class: 'detalle-estado color-estado-cola' }, iconEl('hourglass', 'hourglass_empty'),
        el('span', { class: 'detalle-estado-texto' }, 'En cola'))),
      ...commentsBlock(values),
      block('Política de la cola', serverText(values['data-text-cancelacion'] ?? '')),
      ...(libres > 0 ? bookingBlocks() : []),
    ],
    serviceOptions: libres > 0 ? filas : '',
  });
}

/** Leaves the slot's waitlist, after a confirmation, then refreshes what the caller showed. */
function anularCola(slotId: string, popup: DetailPopup, afterLeave: () => void): void {
  confirm('Te vas a borrar de la cola de esta sesión, ¿Estas seguro?', 'Cancelar cola', () => {
    request(OPS.anularCola, { id_cla: slotId, id_usu: loggedInId() }, {
      success: (answer) => {
        if (!isDone(answer)) {
          alert(ERROR_CONTACT, 'Error');
          return;
        }
        afterLeave();
        popup.close();
      },
    });
  });
}

/**
 * A slot row: logged in, ask whether it can be booked now and open its detail; logged out, off to the "Más" tab. A row
 * of the customer's own booking (detail.ts) opens that booking instead.
 */
export const slotRowTap: DocumentTap = {
  selector: 'a.recuperar-clase:not([data-id-reserva])',
  run(row, event) {
    event.preventDefault();
    if (!isLoggedIn()) {
      tapTab('btnMas');
      return;
    }
    const values = rowValues(row, SLOT_VALUES);
    // A calendar opened to book a service again starts each slot's selector on it.
    const serviceChoice = row.closest('.page')?.getAttribute('data-servicio') || undefined;
    onceAtATime(row, (popup) => {
      request(OPS.estadoReservaReservar, { id_cli: loggedInId(), id_cla: values['data-id'] }, {
        success: (answer) => {
          if (!asObject(answer)) return;
          popup.show(() => crearpopupRecuperarClase(values, field(answer, 'permite_reservar_vista'), field(answer, 'filas'), serviceChoice));
        },
        complete: popup.done,
      });
    });
  },
};
