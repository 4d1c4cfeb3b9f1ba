/*
 * Builds the HTML of a customer's loyalty card from its goal, its reward and its list of stamps.
 * loyaltyProgress turns the goal and the number of stamps into the figures behind the grid, the
 * status line and the note on completed cards; the stamps themselves are read only for the history
 * underneath. That history takes them as they come, so it counts on the newest-first order in
 * which loyaltyCardOf returns them.
 */
import { escapeHtml, icon } from '../../html.ts';
import { numericStamp } from '../../spanish.ts';
import type { LoyaltyCard } from './repo.ts';
import { loyaltyProgress } from './rules.ts';

/** The card drawn as the app shows it: a grid of stamps, the progress, the reward and the latest stamps. */
export function loyaltyFragment(card: LoyaltyCard): string {
  const { goal, onCard, rewards, left } = loyaltyProgress(card.objetivo, card.stamps.length);
  const cells = Array.from({ length: goal }, (_, i) => {
    const filled = i < onCard;
    const last = i === goal - 1;
    // With goal 10 and onCard 4, cells 1 to 4 show the scissors, 5 to 9 their own number and 10
    // the gift. Once the last cell is filled it shows the scissors too, but keeps the sello-premio
    // class.
    return `<span class="sello${filled ? ' sello-lleno' : ''}${last ? ' sello-premio' : ''}">${filled ? icon('scissors', 'content_cut') : last ? icon('gift', 'redeem') : `<span class="sello-num">${i + 1}</span>`}</span>`;
  }).join('');
  const status = left === 0
    ? `<p class="fidelizacion-estado"><strong>¡Tarjeta completa!</strong> Tu próxima visita incluye ${escapeHtml(card.premio)}.</p>`
    : `<p class="fidelizacion-estado">Te ${left === 1 ? 'falta <strong>1 sello</strong>' : `faltan <strong>${left} sellos</strong>`} para ${escapeHtml(card.premio)}.</p>`;
  const history = card.stamps.slice(0, 5).map((s) => `<li class="item-content">
      <div class="item-media">${icon('checkmark_seal_fill', 'verified')}</div>
      <div class="item-inner"><div class="item-title">${escapeHtml(s.concepto)}</div><div class="item-after">${escapeHtml(numericStamp(s.fecha).slice(0, 10))}</div></div>
    </li>`).join('');
  // The note on completed cards is left out while left is 0, because the status line already
  // announces the full card then.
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

export const LOYALTY_REFUSED = '<div class="block block-strong inset">Inicia sesión de nuevo para ver tu tarjeta de fidelización.</div>';
