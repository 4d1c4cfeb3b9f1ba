import { NO_DATE, type AppointmentExtraField, type AppointmentRecordField, type SlotExtraField, type SlotRecordField } from '#protocol';
import { bookingWindow, cancelPermission, type SlotWindow } from '../../core/bookings.ts';
import { parseStamp, stamp } from '../../core/time.ts';
import type { BookingView, SlotView, WaitView } from './repo.ts';
import { clockTime, durationText, euros, longDate, numericDate, splitMinutes } from '../../spanish.ts';
import { fullStamp } from './texts.ts';

/** The records the app builds its rows and popups from (their fields: protocol/appointments.ts): every value a text. */

export type SlotRecord = Record<SlotRecordField, string> & Partial<Record<SlotExtraField, string>>;
export type AppointmentRecord = Record<AppointmentRecordField, string> & Partial<Record<AppointmentExtraField, string>>;

// Dark enough for text on white and on the page background (contrast 4.5:1 or more).
export const COLORS = { libre: '#2e7d32', completa: '#b34a00', mia: '#1565c0', cerrada: '#63676e', anulada: '#c62828' } as const;

function cancellationParts(minutes: number): Pick<SlotRecord, 'dias_cancelacion' | 'horas_cancelacion' | 'minutos_cancelacion'> {
  const { dias, horas, minutos } = splitMinutes(minutes);
  return { dias_cancelacion: String(dias), horas_cancelacion: String(horas), minutos_cancelacion: String(minutos) };
}

const places = (n: number): string => (n === 1 ? '1 plaza libre' : `${n} plazas libres`);

/** Where a slot stands for the asking customer: the state line, its colour and whether it can be booked at once. */
function slotState(slot: SlotView, now: Date, zone: string): { estado: '1' | '2'; linea: string; color: string } {
  const estado = slot.libres > 0 ? '1' : '2';
  if (slot.reservada) return { estado, linea: 'Ya tienes esta cita', color: COLORS.mia };
  if (slot.en_cola) return { estado, linea: 'Estás en la lista de espera', color: COLORS.completa };
  const window = bookingWindow(slot, now, zone);
  if (window === 'CLOSED') return { estado, linea: 'Reservas cerradas', color: COLORS.cerrada };
  if (window === 'NOT_YET') return { estado, linea: 'Todavía no se puede reservar', color: COLORS.cerrada };
  return slot.libres > 0
    ? { estado, linea: places(slot.libres), color: COLORS.libre }
    : { estado, linea: 'Completa · lista de espera', color: COLORS.completa };
}

export function slotRecord(slot: SlotView, now: Date, zone: string): SlotRecord {
  const state = slotState(slot, now, zone);
  return {
    id_cla: String(slot.id),
    actividad: slot.actividad,
    color: slot.color,
    fecha: longDate(slot.starts_at),
    HorIni: clockTime(slot.starts_at),
    HorFin: clockTime(slot.ends_at),
    automatica_res: slot.automatica,
    estado_clase: state.estado,
    estado_clase_titulo: state.estado === '1' ? 'Reservar' : 'Apuntarme a la lista de espera',
    estado_clase_color: state.color,
    estado_de_la_cita: state.linea,
    notas_cla: slot.notas,
    ...cancellationParts(slot.cancelacion_min),
    texto_reservas_vista: durationText(slot.reserva_abre_min),
    texto_reservas: durationText(slot.reserva_cierra_min),
    fechaBaja_res: NO_DATE,
    profesor: slot.profesor,
    centro: slot.centro,
    direccion: slot.direccion,
  };
}

/** The fields beyond the base slot record (with the "datos_cita" capability): its services, and the asker's booking of it. */
export function slotExtras(slot: SlotView, services: readonly number[]): Partial<Record<SlotExtraField, string>> {
  return { id_servicios: services.join(','), ...(slot.id_reserva ? { id_res: String(slot.id_reserva) } : {}) };
}

/** The services each day ("YYYY-MM-DD") can still be booked with now: a free slot of the day offers it inside its window. */
export function freeServicesByDay(slots: ReadonlyArray<SlotWindow & { service_id: number }>, now: Date, zone: string): Map<string, number[]> {
  const byDay = new Map<string, number[]>();
  for (const slot of slots) {
    if (bookingWindow(slot, now, zone) !== 'OPEN') continue;
    const day = slot.starts_at.slice(0, 10);
    const services = byDay.get(day) ?? [];
    if (!services.includes(slot.service_id)) byDay.set(day, [...services, slot.service_id].sort((a, b) => a - b));
  }
  return byDay;
}

function bookingState(booking: BookingView, now: Date, zone: string): string {
  if (booking.estado !== 'activa') return `Cancelada el ${numericDate(booking.cancelled_at ?? '')}`;
  if (booking.starts_at <= stamp(now, zone)) return 'Realizada';
  if (booking.automatica_reserva === 'S') return 'Reserva automática';
  return cancelPermission(booking, now, zone) === 'S' ? 'Reservada' : 'Reservada · fuera del plazo de cancelación';
}

/** Slot notes first, then what the customer wrote when booking. */
function comments(slotNotes: string, own: string): string {
  // Empty parts are dropped before joining, so no separator is left hanging: "Traer toalla" and
  // "alergia" give "Traer toalla · Tus observaciones: alergia", and without slot notes the text
  // starts at "Tus observaciones".
  return [slotNotes, own ? `Tus observaciones: ${own}` : ''].filter(Boolean).join(' · ');
}

export function appointmentRecord(booking: BookingView, now: Date, zone: string): AppointmentRecord {
  return {
    id_res: String(booking.id),
    actividad: booking.actividad,
    color_titulo: booking.color_servicio,
    color: booking.color,
    fecha: longDate(booking.starts_at),
    HorIni: clockTime(booking.starts_at),
    HorFin: clockTime(booking.ends_at),
    automatica_res: booking.automatica_reserva,
    notas_cla: comments(booking.notas, booking.notas_reserva),
    ...cancellationParts(booking.cancelacion_min),
    texto_cancelacion: durationText(booking.cancelacion_min),
    fechaBaja_res: booking.estado === 'activa' ? NO_DATE : fullStamp(booking.cancelled_at),
    profesor: booking.profesor,
    centro: booking.centro,
    direccion: booking.direccion,
    servicio: booking.servicio,
    estado_de_la_cita: bookingState(booking, now, zone),
  };
}

/** The waitlist place's policy text, shown in its popup. */
export function waitlistPolicy(wait: WaitView): string {
  return `Estás en el puesto ${wait.posicion} de la lista de espera. En cuanto quede una plaza libre avisaremos a todos los que están `
    + 'apuntados: la plaza será para el primero que entre y reserve.';
}

/** When a booking's cancellation window closes, on the salon's clock; empty when its start cannot be read. */
function cancelBy(booking: BookingView, zone: string): string {
  const start = parseStamp(booking.starts_at, zone);
  return start ? stamp(new Date(start.getTime() - booking.cancelacion_min * 60_000), zone) : '';
}

/**
 * The fields beyond the base record (with the "datos_cita" capability): the booked service's id, length and price,
 * how it is paid (`pago`, from the wallet) and, while it stands, until when it may be cancelled.
 */
export function appointmentExtras(booking: BookingView, pago: string, zone: string): Partial<Record<AppointmentExtraField, string>> {
  return {
    id_ser: String(booking.service_id),
    duracion: String(booking.duracion_servicio),
    precio: euros(booking.precio_servicio),
    ...(pago ? { pago } : {}),
    ...(booking.estado === 'activa' ? { cancelar_hasta: cancelBy(booking, zone) } : {}),
  };
}
