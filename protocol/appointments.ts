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
