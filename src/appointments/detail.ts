import { asObject, field, isDone, recordArray } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { APPOINTMENT_EXTRA_FIELDS, NO_DATE, OPS, REFUND_TEXT_FIELD, type AppointmentAttribute } from '#protocol';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId, readUser } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { alert, confirm, reloadPage, tapTab, type DocumentTap } from '../shell/frame.ts';
import { crearpopupCola, freePlacesOf, slotSummary, type RowData } from './booking.ts';
import { el, iconEl } from '../lib/dom.ts';
import { refreshKeptBookings } from './keptBookings.ts';
import { moveOffer, startMove, type MoveOffer } from './move.ts';
import { block, openDetailPopup, serverText, type DetailPopup, type PopupAction } from './popup.ts';
import { appointmentLink, rowValues } from './rows.ts';
import { dayKeyOf, lengthText, whenInSentence } from './dates.ts';
import { onceAtATime } from './taps.ts';

/** The appointment detail popup and cancellation. */

/** What the appointment detail popup reads back from an appointment row. */
const APPOINTMENT_VALUES: readonly AppointmentAttribute[] = [
  'data-id', 'data-color', 'data-fecha', 'data-hora-ini', 'data-estado', 'data-comentarios', 'data-text-cancelacion',
  'data-fecha-baja', 'data-profesor', 'data-centro',
];

/** The row attributes the body's own buttons read (popupExtras.ts), and those beyond the base ones, besides the detail's own. */
const EXTRA_VALUES = ['data-titulo', 'data-hora-fin', 'data-direccion', 'data-id-centro', ...APPOINTMENT_EXTRA_FIELDS.map(([name]) => name)];

/** The server's ready-made rows carry the waitlist pair besides. */
const SERVER_ROW_VALUES = [...APPOINTMENT_VALUES, 'data-cola', 'data-libres', ...EXTRA_VALUES];

type StateLook = { text: string; tone: 'rojo' | 'verde'; icon?: [string, string] };

/** What the state line says about a booking. */
function bookingState(values: RowData): StateLook {
  if ((values['data-fecha-baja'] ?? NO_DATE) !== NO_DATE) return { text: 'Reserva cancelada', tone: 'rojo', icon: ['xmark_circle', 'cancel'] };
  if (values['data-estado'] === 'S') return { text: 'Reserva automática', tone: 'verde', icon: ['arrow_counterclockwise_circle', 'history'] };
  return { text: 'Reservada', tone: 'verde' };
}

/** What a row's popup refreshes after a change: the list or block the row came from. */
export interface AfterChange {
  cancelled: () => void;
  leftWaitlist: () => void;
  /** Once the customer is back on the row's screen after moving the booking. */
  moved: () => void;
}

type PopupExtras = typeof import('./popupExtras.ts');
let extras: PopupExtras | null = null;
let extrasLoad: Promise<PopupExtras> | null = null;

/** The body's own buttons load with the first tap on an appointment, beside its status request. */
function loadPopupExtras(): Promise<PopupExtras> {
  extrasLoad ??= import('./popupExtras.ts').then((module) => (extras = module));
  return extrasLoad;
}

/** Puts the body's own buttons under the slot block: at once when loaded, else as soon as they are. */
function addBodyButtons(popup: DetailPopup, values: RowData, cancelled: boolean, past: boolean): void {
  const place = (module: PopupExtras) => popup.element.querySelector('.detalle-slot')?.after(...module.bodyButtons(values, cancelled, past));
  if (extras) place(extras);
  else loadPopupExtras().then(place, (err: unknown) => debug(`popup buttons: ${err instanceof Error ? err.message : String(err)}`));
}

/** Whether a row tells the appointment whole (a server with the fuller data): the booked service's id is there. */
const toldWhole = (values: RowData): boolean => (values['data-id-servicio'] ?? '') !== '';

