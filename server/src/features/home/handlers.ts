/*
 * Connects the app's Home operations to the store and to the functions that draw the markup. The
 * public pages read their rows, build both versions and pass through a memory of the last answer,
 * kept for as long as the registration lives. The customer operations first settle whose data is
 * meant, from the session, and only then call the store with that customer's id. Answers keep the
 * shapes the app expects, so refusals differ from one operation to another.
 */
import { CAPABILITIES, NOTICE_PREFERENCES, OPS } from '#protocol';
import { coalesced } from '../../coalesce.ts';
import { JsonAnswer, type Registry } from '../../dispatch.ts';
import { fileBase } from '../../html.ts';
import { rowId } from '../../ids.ts';
import { bannerSlides } from './banners.ts';
import { dayKey, stamp } from '../../core/time.ts';
import { customerHome, informationPage, rulesPage, samePage, termsPage, visitorHome, type ContentAnswer } from './fragments.ts';
import { LOYALTY_REFUSED, loyaltyFragment } from './loyalty.ts';
import { currentText } from './pages.ts';
import { NO_NOTIFICATIONS, notificationItem } from './notifications.ts';
import {
  bannersOn, centresOf, deleteAllNotifications, deleteNotification, loyaltyCardOf, markRead, notificationsOf, paidSlotsWithPlaces, preferencesOf,
  savePreferences, servicesOf, unreadCount, type NoticeFlags,
} from './repo.ts';
import { PAID_SLOTS_SHOWN, PAID_SLOT_NOTICE_MS } from './rules.ts';

const REFUSED = { result: 'ERROR', msj: 'Vuelve a iniciar sesión para continuar.' };

/**
 * The public content answers, serialised once for as long as their pages stay the same: they are the same for every
 * customer, the largest the app asks for at start (a chain's hundred centres), and writing them out as JSON cost more
 * than making them.
 */
function sameAnswerOnce(): (answer: ContentAnswer) => JsonAnswer {
  // Holds one answer, not a cache by key: the answers A, A, B, A are serialised three times.
  let last: { texto: string; texto2: string; json: JsonAnswer } | null = null;
  return (answer) => {
    // The texts are built anew for each reading, so they are compared by content. The result needs
    // no comparison, since its type allows only DONE.
    if (!last || last.texto !== answer.texto || last.texto2 !== answer.texto2) {
      last = { texto: answer.texto, texto2: answer.texto2, json: new JsonAnswer(JSON.stringify(answer)) };
    }
    return last.json;
  };
}
/**
 * The notifications operation answers with an array of rows, so its refusal is an array as well.
 */
const LIST_REFUSED = [{ result: 'ERROR', row: '', title_msj: 'Sesión caducada', msj: 'Vuelve a iniciar sesión para ver tus notificaciones.' }];

/**
 * Call it once per registry. Each public page gets its own memory below, because one shared by all
 * four would be overwritten whenever another page is asked for.
 */
