import { NO_DATE, type AppointmentRecordField, type SlotRecordField } from '#protocol';
import { bookingWindow, cancelPermission } from '../../core/bookings.ts';
import { stamp } from '../../core/time.ts';
import type { BookingView, SlotView, WaitView } from './repo.ts';
import { clockTime, longDate, numericDate } from '../../spanish.ts';
import { durationText, fullStamp, splitMinutes } from './texts.ts';

/** The records the app builds its rows and popups from (their fields: protocol/appointments.ts): every value a text. */

export type SlotRecord = Record<SlotRecordField, string>;
export type AppointmentRecord = Record<AppointmentRecordField, string>;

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

function bookingState(booking: BookingView, now: Date, zone: string): string {
  if (booking.estado !== 'activa') return `Cancelada el ${numericDate(booking.cancelled_at ?? '')}`;
  if (booking.starts_at <= stamp(now, zone)) return 'Realizada';
  if (booking.automatica_reserva === 'S') return 'Reserva automática';
  return cancelPermission(booking, now, zone) === 'S' ? 'Reservada' : 'Reservada · fuera del plazo de cancelación';
}

/** Slot notes first, then what the customer wrote when booking. */
function comments(slotNotes: string, own: string): string {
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