/** "Servicio": the booked service with its length and price, and how it is paid; only what the row carries. */
function serviceBlock(values: RowData): HTMLElement[] {
  const [price, paid] = [values['data-precio'] ?? '', values['data-pago'] ?? ''];
  if (!toldWhole(values) || (price === '' && paid === '')) return [];
  const what = [values['data-servicio'] ?? '', lengthText(values['data-duracion'] ?? '')].filter(Boolean).join(' · ');
  return [block('Servicio',
    el('div', { class: 'detalle-servicio-linea' }, el('span', { class: 'detalle-servicio-nombre' }, what),
      price ? el('span', { class: 'detalle-precio' }, `${price} €`) : null),
    paid ? el('div', { class: 'detalle-pago' }, iconEl('creditcard', 'payment'), el('span', {}, paid)) : null)];
}

/**
 * The appointment detail popup, with the cancel permission of the status answer; `afterCancel` refreshes the caller,
 * `past` marks a row of the past bookings. A booking the server lets the customer move (`move`) also gets
 * "Cambiar cita" beside "Cancelar reserva". `money`: what a cancellation now does with a paid booking's money, as
 * the server says it; the body and the confirmation tell it.
 */
function crearpopupClase(values: RowData, permiteCancelar: string, afterCancel: () => void, past = false,
  move: MoveOffer | null = null, money = ''): DetailPopup {
  const bookingId = values['data-id'] ?? '';
  const cancelled = (values['data-fecha-baja'] ?? NO_DATE) !== NO_DATE;
  let action: PopupAction | null = null;
  let besideAction: PopupAction | undefined;
  if (!cancelled) {
    const open = permiteCancelar !== 'N' && permiteCancelar !== 'N - ANTERIOR';
    action = open
      ? { label: 'Cancelar reserva', color: 'red', onTap: (popup) => cancelarReserva(bookingId, permiteCancelar, popup, afterCancel, money) }
      : { label: 'Fuera de horario', color: 'gray' };
    if (open && move) besideAction = { label: 'Cambiar cita', color: 'primary', onTap: (popup) => startMove(values, move, popup) };
  }
  const state = bookingState(values);
  const professional = values['data-profesor'] ?? '';
  const standing = !cancelled && permiteCancelar !== 'N' && permiteCancelar !== 'N - ANTERIOR';
  const cancelBy = standing && toldWhole(values) ? whenInSentence(values['data-cancelar-hasta'] ?? '', new Date()) : '';
  const popup = openDetailPopup({
    label: 'Detalle de la cita',
    slot: { ...slotSummary(values), address: toldWhole(values) ? values['data-direccion'] ?? '' : '' },
    action,
    besideAction,
    blocks: [
      ...serviceBlock(values),
      block('Estado', el('span', { class: `detalle-estado color-estado-${state.tone}` }, state.icon ? iconEl(...state.icon) : null,
        el('span', { class: 'detalle-estado-texto' }, state.text))),
      ...(values['data-comentarios'] ? [block('Comentarios', values['data-comentarios'])] : []),
      ...(professional ? [block('Profesional',
        el('div', { class: 'profesional-chip' },
          el('span', { class: 'profesional-inicial', 'aria-hidden': 'true' }, Array.from(professional)[0] ?? ''),
          el('span', { class: 'profesional-nombre' }, professional)))] : []),
      block('Política de cancelación',
        el('p', {}, 'Podrás cancelar la cita ', serverText(values['data-text-cancelacion'] ?? ''), ' antes del inicio de la misma'),
        cancelBy ? el('p', { class: 'detalle-cancelar-hasta' }, `Puedes cancelar hasta ${cancelBy}`) : null,
        !cancelled && money ? el('p', { class: 'detalle-devolucion' }, serverText(money)) : null),
    ],
  });
  addBodyButtons(popup, values, cancelled, past);
  return popup;
}

/**
 * Cancels a booking after a confirmation, then refreshes what the customer was looking at. The confirmation of a paid
 * booking also says what becomes of the money (`money`, the server's text).
 */
