import { op } from './operation.ts';

export const appointmentsOps = {
  cargarCentros: op('calendar', 'cargar_centros_2', []),
  cargarDiasGrupos: op('calendar', 'cargar_dias_grupos_permitidos_con_centros', ['id_cli', 'tienda']),
  cargarListaGrupos: op('calendar', 'cargar_lista_grupos_permitidos_con_centros', ['id_cli', 'dia', 'id_prof', 'tienda']),
  estadoReservaReservar: op('calendar', 'estado_reserva_reservar', ['id_cli', 'id_cla']),
  reservarVl: op('calendar', 'reservar_vl', ['id_cli', 'id_cla', 'id_ser', 'observaciones']),
  reservarLista: op('calendar', 'reservar_lista', ['id_cla', 'id_usu']),
  anularCola: op('calendar', 'anular_cola', ['id_cla', 'id_usu']),
  cargarDiasMisReservas: op('calendar', 'cargar_dias_mis_reservas', ['id_cli']),
  cargarListaReservas: op('calendar', 'cargar_lista_reservas', ['id_cli', 'dia']),
  // One server operation, sent in two forms: the home block's next appointment, and the My bookings lists.
  proximaClase: op('calendar', 'proxima_clase', ['id_cli']),
  proximaClaseLista: op('calendar', 'proxima_clase', ['id_cli', 'limit', 'order', 'tipo']),
  clasesCola: op('calendar', 'clases_cola', ['id_cli', 'limit', 'order', 'tipo']),
  estadoReservaCancelar: op('calendar', 'estado_reserva_cancelar', ['id_cli', 'id_res']),
  anularReservaVl: op('calendar', 'anular_reserva_vl', ['id_res', 'id_usu', 'permite_cancelar']),
  // Only on a server that lists the "cambiar_reserva" capability; an empty id_ser keeps the booking's service.
  cambiarReservaVl: op('calendar', 'cambiar_reserva_vl', ['id_usu', 'id_res', 'id_cla', 'id_ser']),
} as const;

/** A row attribute and the record field it carries. */
type RowField = readonly [attribute: `data-${string}`, field: string];

/**
 * The slot records of the slot calendar: each field the app writes on the slot's row, as the data attribute the
 * slot detail popup reads back, in the order the row carries them.
 */
export const SLOT_ROW_FIELDS = [
  ['data-id', 'id_cla'],
  ['data-titulo', 'actividad'],
  ['data-color', 'color'],
  ['data-fecha', 'fecha'],
  ['data-hora-ini', 'HorIni'],
  ['data-hora-fin', 'HorFin'],
  ['data-estado', 'automatica_res'],
  ['data-estado-clase', 'estado_clase'],
  ['data-estado-clase-titulo', 'estado_clase_titulo'],
  ['data-estado-clase_color', 'estado_clase_color'],
  ['data-comentarios', 'notas_cla'],
  ['data-dias-cancelacion', 'dias_cancelacion'],
  ['data-horas-cancelacion', 'horas_cancelacion'],
  ['data-minutos-cancelacion', 'minutos_cancelacion'],
  ['data-text-reservas-vista', 'texto_reservas_vista'],
  ['data-text-reservas', 'texto_reservas'],
  ['data-fecha-baja', 'fechaBaja_res'],
  ['data-profesor', 'profesor'],
  ['data-centro', 'centro'],
  ['data-direccion', 'direccion'],
] as const satisfies readonly RowField[];

/**
 * The appointment records of My appointments, the same way; the server's ready-made rows of My bookings and the
 * home block carry the same attributes in the same order, then the waitlist pair `data-cola`, `data-libres`.
 */
export const APPOINTMENT_ROW_FIELDS = [
  ['data-id', 'id_res'],
  ['data-titulo', 'actividad'],
  ['data-titulo-color', 'color_titulo'],
  ['data-color', 'color'],
  ['data-fecha', 'fecha'],
  ['data-hora-ini', 'HorIni'],
  ['data-hora-fin', 'HorFin'],
  ['data-estado', 'automatica_res'],
  ['data-comentarios', 'notas_cla'],
  ['data-dias-cancelacion', 'dias_cancelacion'],
  ['data-horas-cancelacion', 'horas_cancelacion'],
  ['data-minutos-cancelacion', 'minutos_cancelacion'],
  ['data-text-cancelacion', 'texto_cancelacion'],
  ['data-fecha-baja', 'fechaBaja_res'],
  ['data-profesor', 'profesor'],
  ['data-centro', 'centro'],
  ['data-direccion', 'direccion'],
] as const satisfies readonly RowField[];

/**
 * What a server with the "datos_cita" capability adds to a marked-day record of a centre's calendar: the ids of the
 * services that a slot of that day can still be booked with now, a free place inside its booking window ("2,5").
 */
export const FREE_SERVICES_FIELD = 'id_servicios_libres';

/**
 * What a server with the "datos_cita" capability adds to the answer of "estado_reserva_cancelar" for a paid booking
 * that stands: what a cancellation now does with the money ("Esta cita está pagada (18,00 € con Visa ·· 4242). Si la
 * cancelas ahora, te devolvemos el importe."), which the detail and the confirmation of a cancellation show.
 */
export const REFUND_TEXT_FIELD = 'texto_devolucion';

/**
 * What a server with the "datos_cita" capability adds to a slot record, and to the slot rows after the fields above:
 * the ids of the services the slot offers ("3,5") and the asking customer's own live booking of it.
 */
export const SLOT_EXTRA_FIELDS = [
  ['data-servicios', 'id_servicios'],
  ['data-id-reserva', 'id_res'],
] as const satisfies readonly RowField[];

/**
 * What a server with the "datos_cita" capability adds to an appointment record, and to the rows of its lists after
 * the fields above (and the waitlist pair): the booked service, its id and its length in minutes ("30"), its price as
 * shown before " €" ("28,00"), how it is paid ("Pagada con Visa ·· 4242", "Sesión de tu bono", "Pendiente de
 * pago") and until when it may be cancelled ("2026-12-23 10:00", the salon's clock). The app's own appointment rows
 * carry each one its record has; the service's name is a field of every appointment record.
 */
export const APPOINTMENT_EXTRA_FIELDS = [
  ['data-servicio', 'servicio'],
  ['data-id-servicio', 'id_ser'],
  ['data-duracion', 'duracion'],
  ['data-precio', 'precio'],
  ['data-pago', 'pago'],
  ['data-cancelar-hasta', 'cancelar_hasta'],
] as const satisfies readonly RowField[];

export type SlotAttribute = typeof SLOT_ROW_FIELDS[number][0];
export type AppointmentAttribute = typeof APPOINTMENT_ROW_FIELDS[number][0];
export type SlotExtraAttribute = typeof SLOT_EXTRA_FIELDS[number][0];
export type AppointmentExtraAttribute = typeof APPOINTMENT_EXTRA_FIELDS[number][0];

/** Every field of a record: those its row carries, and the state line (and an appointment's service) it shows. */
export type SlotRecordField = typeof SLOT_ROW_FIELDS[number][1] | 'estado_de_la_cita';
export type AppointmentRecordField = typeof APPOINTMENT_ROW_FIELDS[number][1] | 'servicio' | 'estado_de_la_cita';
export type SlotExtraField = typeof SLOT_EXTRA_FIELDS[number][1];
export type AppointmentExtraField = Exclude<typeof APPOINTMENT_EXTRA_FIELDS[number][1], 'servicio'>;

/** The cancellation date of a booking that was never cancelled. */
export const NO_DATE = '0000-00-00 00:00:00';
