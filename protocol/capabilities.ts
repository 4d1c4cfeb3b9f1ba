import { op } from './operation.ts';

/**
 * Capabilities beyond the base protocol. The app asks the server once per
 * start which of them it has ("funciones_app"); any answer but a list of
 * names means none, so a server without them sees the base app.
 */
export const capabilitiesOps = {
  funcionesApp: op('data', 'funciones_app', ['id_usu']),
} as const;

/** Names a server may list in `funciones`, and the operations each one brings. */
export const CAPABILITIES = {
  /** Moving a standing booking to another slot in one step ("cambiar_reserva_vl"). */
  cambiarReserva: 'cambiar_reserva',
  /**
   * The appointment told whole, with no operation of its own: fields beyond the base records and answers, and the
   * row attributes after the specified ones (protocol/appointments.ts), which the app shows wherever they come.
   */
  datosCita: 'datos_cita',
} as const;

export type Capability = (typeof CAPABILITIES)[keyof typeof CAPABILITIES];