function cancelarReserva(bookingId: string, permiteCancelar: string, popup: DetailPopup, afterCancel: () => void, money = ''): void {
  confirm(`Se va a cancelar la reserva. ¿Estás seguro?${money ? `<br>${money}` : ''}`, 'Cancelar reserva', () => {
    request(OPS.anularReservaVl, { id_res: bookingId, id_usu: loggedInId(), permite_cancelar: permiteCancelar }, {
      success: (answer) => {
        if (!isDone(answer)) {
          alert('Ha ocurrido un error. Póngase en contacto con su centro.', 'Error');
          return;
        }
        refreshKeptBookings();
        afterCancel();
        popup.close();
      },
      complete: () => {
        busy.hide();
        debug(`anular_reserva_vl ${bookingId} answered`);
      },
    });
  });
}

/** Asks whether the booking may still be cancelled, then opens the popup the answer calls for. */
function askAndOpen(row: Element, customer: string, open: (answer: unknown) => void): void {
  void loadPopupExtras().catch(() => undefined);
  onceAtATime(row, (popup) => {
    request(OPS.estadoReservaCancelar, { id_cli: customer, id_res: row.getAttribute('data-id') ?? '' }, {
      success: (answer) => {
        if (asObject(answer)) popup.show(() => open(answer));
      },
      complete: popup.done,
    });
  });
}

/** A server row of the My bookings lists or the home block: a booking, or a waitlist place. */
export function abrirModal(row: Element, idUsu: string, after: AfterChange): void {
  const values = rowValues(row, SERVER_ROW_VALUES);
  askAndOpen(row, idUsu, (answer) => {
    if (values['data-cola'] === 'S') crearpopupCola(values, freePlacesOf(values['data-libres'] ?? ''), field(answer, 'filas'), after.leftWaitlist);
    else {
      crearpopupClase(values, field(answer, 'permite_cancelar'), after.cancelled, row.closest('#tab-historico') !== null,
        moveOffer(answer, () => after.moved()), field(answer, REFUND_TEXT_FIELD));
    }
  });
}

/** The My appointments day list has no list of its own to refresh: it says so and reloads the page. */
function cancelledFromDayList(): void {
  alert('Se ha cancelado tu reserva', 'Cancelar reserva');
  reloadPage();
}

/** An appointment row of the My appointments day list. */
export const appointmentRowTap: DocumentTap = {
  selector: 'a.reservar-clase',
  run(row, event) {
    event.preventDefault();
    if (!readUser()) return;
    const values = rowValues(row, [...APPOINTMENT_VALUES, ...EXTRA_VALUES]);
    askAndOpen(row, loggedInId(), (answer) =>
      crearpopupClase(values, field(answer, 'permite_cancelar'), cancelledFromDayList, false,
        moveOffer(answer, (day) => reloadPage(day ? { dia: day } : undefined)), field(answer, REFUND_TEXT_FIELD)));
  },
};

/**
 * A slot row of the customer's own booking (its "data-id-reserva", from a server that says so): that appointment's
 * detail, read from the day's own appointment list the way its row there gives it, with "Cambiar cita" and
 * "Cancelar reserva" as they apply.
 */
export const ownSlotTap: DocumentTap = {
  selector: 'a.recuperar-clase[data-id-reserva]',
  run(row, event) {
    event.preventDefault();
    if (!isLoggedIn()) {
      tapTab('btnMas');
      return;
    }
    const bookingId = row.getAttribute('data-id-reserva') ?? '';
    const customer = loggedInId();
    void loadPopupExtras().catch(() => undefined);
    onceAtATime(row, (popup) => {
      request(OPS.cargarListaReservas, { id_cli: customer, dia: dayKeyOf(row.getAttribute('data-fecha') ?? '') }, {
        success: (answer) => {
          const record = recordArray(answer)?.find((item) => field(item, 'id_res') === bookingId);
          if (!record) {
            popup.done();
            return;
          }
          const values = rowValues(appointmentLink(record), [...APPOINTMENT_VALUES, ...EXTRA_VALUES]);
          request(OPS.estadoReservaCancelar, { id_cli: customer, id_res: bookingId }, {
            success: (status) => {
              if (!asObject(status)) return;
              popup.show(() => crearpopupClase(values, field(status, 'permite_cancelar'), cancelledFromDayList, false,
                moveOffer(status, () => reloadPage()), field(status, REFUND_TEXT_FIELD)));
            },
            complete: popup.done,
          });
        },
        error: popup.done,
      });
    });
  },
};
