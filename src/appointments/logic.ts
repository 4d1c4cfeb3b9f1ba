import type { DocumentTap } from '../shell/frame.ts';
import { crearpopupCola, crearpopupRecuperarClase, anularCola, ponerCola, reservarClase, slotRowTap } from './booking.ts';
import { cargarDiasEventos, cargarDiasGruposRecuperar, listaEventos, listaGruposEventos } from './calendarOps.ts';
import { cargarCentros, centreTap } from './centres.ts';
import { abrirModal, appointmentRowTap, cancelarReserva, crearpopupClase } from './detail.ts';
import { keepBookingsAfterStart, refreshKeptBookings } from './keptBookings.ts';
import { cargarReservas, proximaClase } from './lists.ts';
import { moveSlotRowTap } from './move.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const appointmentsLogic = {
  cargarCentros,
  cargarDiasGruposRecuperar,
  listaGruposEventos,
  crearpopupRecuperarClase,
  reservarClase,
  ponerCola,
  crearpopupCola,
  anularCola,
  cargarDiasEventos,
  listaEventos,
  cargarReservas,
  proximaClase,
  abrirModal,
  crearpopupClase,
  cancelarReserva,
  refreshKeptBookings,
  keepBookingsAfterStart,
};

/** Document-wide tap rules of this feature, bound once at start-up. */
export const appointmentsTaps: DocumentTap[] = [appointmentRowTap, slotRowTap, moveSlotRowTap, centreTap];
