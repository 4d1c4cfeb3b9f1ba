/*
 * Describes the balance, card and payment calls as data: each entry hands op an endpoint key, an
 * operation name and the request fields it takes.
 */
import { op } from './operation.ts';

/**
 * The operation name can't be derived from the key: cargarTarjetas sends cargar_tarjetas, but
 * infoPagos sends info-pagos, with a hyphen.
 */
export const walletOps = {
  consultarSaldo: op('calendar', 'consultarSaldo', ['id_usu', 'semana', 'mes', 'year', 'dia']),
  cargarTarjetas: op('data', 'cargar_tarjetas', ['id_usu']),
  guardarTarjetas: op('data', 'guardar_tarjetas', ['id_usu', 'titular', 'num', 'mes', 'year', 'tipo']),
  eliminarTarjeta: op('data', 'eliminar_tarjeta', ['id_tar', 'id_usu']),
  cambiarCheckTar: op('data', 'cambiar_check_tar', ['id_tar', 'id_usu']),
  cargarTarjetaPrincipal: op('data', 'cargar_tarjeta_principal', ['id_usu']),
  cargarDatosClase: op('data', 'cargar_datos_clase', ['id_cliente', 'id_cla']),
  cargarServiciosApp: op('data', 'cargar_servicios_app', ['id_cliente']),
  pagar: op('data', 'pagar', ['id_usu', 'id_cla', 'id_ser', 'id_tar', 'cvc', 'total_carrito']),
  pagos: op('login', 'pagos', ['id_usu']),
  infoPagos: op('login', 'info-pagos', ['id_pag']),
} as const;
