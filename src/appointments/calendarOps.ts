import { OPS } from '#protocol';
import { request } from '../net/request.ts';
import { isLoggedIn, loggedInId } from '../net/userStore.ts';
import { markDays, type MonthCalendar } from './monthCalendar.ts';
import { APPOINTMENT_ROW, SLOT_ROW, dayListContent, type RowKind } from './rows.ts';

/**
 * The loads behind the two month calendars: marks for the days, and the
 * day list of the selected day. An answer that arrives after the customer
 * has chosen another day is dropped, so a list never shows under the wrong day.
 */

function loadMarks(month: MonthCalendar, send: (callbacks: Parameters<typeof request>[2]) => void, then?: (answer: unknown) => void): void {
  send({
    busy: true,
    success: (answer) => {
      markDays(month, answer);
      then?.(answer);
    },
  });
}

function loadDay(month: MonthCalendar, kind: RowKind, send: (day: string, callbacks: Parameters<typeof request>[2]) => void): void {
  month.list.replaceChildren();
  const day = month.selectedKey();
  if (day === '') return;
  send(day, {
    busy: true,
    success: (answer) => {
      if (!month.calendar || month.selectedKey() !== day) return;
      month.list.replaceChildren(dayListContent(answer, kind));
    },
  });
}

/** Marks the days with bookable slots of a centre (logged out too); `then` reads the same answer after. */
export function cargarDiasGruposRecuperar(month: MonthCalendar, centreId: string, then?: (answer: unknown) => void): void {
  loadMarks(month, (callbacks) => request(OPS.cargarDiasGrupos, { id_cli: loggedInId(), tienda: centreId }, callbacks), then);
}

/** The selected day's slots of a centre (as rows for a move, on the calendar that moves a booking). */
export function listaGruposEventos(month: MonthCalendar, centreId: string, kind: RowKind = SLOT_ROW): void {
  loadDay(month, kind, (dia, callbacks) =>
    request(OPS.cargarListaGrupos, { id_cli: loggedInId(), dia, id_prof: '', tienda: centreId }, callbacks));
}

/** Marks the days with the customer's own appointments; nothing without a customer. */
export function cargarDiasEventos(month: MonthCalendar): void {
  if (!isLoggedIn()) return;
  loadMarks(month, (callbacks) => request(OPS.cargarDiasMisReservas, { id_cli: loggedInId() }, callbacks));
}

/** The customer's appointments of the selected day; nothing without a customer. */
export function listaEventos(month: MonthCalendar): void {
  if (!isLoggedIn()) return;
  loadDay(month, APPOINTMENT_ROW, (dia, callbacks) => request(OPS.cargarListaReservas, { id_cli: loggedInId(), dia }, callbacks));
}
