import { CAPABILITIES, OPS } from '#protocol';
import { asObject, field, isDone } from '../net/answer.ts';
import { hasCapability } from '../net/capabilities.ts';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId } from '../net/userStore.ts';
import { SALON_NAME, alert, confirm, navigate, type DocumentTap } from '../shell/frame.ts';
import type { PageContext } from '../shell/page.ts';
import { OUT_OF_WINDOW, SLOT_VALUES, alertNoService, messageOf, openSlotDetail, type RowData } from './booking.ts';
import { refreshKeptBookings } from './keptBookings.ts';
import type { DetailPopup, PopupAction } from './popup.ts';
import { SLOT_ROW, rowValues, type RowKind } from './rows.ts';
import { dayKeyOf, dayOfKey, inSentence } from './dates.ts';
import { onceAtATime } from './taps.ts';

/**
 * Moving a booking to another slot, on a server with the "cambiar_reserva"
 * capability: from the appointment detail to the centre's slot calendar in
 * change mode, a slot's detail with "Cambiar a este horario", a confirmation
 * and "cambiar_reserva_vl"; then back to the screen the customer started from.
 */

/**
 * What the status answer of a movable booking adds (its centre and its service), and what its screen reloads after:
 * `afterMove` is told the day the booking moved to (a day key).
 */
export interface MoveOffer {
  centreId: string;
  serviceId: string;
  afterMove: (day: string) => void;
}

interface Move extends MoveOffer {
  bookingId: string;
  date: string;
  time: string;
  /** The booked service's name, when the row says it. */
  service: string;
  /** The change page's router, to go back with, and its day list's reload; set when the page is built. */
  router?: PageContext['$f7router'];
  reloadDay?: () => void;
  /** While its confirmation is open: a second tap on "Cambiar a este horario" asks nothing more. */
  asking: boolean;
}

/** Moves by booking id: the change page finds its own when it is built, and again when it is rebuilt. */
const moves = new Map<string, Move>();

export const MOVE_PAGE = 'cambiar-cita';

/** The move a status answer allows, when the server has the capability and names the booking's centre. */
export function moveOffer(answer: unknown, afterMove: (day: string) => void): MoveOffer | null {
  if (!hasCapability(CAPABILITIES.cambiarReserva)) return null;
  const centreId = field(answer, 'tienda');
  return centreId === '' ? null : { centreId, serviceId: field(answer, 'id_ser'), afterMove };
}

/** "Cambiar cita": the detail popup gives way to the centre's slot calendar in change mode, in the same view. */
export function startMove(values: RowData, offer: MoveOffer, popup: DetailPopup): void {
  const bookingId = values['data-id'] ?? '';
  moves.set(bookingId, {
    ...offer, bookingId, date: values['data-fecha'] ?? '', time: values['data-hora-ini'] ?? '', service: values['data-servicio'] ?? '', asking: false,
  });
  popup.close();
  navigate(`/cambiar-cita/${encodeURIComponent(offer.centreId)}/${encodeURIComponent(bookingId)}/`);
}

export function moveOf(bookingId: string): Move | undefined {
  return moves.get(bookingId);
}

/** The change page's parts, once it is built. */
export function attachMovePage(move: Move, router: PageContext['$f7router'], reloadDay: () => void): void {
  move.router = router;
  move.reloadDay = reloadDay;
}

/** "del miércoles 30 de diciembre de 2026 a las 12:00", with the service when known: "de Corte caballero del …". */
export function bookingWhen(move: Move): string {
  return `${move.service ? `de ${move.service} ` : ''}del ${whenText(move.date, move.time)}`;
}

const whenText = (date: string, time: string): string => `${inSentence(date)} a las ${time}`;

/**
 * The slot rows of change mode, taken by the move's own tap rule: a slot that does not offer the booked service (when
 * the server says which it offers) and a slot the customer holds already (this booking's own too) are greyed, with the reason.
 */
