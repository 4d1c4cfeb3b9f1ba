/*
 * Turns card, slot, service and payment rows into HTML strings; it reads nothing from the database
 * itself. The row types declared here are also the contract for the checkout queries, whose column
 * aliases must match the field names because the compiler can't check the SQL. Text fields pass
 * through escapeHtml where they are inserted, while numeric ids and formatted amounts go in
 * directly, so a new text field needs its own escape. Empty and missing cases have their own fixed
 * messages, so a screen is not left blank.
 */
import { APP_ROUTES, routeUrl } from '#protocol';
import { escapeHtml } from '../../html.ts';
import type { CardRow } from './repo.ts';
import { clockTime, durationText, euros, longDay, numericDate, numericStamp, twoDigits } from '../../spanish.ts';

/** Server markup for the wallet screens. Every value is escaped; the app only sanitises. */

const expiry = (card: Pick<CardRow, 'mes' | 'year'>): string => `${twoDigits(card.mes)}/${String(card.year).slice(-2)}`;

/**
 * The same card icon for every brand, once per theme: the ios-only and md-only classes let one of
 * them show. It is hidden from screen readers because the brand is already written out in the row.
 */
const brandIcon = '<i class="icon f7-icons ios-only" aria-hidden="true">creditcard</i><i class="icon material-icons md-only" aria-hidden="true">credit_card</i>';

/** Card rows: the row content makes the card main (its radio shows which one is), the swipe-out action deletes it. */
export function cardRows(cards: CardRow[]): string {
  // The result is bare list items, so the empty message is one too; the surrounding list has to
  // come from the caller.
  if (cards.length === 0) {
    return '<li class="item-content tarjetas-vacio"><div class="item-inner"><div class="item-title">Todavía no tienes ninguna tarjeta guardada.</div></div></li>';
  }
  // The radios share one name, so the browser keeps a single one checked. principal is 0 or 1 in
  // the table, and 0 leaves the attribute out. The label and the delete link each carry the card's
  // id.
  return cards.map((card) => `
<li class="swipeout">
  <label class="item-radio item-radio-icon-start item-content swipeout-content" data-id="${card.id}">
    <input type="radio" name="tarjeta_principal" value="${card.id}"${card.principal ? ' checked' : ''}>
    <i class="icon icon-radio"></i>
    <div class="item-inner">
      <div class="item-title">${escapeHtml(card.marca)} •••• ${escapeHtml(card.ultimos4)}
        <div class="item-footer">${escapeHtml(card.titular)} · caduca ${expiry(card)}</div>
      </div>
      <div class="item-after">${brandIcon}</div>
    </div>
  </label>
  <div class="swipeout-actions-right">
    <a href="#" class="btnEliminarTarjeta color-red" data-id="${card.id}">Eliminar</a>
  </div>
</li>`).join('');
}

/** The main card at checkout, with the field for its CVC. */
export function mainCardBlock(card: CardRow): string {
  // The CVC is not among the stored fields, so it has to be typed here. Its length comes from
  // cvc_size, saved with the card because four remaining digits are not enough to work it out
  // again. The three masked groups are fixed and don't reflect the real length of the number,
  // which storableCard accepts from 12 to 19 digits.
  return `
<div class="tarjeta-visual tarjeta_principal_id" data-id="${card.id}">
  <div class="tarjeta-marca">${escapeHtml(card.marca)}</div>
  <div class="tarjeta-numero">•••• •••• •••• ${escapeHtml(card.ultimos4)}</div>
  <div class="tarjeta-pie"><span>${escapeHtml(card.titular)}</span><span>${expiry(card)}</span></div>
</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-ios tarjeta-cvc">
  <ul>
    <li class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">CVC</div>
        <div class="item-input-wrap">
          <input type="text" id="inpCvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" maxlength="${card.cvc_size}"
            placeholder="${card.cvc_size} dígitos del reverso" aria-label="CVC de la tarjeta">
        </div>
      </div>
    </li>
  </ul>
</div>`;
}

/**
 * insertCard makes a first card the main one and deleteCard promotes a remaining one, so through
 * those paths a customer without a main card has no card at all; hence the link to add one.
 */
export const NO_MAIN_CARD = `<div class="block block-strong inset tarjeta-ninguna">
  <p>No tienes ninguna tarjeta principal.</p>
  <p><a href="${APP_ROUTES.addCard}" class="button button-tonal">Añadir una tarjeta</a></p>
</div>`;

export interface SlotSummary {
  actividad: string;
  color: string;
  starts_at: string;
  ends_at: string;
  centro: string;
  direccion: string;
  profesional: string;
  /**
   * Capacity minus active bookings, computed by slotForCheckout at the time of the query.
   */
  libres: number;
}

export function slotSummary(slot: SlotSummary): string {
  // 1 gives the singular, 3 gives "3 plazas libres", and zero or less falls to the last text, so a
  // negative count is never printed.
  const plazas = slot.libres === 1 ? '1 plaza libre' : slot.libres > 0 ? `${slot.libres} plazas libres` : 'Sin plazas libres';
  // The day is taken from starts_at alone; ends_at only adds a clock time.
  return `
<div class="resumen-clase">
  <span class="resumen-color" style="background:${escapeHtml(slot.color)}"></span>
  <div class="resumen-texto">
    <h2>${escapeHtml(slot.actividad)}</h2>
    <p class="resumen-dia">${escapeHtml(longDay(slot.starts_at))}, ${escapeHtml(clockTime(slot.starts_at))} – ${escapeHtml(clockTime(slot.ends_at))}</p>
    <p>${escapeHtml(slot.centro)} · ${escapeHtml(slot.direccion)}</p>
    <p>Con ${escapeHtml(slot.profesional)} · ${plazas}</p>
  </div>
</div>`;
}

