import type { DocumentTap, SharedOps } from '../shell/frame.ts';
import { cargarBanner2 } from './banners.ts';
import { notificacionesNuevas } from './notifications.ts';

/** The operations this feature offers the others through `shared`. */
export const homeShared: Pick<SharedOps, 'notificacionesNuevas' | 'cargarBanner2'> = {
  notificacionesNuevas,
  cargarBanner2,
};

/** Document-wide tap rules of this feature: none, the notification rows are served by their list. */
export const homeTaps: DocumentTap[] = [];
