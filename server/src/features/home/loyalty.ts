/*
 * Reads a customer's loyalty card with its stamps and draws it as HTML. loyaltyCardOf combines the
 * goal and reward with the stamp rows, and loyaltyFragment derives the progress from the number of
 * stamps alone, since no counter is stored. Texts from the database are escaped as they enter the
 * markup.
 */
import { escapeHtml } from '../../html.ts';
import type { Db } from '../../db.ts';
import { icon } from '../../html.ts';
import { numericStamp } from '../../spanish.ts';

export interface LoyaltyCard {
  objetivo: number;
  premio: string;
  stamps: Array<{ fecha: string; concepto: string }>;
}

/**
 * Stands in only when no card row exists; nothing is written to the database.
 */
const DEFAULT_CARD = { objetivo: 10, premio: 'un tratamiento hidratante gratis' };

/** The customer's card; a customer who has none yet sees an empty card with the salon's usual reward. */
export function loyaltyCardOf(db: Db, customerId: number): LoyaltyCard {
  const card = db.prepare<[number], { objetivo: number; premio: string }>('SELECT objetivo, premio FROM loyalty_cards WHERE customer_id = ?')
    .get(customerId) ?? DEFAULT_CARD;
  // Newest first, with the id deciding between stamps of the same moment. The history in
  // loyaltyFragment takes the first five and relies on this order.
  const stamps = db.prepare<[number], { fecha: string; concepto: string }>(
    'SELECT fecha, concepto FROM loyalty_stamps WHERE customer_id = ? ORDER BY fecha DESC, id DESC').all(customerId);
  return { ...card, stamps };
}

/** The card drawn as the app shows it: a grid of stamps, the progress, the reward and the latest stamps. */
export function loyaltyFragment(card: LoyaltyCard): string {
  // A goal below 1 would make the remainder NaN and the division meaningless, so it counts as 1.
  const goal = Math.max(1, card.objetivo);
  const earned = card.stamps.length;
  // Stamps past the goal start the next card; a full card waits for its reward.
  const onCard = earned === 0 ? 0 : earned % goal === 0 ? goal : earned % goal;
  // With a goal of 10, 23 stamps give 2 completed cards, 3 stamps on the current one and 7 left.
  // Exactly 20 give 2 completed, 10 on the card and 0 left, so the card shows as full and not as
  // empty.
  const rewards = Math.floor(earned / goal);
  const left = goal - onCard;
  // One cell per stamp of the goal. The last shows the gift until it is earned, then the scissors
  // like the others; unearned cells before it show their number, counted from 1.
  const cells = Array.from({ length: goal }, (_, i) => {
    const filled = i < onCard;
    const last = i === goal - 1;
    return `<span class="sello${filled ? ' sello-lleno' : ''}${last ? ' sello-premio' : ''}">${filled ? icon('scissors', 'content_cut') : last ? icon('gift', 'redeem') : `<span class="sello-num">${i + 1}</span>`}</span>`;
  }).join('');
  // left is 0 only on a full card, because zero stamps leave the whole goal open. The singular
  // needs its own wording for one missing stamp.
  const status = left === 0
    ? `<p class="fidelizacion-estado"><strong>¡Tarjeta completa!</strong> Tu próxima visita incluye ${escapeHtml(card.premio)}.</p>`
    : `<p class="fidelizacion-estado">Te ${left === 1 ? 'falta <strong>1 sello</strong>' : `faltan <strong>${left} sellos</strong>`} para ${escapeHtml(card.premio)}.</p>`;
  const history = card.stamps.slice(0, 5).map((s) => `<li class="item-content">
      <div class="item-media">${icon('checkmark_seal_fill', 'verified')}</div>
      <div class="item-inner"><div class="item-title">${escapeHtml(s.concepto)}</div><div class="item-after">${escapeHtml(numericStamp(s.fecha).slice(0, 10))}</div></div>
    </li>`).join('');
  // The line about completed cards is left out while the card is full, as the status already
  // announces the reward.
  return `<div class="card tarjeta-fidelizacion">
  <div class="card-header">
    <div><div class="fidelizacion-marca">Velmora</div><div class="fidelizacion-sub">Club de clientas y clientes</div></div>
    <div class="fidelizacion-cuenta" aria-label="${onCard} de ${goal} sellos"><strong>${onCard}</strong>/${goal}</div>
  </div>
  <div class="card-content card-content-padding">
    <div class="sellos" role="img" aria-label="${onCard} sellos de ${goal}">${cells}</div>
    ${status}
  </div>
</div>
${rewards > 0 && left !== 0 ? `<div class="block block-strong inset fidelizacion-premios">Has completado ${rewards === 1 ? '1 tarjeta' : `${rewards} tarjetas`}. ¡Gracias por tu fidelidad!</div>` : ''}
<div class="block-title">Últimos sellos</div>
${history
    ? `<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md fidelizacion-historial"><ul>${history}</ul></div>`
    : '<div class="block block-strong inset fidelizacion-vacia">Aún no tienes sellos. Consigues uno con cada servicio que disfrutes en cualquiera de nuestros centros.</div>'}
<div class="block-footer fidelizacion-ayuda">Un sello por cada visita con servicio. Los sellos no caducan y valen en todos los centros Velmora.</div>`;
}

/**
 * Sent in filas, where the card would be, so the app can show it in the same place.
 */
export const LOYALTY_REFUSED = '<div class="block block-strong inset">Inicia sesión de nuevo para ver tu tarjeta de fidelización.</div>';
