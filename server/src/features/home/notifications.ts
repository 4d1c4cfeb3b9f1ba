import { APP_ROUTES } from '#protocol';
import { escapeHtml, icon } from '../../html.ts';
import { numericStamp } from '../../spanish.ts';
import type { NotificationRow } from './repo.ts';

/** Where a message leads ("Reservar" for a centre's calendar, "Ver" elsewhere): only a route of the app. */
function linkOf(n: NotificationRow): string {
  if (!isAppRoute(n.enlace)) return '';
  const label = n.enlace.startsWith(APP_ROUTES.centreSlots.split(':')[0]) ? 'Reservar' : 'Ver';
  return `
      <p><a href="${escapeHtml(n.enlace)}" class="button button-small button-fill notificacion-enlace">${label}</a></p>`;
}

/** A path of the app, "/…/" made of letters, digits, "-", "_" and slashes: never a scheme, a host or markup. */
const isAppRoute = (path: string): boolean => /^\/([a-z0-9_-]+\/)+$/i.test(path);

/**
 * One notification as an accordion item: the head ("item-inner" with the id,
 * and the "nueva" mark while unread) opens the message, which holds the
 * delete control ("btnEliminarNot" with the id).
 */
export function notificationItem(n: NotificationRow): string {
  const unread = n.leida === 0;
  return `<li class="accordion-item notificacion${unread ? ' notificacion-nueva' : ''}">
  <a href="#" class="item-link item-content">
    <div class="item-media">${icon('bell_fill', 'notifications')}</div>
    <div class="item-inner" data-id="${n.id}">
      <div class="item-title-row">
        <div class="item-title">${escapeHtml(n.titulo)}</div>
        <div class="item-after">${unread ? '<span class="badge color-red nueva">Nueva</span>' : ''}</div>
      </div>
      <div class="item-subtitle">${escapeHtml(numericStamp(n.created_at))}</div>
    </div>
  </a>
  <div class="accordion-item-content">
    <div class="block notificacion-mensaje">
      <p>${escapeHtml(n.mensaje)}</p>${linkOf(n)}
      <p><a href="#" class="button button-small button-tonal color-red btnEliminarNot" data-id="${n.id}">${icon('trash', 'delete')}<span>Eliminar</span></a></p>
    </div>
  </div>
</li>`;
}

/**
 * Has the same four fields as a refused list, so the app can read either in the same way; only
 * result tells them apart.
 */
export const NO_NOTIFICATIONS = {
  result: 'VACIO',
  row: '',
  title_msj: 'No tienes notificaciones',
  msj: 'Aquí verás los avisos y novedades que te envíe tu salón.',
};