export function registerHome(registry: Registry): void {
  // ---- content pages and banners: public, the same for everyone
  const [index, rules, information, terms] = [sameAnswerOnce(), sameAnswerOnce(), sameAnswerOnce(), sameAnswerOnce()];

  // Every start asks for Home's content: the requests that come together share one reading of the store.
  registry.on(OPS.cargarIndex, coalesced(async (ctx) => {
    // Slots that start sooner than the notice period are left out. The bound is written in the
    // salon's zone, to be compared with the stored start times.
    const soonest = stamp(new Date(ctx.now().getTime() + PAID_SLOT_NOTICE_MS), ctx.zone);
    // None of the four readings needs another's result, so they run together; if one fails, the
    // whole answer fails.
    const [paid, centres, services, news] = await Promise.all([
      paidSlotsWithPlaces(ctx.store, soonest, PAID_SLOTS_SHOWN), centresOf(ctx.store), servicesOf(ctx.store), currentText(ctx.store, 'inicio'),
    ]);
    // Nothing here depends on who asks, which is what lets requests that come together share the
    // answer.
    return index({ result: 'DONE', texto: customerHome(paid, news), texto2: visitorHome(centres, services) });
  }));
  registry.on(OPS.cargarNormas, coalesced(async (ctx) => rules(samePage(rulesPage(await currentText(ctx.store, 'normas'))))));
  registry.on(OPS.cargarInformacion, coalesced(async (ctx) => {
    const [centres, intro] = await Promise.all([centresOf(ctx.store), currentText(ctx.store, 'informacion')]);
    return information(samePage(informationPage(centres, intro)));
  }));
  registry.on(OPS.cargarTerminos, coalesced(async (ctx) => terms(samePage(termsPage(await currentText(ctx.store, 'terminos'))))));
  // Neither coalesced nor remembered, unlike the pages above: the image addresses depend on the
  // protocol and host of this request, and the banners on the salon's current day.
  registry.on(OPS.cargarBanner, async (ctx) => ({
    result: 'DONE', filas: bannerSlides(fileBase(ctx.request.protocol, ctx.request.host), await bannersOn(ctx.store, dayKey(ctx.now(), ctx.zone))),
  }));

  // ---- loyalty

  registry.on(OPS.cargarFidelizacion, async (ctx) => {
    const customerId = ctx.requireCustomer('id_cli', { filas: LOYALTY_REFUSED });
    return { result: 'DONE', filas: loyaltyFragment(await loyaltyCardOf(ctx.store, customerId)) };
  });

  // ---- notifications

  registry.on(OPS.notificaciones, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', LIST_REFUSED);
    const list = await notificationsOf(ctx.store, customerId);
    // An empty list is answered with one row that carries its own message, not with an empty
    // array.
    if (list.length === 0) return [NO_NOTIFICATIONS];
    return list.map((n) => ({ result: 'DONE', row: notificationItem(n) }));
  });

  // The request names only the notification: the session says whose it must be.
  registry.on(OPS.leerNotificacion, async (ctx) => {
    if (ctx.sessionCustomerId === null) return REFUSED;
    // The customer's id goes along with the notification's, so another customer's notification is
    // answered with ERROR and stays unread.
    return { result: await markRead(ctx.store, ctx.sessionCustomerId, rowId(ctx.field('id_not'))) ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.eliminarNot, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    return { result: await deleteNotification(ctx.store, customerId, rowId(ctx.field('id_not'))) ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.eliminarTodasNot, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    // The outcome is not looked at: a customer with nothing to delete gets DONE too.
    await deleteAllNotifications(ctx.store, customerId);
    return { result: 'DONE' };
  });

  registry.on(OPS.numeroNotificacionesNuevas, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    // The count is sent as text: two unread ones give "2".
    return { result: 'DONE', notificaciones_nuevas: String(await unreadCount(ctx.store, customerId)) };
  });

  // ---- notice preferences ("avisos")

  registry.on(OPS.cargarAvisos, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    // preferencesOf takes a list of customers and gives a map. The assertion holds only while it
    // has an entry for each id asked, also for a customer who never saved a choice.
    const flags = (await preferencesOf(ctx.store, [customerId])).get(customerId)!;
    return { result: 'DONE', ...Object.fromEntries(NOTICE_PREFERENCES.map(({ field }) => [field, flags[field] ? 'S' : 'N'])) };
  }, { capability: CAPABILITIES.avisos });

  registry.on(OPS.guardarAvisos, async (ctx) => {
    const customerId = ctx.requireCustomer('id_usu', REFUSED);
    const values = NOTICE_PREFERENCES.map(({ field }) => [field, ctx.field(field)] as const);
    // One value other than S or N refuses the whole form before anything is written, so
    // preferences are never saved in part. Past this check, whatever is not S is N.
    if (values.some(([, value]) => value !== 'S' && value !== 'N')) return { result: 'ERROR', msj: 'No se han podido guardar tus avisos.' };
    const flags = Object.fromEntries(values.map(([field, value]) => [field, value === 'S'])) as NoticeFlags;
    await savePreferences(ctx.store, customerId, flags, stamp(ctx.now(), ctx.zone));
    return { result: 'DONE', msj: 'Tus avisos se han guardado.' };
  }, { capability: CAPABILITIES.avisos });
}
