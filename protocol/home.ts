import { op } from './operation.ts';

export const homeOps = {
  // Content pages: no fields; the answer carries both versions (`texto` for customers, `texto2` for visitors).
  cargarIndex: op('data', 'cargar_index', []),
  cargarNormas: op('data', 'cargar_normas', []),
  cargarTerminos: op('data', 'cargar_terminos', []),
  cargarInformacion: op('data', 'cargar_informacion', []),
  cargarBanner: op('data', 'cargar_banner', []),
  cargarFidelizacion: op('data', 'cargar_fidelizacion', ['id_cli']),
  notificaciones: op('login', 'notificaciones', ['id_usu']),
  leerNotificacion: op('login', 'leer_notificacion', ['id_not']),
  eliminarNot: op('login', 'eliminar_not', ['id_not', 'id_usu']),
  eliminarTodasNot: op('login', 'eliminar_todas_not', ['id_usu']),
  numeroNotificacionesNuevas: op('login', 'numero_notificaciones_nuevas', ['id_usu']),
} as const;

/** The content pages by operation code, for `cargarContenido`. */
export const CONTENT_OPS = [homeOps.cargarIndex, homeOps.cargarNormas, homeOps.cargarTerminos, homeOps.cargarInformacion] as const;