export const LOGIN_FIRST = '<div class="resumen-clase"><p>Inicia sesión en la pestaña «Más» para pagar esta sesión.</p></div>';

export const UNKNOWN_SLOT = '<div class="resumen-clase"><p>Esta sesión ya no está disponible.</p></div>';

export interface PricedService {
  id: number;
  nombre: string;
  /**
   * Whole cents; euros turns them into text only when the markup is built.
   */
  precio_cents: number;
}

/** Radio options, one per service; `data-pagar` carries the amount as it is shown. */
export function serviceOptions(services: PricedService[]): string {
  // checkoutServices returns no rows when no slot is remembered for the customer or when the slot
  // offers no services. Unlike cardRows, both results here bring their own list element.
  if (services.length === 0) {
    return '<ul><li class="item-content"><div class="item-inner"><div class="item-title">No hay servicios que pagar para esta sesión.</div></div></li></ul>';
  }
  // The first option starts out checked, so the order of the input decides the default.
  // checkoutServices puts the service named like the slot's activity first.
  return `<ul>${services.map((service, index) => `
  <li>
    <label class="item-radio item-radio-icon-end item-content">
      <input type="radio" name="radSer" value="${service.id}" data-pagar="${euros(service.precio_cents)}"${index === 0 ? ' checked' : ''}>
      <i class="icon icon-radio"></i>
      <div class="item-inner">
        <div class="item-title">${escapeHtml(service.nombre)}</div>
        <div class="item-after">${euros(service.precio_cents)} €</div>
      </div>
    </label>
  </li>`).join('')}</ul>`;
}

export interface PaymentView {
  id: number;
  servicio: string;
  starts_at: string;
  centro: string;
  /**
   * Brand and last digits are copies held by the payment, so they can still be shown after the
   * card is deleted.
   */
  marca: string;
  ultimos4: string;
  importe_cents: number;
  created_at: string;
  /**
   * null is shown as a payment without a booking.
   */
  reserva: 'activa' | 'anulada' | null;
  /** When it was given back (its booking cancelled inside the refund window). */
  devuelto_at: string | null;
  /**
   * A length in minutes, used only to explain why a cancelled booking was not refunded.
   */
  devolucion_min: number;
}

/** One payment in the accordion list, opening to its summary and a link to the details. */
export function paymentRow(p: PaymentView): string {
  // The closed row shows the day of the payment, the opened one the day of the session.
  // devuelto_at alone decides both the refund badge and the refund sentence.
  return `
<li class="accordion-item pago-fila">
  <a href="#" class="item-link item-content">
    <div class="item-inner">
      <div class="item-title">${escapeHtml(p.servicio)}<div class="item-footer">${escapeHtml(numericDate(p.created_at))}</div></div>
      <div class="item-after">${euros(p.importe_cents)} €${p.devuelto_at ? '<span class="pago-devuelto">Devuelto</span>' : ''}</div>
    </div>
  </a>
  <div class="accordion-item-content">
    <div class="block">
      <p>Sesión del ${escapeHtml(numericDate(p.starts_at))} a las ${escapeHtml(clockTime(p.starts_at))} en ${escapeHtml(p.centro)}.</p>
      <p>Pagado con ${escapeHtml(p.marca)} •••• ${escapeHtml(p.ultimos4)}.</p>
      ${p.devuelto_at ? `<p>Devuelto el ${escapeHtml(numericStamp(p.devuelto_at, ' a las '))}.</p>` : ''}
      <p><a href="${routeUrl(APP_ROUTES.paymentDetail, p.id)}" class="button button-small button-tonal">Ver detalles</a></p>
    </div>
  </div>
</li>`;
}

const reservaText = (state: PaymentView['reserva']): string =>
  state === 'activa' ? 'Reservada' : state === 'anulada' ? 'Anulada' : 'Sin reserva';

/** What became of the money of a cancelled booking. */
const refundLine = (p: PaymentView): string => (p.devuelto_at
  ? `Devuelto el ${escapeHtml(numericStamp(p.devuelto_at, ' a las '))}`
  : `Sin devolución: cancelada a menos de ${durationText(p.devolucion_min)} de la sesión`);

export function paymentDetail(p: PaymentView): string {
  // Inserts value as it stands, so callers must escape text before passing it in.
  const line = (title: string, value: string): string =>
    `<li class="item-content"><div class="item-inner"><div class="item-title">${title}</div><div class="item-after">${value}</div></div></li>`;
  // The refund line appears for a cancelled booking or whenever devuelto_at is set, so a refund
  // still shows if reserva is null; an active booking without a refund has no such line. The
  // reference pads the id to six digits: 42 becomes P-000042, and a longer id is kept whole.
  return `
<div class="block pago-importe"><span>${euros(p.importe_cents)} €</span></div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios pago-detalle">
  <ul>
    ${line('Concepto', escapeHtml(p.servicio))}
    ${line('Sesión', `${escapeHtml(numericDate(p.starts_at))} ${escapeHtml(clockTime(p.starts_at))}`)}
    ${line('Centro', escapeHtml(p.centro))}
    ${line('Fecha del pago', `${escapeHtml(numericDate(p.created_at))} ${escapeHtml(clockTime(p.created_at))}`)}
    ${line('Tarjeta', `${escapeHtml(p.marca)} •••• ${escapeHtml(p.ultimos4)}`)}
    ${line('Reserva', reservaText(p.reserva))}
    ${p.reserva === 'anulada' || p.devuelto_at ? line('Devolución', refundLine(p)) : ''}
    ${line('Referencia', `P-${String(p.id).padStart(6, '0')}`)}
  </ul>
</div>`;
}

export const PAYMENT_NOT_FOUND = '<div class="block"><p>No se ha encontrado el pago.</p></div>';
