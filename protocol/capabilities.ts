import { op } from './operation.ts';

/**
 * Capabilities beyond the base protocol. The app asks the server once per
 * start which of them it has ("funciones_app"); any answer but a list of
 * names means none, so a server without them sees the base app.
 */
export const capabilitiesOps = {
  funcionesApp: op('data', 'funciones_app', ['id_usu']),
  // "avisos": the customer's choice of which messages reach the phone as pushes.
  cargarAvisos: op('login', 'cargar_avisos', ['id_usu']),
  guardarAvisos: op('login', 'guardar_avisos', ['id_usu', 'citas', 'plazas', 'novedades']),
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
  /** The customer's notice preferences ("cargar_avisos", "guardar_avisos"). */
  avisos: 'avisos',
} as const;

/**
 * The notice preferences, in the order "guardar_avisos" sends them and "cargar_avisos" answers them, each a flag
 * ("S" or "N") with the value a customer has before choosing.
 */
export const NOTICE_PREFERENCES = [
  /** Changes to the customer's bookings that the salon makes (a booking or a slot cancelled, a booking moved). */
  { field: 'citas', byDefault: 'S' },
  /** A place come free in a slot whose waitlist the customer is on. */
  { field: 'plazas', byDefault: 'S' },
  /** The salon's news and offers: marketing, sent only to those who agreed to it. */
  { field: 'novedades', byDefault: 'N' },
] as const;

export type NoticePreference = (typeof NOTICE_PREFERENCES)[number]['field'];

export type Capability = (typeof CAPABILITIES)[keyof typeof CAPABILITIES];
