import type { DocumentTap } from '../shell/frame.ts';
import { cargarBanner, cargarBanner2 } from './banners.ts';
import { cargarContenido } from './content.ts';
import { cargarFidelizacion } from './loyalty.ts';
import { cargarNotificaciones, eliminartodasNotificaciones, notificacionesNuevas } from './notifications.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const homeLogic = {
  cargarContenido,
  cargarBanner,
  cargarBanner2,
  cargarNotificaciones,
  notificacionesNuevas,
  eliminartodasNotificaciones,
  cargarFidelizacion,
};

/** Document-wide tap rules of this feature: none, the notification rows are served by their list. */
export const homeTaps: DocumentTap[] = [];
