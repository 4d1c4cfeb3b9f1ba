import type { DocumentTap } from '../shell/frame.ts';
import { cargarSaldo } from './balance.ts';
import { addTarjeta, cargarTarjetas } from './cards.ts';
import { cargarDatosClase, cargarServiciosApp, cargarTarjetaPrincipal, cargarTotal, pagar } from './checkout.ts';
import { cargarPagos, verInfoPagos } from './payments.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const walletLogic = {
  cargarSaldo,
  cargarTarjetas,
  addTarjeta,
  cargarDatosClase,
  cargarServiciosApp,
  cargarTotal,
  cargarTarjetaPrincipal,
  pagar,
  cargarPagos,
  verInfoPagos,
};

/** Document-wide tap rules of this feature: none, its rows are bound when they are inserted. */
export const walletTaps: DocumentTap[] = [];
