import { APP_ROUTES, routeUrl, type NoticePreference } from '#protocol';
import { bookingWindow } from '../../core/bookings.ts';
import { stamp } from '../../core/time.ts';
import { registrationsOf, enqueuePushes } from '../../push/repo.ts';
import { wakePushDelivery } from '../../push/delivery.ts';
import { clockTime, dayInSentence } from '../../spanish.ts';
import type { SalonMoment } from '../../feature.ts';
import type { Store } from '../../store/store.ts';
import {
  addMessageFor, freedSlot, messageTextsOf, preferencesOf, resetMessageText, saveMessageText, takeUnofferedWaiting, type NoticeFlags,
} from './repo.ts';

/**
 * Messages to customers: each lands in the customer's notification list and goes to their phones as a push
 * (queued: the delivery sends it after the request has answered), as far as their notice preferences allow.
 */

/** What a message is about: a notice preference's field, or the salon writing to them (always delivered). */
export type MessageKind = NoticePreference | 'salon';

export interface Message {
  titulo: string;
  mensaje: string;
  /** A route of the app the list entry leads to, or empty. */
  enlace?: string;
}

/**
 * Where a message of a kind goes for a customer with these preferences: changes to their bookings always stay in
 * their list (only the push is theirs to turn off); freed places and news not at all once turned off.
 */
export function deliveryOf(kind: MessageKind, flags: NoticeFlags): { list: boolean; push: boolean } {
  if (kind === 'salon') return { list: true, push: true };
  if (kind === 'citas') return { list: true, push: flags.citas };
  return { list: flags[kind], push: flags[kind] };
}

/** Sends a message to the customers, in their order; the number of customers it reached. */
export async function sendMessage(store: Store, customerIds: readonly number[], message: Message, kind: MessageKind, at: SalonMoment): Promise<number> {
  const unique = [...new Set(customerIds)];
  const flags = await preferencesOf(store, unique);
  const inList = unique.filter((id) => deliveryOf(kind, flags.get(id)!).list);
  const pushed = new Set(unique.filter((id) => deliveryOf(kind, flags.get(id)!).push));
  await store.transaction(async (tx) => {
    await addMessageFor(tx, inList, { titulo: message.titulo, mensaje: message.mensaje, enlace: message.enlace ?? '' }, stamp(at.now, at.zone));
    const phones = (await registrationsOf(tx, [...pushed])).sort((a, b) => unique.indexOf(a.customer_id) - unique.indexOf(b.customer_id));
    await enqueuePushes(tx, phones, { title: message.titulo, body: message.mensaje }, Date.now());
  });
  wakePushDelivery(store);
  return new Set([...inList, ...pushed]).size;
}

// ---- automatic messages

/** The automatic messages, with their Spanish wording by default; `{dia}`, `{hora}` and `{centro}` are filled in. */
export const AUTOMATIC_MESSAGES = {
  plazaLibre: {
    descripcion: 'Plaza libre en una sesión con lista de espera',
    titulo: 'Plaza libre',
    mensaje: 'Se ha liberado una plaza el {dia} a las {hora} en {centro}',
  },
  citaCancelada: {
    descripcion: 'El salón cancela la cita de un cliente',
    titulo: 'Cita cancelada',
    mensaje: 'Hemos tenido que cancelar tu cita del {dia} a las {hora} en {centro}. Disculpa las molestias.',
  },
  citaCambiada: {
    descripcion: 'El salón cambia la cita de un cliente',
    titulo: 'Cita cambiada',
    mensaje: 'Hemos cambiado tu cita: ahora es el {dia} a las {hora} en {centro}.',
  },
  citaReservada: {
    descripcion: 'El salón reserva una cita para un cliente',
    titulo: 'Cita reservada',
    mensaje: 'Te hemos reservado una cita el {dia} a las {hora} en {centro}.',
  },
  sesionCancelada: {
    descripcion: 'El salón cancela una sesión con reservas',
    titulo: 'Sesión cancelada',
    mensaje: 'La sesión del {dia} a las {hora} en {centro} se ha cancelado. Tu reserva queda anulada.',
  },
} as const;

export type AutomaticMessage = keyof typeof AUTOMATIC_MESSAGES;

export interface AutomaticText {
  clave: AutomaticMessage;
  descripcion: string;
  titulo: string;
  mensaje: string;
  /** The salon wrote its own; otherwise the default. */
  propio: boolean;
}

/** Each automatic message's wording as it goes out now, in the order of AUTOMATIC_MESSAGES. */
export async function automaticTexts(store: Store): Promise<AutomaticText[]> {
  const own = await messageTextsOf(store);
  return (Object.keys(AUTOMATIC_MESSAGES) as AutomaticMessage[]).map((clave) => {
    const text = own.get(clave);
    return { clave, descripcion: AUTOMATIC_MESSAGES[clave].descripcion, ...(text ?? AUTOMATIC_MESSAGES[clave]), propio: text !== undefined };
  });
}

export const saveAutomaticText = (store: Store, key: AutomaticMessage, text: { titulo: string; mensaje: string }, at: SalonMoment): Promise<void> =>
  saveMessageText(store, key, text, stamp(at.now, at.zone));

export const resetAutomaticText = (store: Store, key: AutomaticMessage): Promise<void> => resetMessageText(store, key);

/** The wording of an automatic message for a slot: the salon's own, if it wrote one, else the default. */
export async function automaticMessage(store: Store, key: AutomaticMessage, slot: { starts_at: string; centro: string }): Promise<Message> {
  const own = (await messageTextsOf(store)).get(key);
  const text = own ?? AUTOMATIC_MESSAGES[key];
  const values: Record<string, string> = { dia: dayInSentence(slot.starts_at), hora: clockTime(slot.starts_at), centro: slot.centro };
  const fill = (template: string): string => template.replace(/\{(dia|hora|centro)\}/g, (_all, name: string) => values[name]);
  return { titulo: fill(text.titulo), mensaje: fill(text.mensaje) };
}

/**
 * Tells customers of a change the salon made to their bookings (one cancelled, moved to `slot` or made there for
 * them), in that automatic message's wording; as a change to their bookings, it always stays in their list.
 */
export async function sendBookingMessage(store: Store, customerIds: readonly number[], key: 'citaCancelada' | 'citaCambiada' | 'citaReservada',
  slot: { starts_at: string; centro: string }, at: SalonMoment): Promise<number> {
  return sendMessage(store, customerIds, await automaticMessage(store, key, slot), 'citas', at);
}

/**
 * A place came free in a slot: the customers on its waitlist are told, in their order, each at most once for
 * the slot, and not once its booking window has closed (nor while it has no place free). The first to book it
 * through the ordinary booking has it.
 */
export async function offerFreedPlace(store: Store, slotId: number, at: SalonMoment): Promise<number> {
  const slot = await freedSlot(store, slotId);
  if (!slot || slot.booked >= slot.capacidad || bookingWindow(slot, at.now, at.zone) !== 'OPEN') return 0;
  const told = await store.transaction((tx) => takeUnofferedWaiting(tx, slot.id, stamp(at.now, at.zone)));
  if (told.length === 0) return 0;
  const message = await automaticMessage(store, 'plazaLibre', slot);
  return sendMessage(store, told, { ...message, enlace: routeUrl(APP_ROUTES.centreSlots, slot.centre_id) }, 'plazas', at);
}