export function moveSlotRow(move: Move): RowKind {
  return {
    ...SLOT_ROW,
    tapClass: 'cambiar-clase',
    unavailable: (record) => {
      const own = field(record, 'id_res');
      if (own !== '') return own === move.bookingId ? 'Es tu cita' : 'Ya tienes una cita en este horario';
      const offered = field(record, 'id_servicios');
      if (offered === '' || offered.split(',').map((id) => id.trim()).includes(move.serviceId)) return null;
      return move.service ? `No ofrece ${move.service}` : 'No ofrece el servicio de tu cita';
    },
  };
}

/** The local date a booking of the move is on, for the calendar to open on; null when it cannot be read. */
export function moveDay(move: Move): Date | null {
  return dayOfKey(dayKeyOf(move.date));
}

/** The slot detail in change mode: the booking's service chosen, and "Cambiar a este horario" while the slot has places. */
function crearpopupCambio(values: RowData, permiteReservarVista: string, filas: string, move: Move): DetailPopup {
  let action: PopupAction;
  if (permiteReservarVista !== 'S') action = OUT_OF_WINDOW;
  else if (Number(values['data-estado-clase']) !== 1) action = { label: 'Sin plazas libres', color: 'gray' };
  else action = { label: 'Cambiar a este horario', color: 'green', onTap: (popup) => cambiarReserva(move, values, popup) };
  return openSlotDetail(values, action, { serviceOptions: filas, serviceChoice: move.serviceId, notes: false });
}

/** Back to the screen the move started from, which then shows the booking where it now is (`day`, a day key). */
function moved(move: Move, message: string, day: string): void {
  moves.delete(move.bookingId);
  const router = move.router;
  if (router) {
    router.once('routeChanged', () => move.afterMove(day));
    router.back();
  }
  alert(message, SALON_NAME);
  refreshKeptBookings();
}

/**
 * Asks, then sends the move. One tap sends one request: the button that asked
 * stays held, with its spinner, until the answer has been dealt with (net/pending.ts).
 */
function cambiarReserva(move: Move, values: RowData, popup: DetailPopup): void {
  if (move.asking) return;
  // The selector starts on the booking's service when the new slot offers it; otherwise the customer picks one.
  const service = popup.serviceValue();
  if (service === '') {
    alertNoService();
    return;
  }
  // The service is named, and a change of service said; a row that does not name it takes the selector's name for it.
  const booked = move.service ? move : { ...move, service: popup.serviceLabel(move.serviceId) };
  const chosen = service === move.serviceId ? '' : popup.serviceLabel(service);
  const text = `¿Cambiar tu cita ${bookingWhen(booked)} al ${whenText(values['data-fecha'] ?? '', values['data-hora-ini'] ?? '')}`
    + `${chosen ? `, con ${chosen}` : ''}?`;
  move.asking = true;
  confirm(text, 'Cambiar cita', () => {
    move.asking = false;
    request(OPS.cambiarReservaVl, { id_usu: loggedInId(), id_res: move.bookingId, id_cla: values['data-id'], id_ser: service }, {
      busy: true,
      success: (answer) => {
        popup.close();
        if (isDone(answer)) {
          moved(move, messageOf(answer), dayKeyOf(values['data-fecha'] ?? ''));
          return;
        }
        // The calendar stays for another choice, with the day's places as they are now.
        alert(messageOf(answer), 'Cambiar cita');
        move.reloadDay?.();
      },
    });
  }, () => { move.asking = false; });
}

/** A slot row of the change page: ask whether the slot can be booked now, and open its detail in change mode. */
export const moveSlotRowTap: DocumentTap = {
  selector: 'a.cambiar-clase',
  run(row, event) {
    event.preventDefault();
    const move = moves.get(row.closest(`.page[data-name="${MOVE_PAGE}"]`)?.getAttribute('data-reserva') ?? '');
    if (!move || !isLoggedIn()) return;
    const values = rowValues(row, SLOT_VALUES);
    onceAtATime(row, (popup) => {
      request(OPS.estadoReservaReservar, { id_cli: loggedInId(), id_cla: values['data-id'] }, {
        success: (answer) => {
          if (asObject(answer)) popup.show(() => crearpopupCambio(values, field(answer, 'permite_reservar_vista'), field(answer, 'filas'), move));
        },
        complete: popup.done,
      });
    });
  },
};
