/*
 * Connects the home operations to the content, loyalty and notification functions and shapes their
 * results into the answers the app reads. Content and banner operations answer without looking at
 * the session. Customer operations first settle whose data is meant, then pass that id to the
 * query functions, so the SQL itself is limited to that customer's rows.
 */
import { OPS } from '#protocol';
import type { Registry } from '../../dispatch.ts';
import { rowId } from '../../ids.ts';
import { bannerSlides, imageBase } from './banners.ts';
import { homeContent, informationContent, rulesContent, termsContent } from './content.ts';
import { LOYALTY_REFUSED, loyaltyCardOf, loyaltyFragment } from './loyalty.ts';
import {
  NO_NOTIFICATIONS, deleteAllNotifications, deleteNotification, markRead, notificationItem, notificationsOf, unreadCount,
} from './notifications.ts';

const REFUSED = { result: 'ERROR', msj: 'Vuelve a iniciar sesión para continuar.' };
/**
 * An array, because the notification list answers with one object per row and a refusal has to
 * keep that shape.
 */
const LIST_REFUSED = [{ result: 'ERROR', row: '', title_msj: 'Sesión caducada', msj: 'Vuelve a iniciar sesión para ver tus notificaciones.' }];

export function registerHome(registry: Registry): void {
  // ---- content pages and banners: public, the same for everyone

  registry.on(OPS.cargarIndex, (ctx) => homeContent(ctx.db, ctx.now()));
  registry.on(OPS.cargarNormas, () => rulesContent());
  registry.on(OPS.cargarInformacion, (ctx) => informationContent(ctx.db));
  registry.on(OPS.cargarTerminos, () => termsContent());
  registry.on(OPS.cargarBanner, (ctx) => ({
    result: 'DONE', filas: bannerSlides(imageBase(ctx.request.protocol, ctx.request.host)),
  }));

  // ---- loyalty

  registry.on(OPS.cargarFidelizacion, (ctx) => {
    // The card names its customer in id_cli, the notification operations in id_usu. The id is used
    // right after without a check, so a refusal has to leave the handler here.
    const customerId = ctx.requireCustomer('id_cli', { filas: LOYALTY_REFUSED });
    return { result: 'DONE', filas: loyaltyFragment(loyaltyCardOf(ctx.db, customerId)) };
  });

  // ---- notifications

  registry.on(OPS.notificaciones, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', LIST_REFUSED);
    const list = notificationsOf(ctx.db, customerId);
    // An empty list becomes one VACIO entry instead of [], so the app has a text to show.
    if (list.length === 0) return [NO_NOTIFICATIONS];
    return list.map((n) => ({ result: 'DONE', row: notificationItem(n) }));
  });

  // The request names only the notification: the session says whose it must be.
  registry.on(OPS.leerNotificacion, (ctx) => {
    // With no customer field to compare, the session id alone goes to markRead, whose WHERE clause
    // limits the update to that customer's rows.
    if (ctx.sessionCustomerId === null) return REFUSED;
    return { result: markRead(ctx.db, ctx.sessionCustomerId, rowId(ctx.field('id_not'))) ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.eliminarNot, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    // ERROR covers an unknown id and another customer's notification alike: both delete zero rows.
    return { result: deleteNotification(ctx.db, customerId, rowId(ctx.field('id_not'))) ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.eliminarTodasNot, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    // Nothing to delete still answers DONE.
    deleteAllNotifications(ctx.db, customerId);
    return { result: 'DONE' };
  });

  registry.on(OPS.numeroNotificacionesNuevas, (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    return { result: 'DONE', notificaciones_nuevas: String(unreadCount(ctx.db, customerId)) };
  });
}
