/*
 * Turns rows already read from the store, and the salon's own texts, into the HTML strings of Home
 * and of the rules, information and terms pages. The exported page functions join blocks drawn by
 * the private helpers, and nothing here reads the store or knows which customer asks. Where a page
 * takes an edited text, null means that the built-in one from texts.ts or from this code shows.
 * Built-in texts go into the markup as they are, while an edited one goes through editedBlock.
 */
import { APP_ROUTES, routeUrl } from '#protocol';
import { escapeHtml, icon } from '../../html.ts';
import { euros, shortWhen } from '../../spanish.ts';
import type { Centre, PaidSlot, Service } from './repo.ts';
import { editedBlock } from './pages.ts';
import { NEWS, RULES, TERMS } from './texts.ts';

/**
 * The salon's content pages. Each answer carries two versions: `texto` for a logged-in customer and `texto2` for a
 * visitor; the app picks one when the answer arrives. Every value from the store is escaped.
 */

export interface ContentAnswer {
  result: 'DONE';
  /**
   * Both versions travel in each answer, whoever asks, so this one may hold nothing personal:
   * customerHome links to the account's screens instead of showing their data.
   */
  texto: string;
  texto2: string;
}

/** One page for everyone. */
export const samePage = (page: string): ContentAnswer => ({ result: 'DONE', texto: page, texto2: page });

/**
 * The arguments go into the markup unescaped, which holds while the callers pass literals, as
 * accountLinks does. A value from the store would have to go through escapeHtml first.
 */
const linkItem = (href: string, ios: string, md: string, title: string, footer: string): string => `
    <li><a href="${href}" class="item-link item-content">
      <div class="item-media"><span class="contenido-icono">${icon(ios, md)}</span></div>
      <div class="item-inner"><div class="item-title">${title}<div class="item-footer">${footer}</div></div></div>
    </a></li>`;

/**
 * Takes no customer: the links are the same for everyone, and the screens behind them have to find
 * out whose account it is.
 */
function accountLinks(): string {
  return `
<div class="block-title block-title-medium contenido-titulo">Tu cuenta</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-enlaces">
  <ul>${linkItem('/saldo/', 'money_euro_circle', 'account_balance_wallet', 'Mi saldo de sesiones', 'Sesiones contratadas por servicio')}
    ${linkItem('/ver-pagos/', 'doc_text', 'receipt_long', 'Mis pagos', 'Historial y justificantes')}
    ${linkItem('/metodos_pagos/', 'creditcard', 'credit_card', 'Métodos de pago', 'Tus tarjetas guardadas')}
  </ul>
</div>`;
}

/**
 * Draws the slots in the order given and leaves none out; the choice of which ones have places and
 * start late enough is made by the caller's query. The slot's id goes into the checkout address,
 * so slot 12 links to /finalizar-compra/12/.
 */
function paidSlotsCard(slots: PaidSlot[]): string {
  // With no slots the card still gets one row, without a link, so that it says so instead of
  // showing an empty list.
  const rows = slots.length === 0
    ? '<li class="item-content"><div class="item-inner"><div class="item-title">No quedan plazas con pago esta semana.</div></div></li>'
    : slots.map((s) => `
      <li><a href="${routeUrl(APP_ROUTES.checkout, s.id)}" class="item-link item-content">
        <div class="item-media"><span class="servicio-color" style="background-color: ${escapeHtml(s.color)}"></span></div>
        <div class="item-inner">
          <div class="item-title-row"><div class="item-title">${escapeHtml(s.actividad)}</div><div class="item-after">${euros(s.precio_cents)} €</div></div>
          <div class="item-subtitle">${escapeHtml(shortWhen(s.starts_at))}</div>
          <div class="item-text">${escapeHtml(s.centro)}</div>
        </div>
      </a></li>`).join('');
  return `
<div class="card card-outline contenido-card servicios-pago">
  <div class="card-header">
    <span>Servicios con pago</span><span class="contenido-etiqueta">Pago online</span>
  </div>
  <div class="card-content">
    <div class="list media-list list-dividers no-margin"><ul>${rows}</ul></div>
  </div>
  <div class="card-footer"><span>Paga ahora con tu tarjeta y asegura tu plaza.</span></div>
</div>`;
}

/**
 * What a visitor sees before logging in: an introduction, the services with their starting prices,
 * then the centres. It must have no checkout links, which content.test.ts checks.
 */
export function visitorHome(centres: Centre[], services: Service[]): string {
  // Prices are kept in cents and turned into text by euros only here, when the row is drawn.
  const serviceRows = services.map((s) => `
      <li class="item-content">
        <div class="item-media"><span class="servicio-color" style="background-color: ${escapeHtml(s.color)}"></span></div>
        <div class="item-inner"><div class="item-title">${escapeHtml(s.nombre)}<div class="item-footer">${s.duracion_min} min</div></div>
        <div class="item-after">desde ${euros(s.precio_cents)} €</div></div>
      </li>`).join('');
  return `
<div class="card contenido-card contenido-destacado">
  <div class="card-content card-content-padding">
    <div class="contenido-kicker">Bienvenida a Velmora</div>
    <h2>Tu peluquería, a un toque</h2>
    <p>Reserva tu cita en cualquiera de nuestros centros, consulta tus próximas visitas y acumula sellos en tu tarjeta de fidelización.</p>
  </div>
</div>
<div class="block-title block-title-medium contenido-titulo">Nuestros servicios</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-servicios"><ul>${serviceRows}</ul></div>
${centresList(centres)}
<div class="block-footer contenido-nota">Para reservar necesitas una cuenta con tu foto de perfil. Crea la tuya en un minuto.</div>`;
}

/**
 * Shared by the visitor's home and the information page, so a change here shows in both. The tel:
 * link keeps only digits and plus signs, so "(91) 000-00 00" is dialled as 910000000, while the
 * visible line keeps the number as it was stored.
 */
function centresList(centres: Centre[]): string {
  return `
<div class="block-title block-title-medium contenido-titulo">Nuestros centros</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md media-list contenido-centros"><ul>${centres.map((c) => `
  <li><a href="tel:${escapeHtml(c.telefono.replace(/[^\d+]/g, ''))}" class="item-link item-content external">
    <div class="item-media"><span class="contenido-icono">${icon('location', 'place')}</span></div>
    <div class="item-inner">
      <div class="item-title">${escapeHtml(c.nombre)}</div>
      <div class="item-subtitle">${escapeHtml(c.direccion)}</div>
      <div class="item-text">Tel. ${escapeHtml(c.telefono)}</div>
    </div>
  </a></li>`).join('')}</ul></div>`;
}

/**
 * An edited text takes the place of the whole page, the introduction and the icons included.
 * Without one, each entry of RULES becomes a row; its parts are read by position, as iOS icon,
 * Material icon, title and text, so their order in texts.ts matters.
 */
export function rulesPage(edited: string | null = null): string {
  // The comparison is with null and not for truth, so an empty string still counts as an edited
  // text.
  if (edited !== null) return editedBlock(edited);
  return `
<div class="block contenido-intro"><p>Para que todas las citas lleguen a tiempo y cada visita sea un placer, te pedimos que tengas en cuenta estas normas.</p></div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md media-list contenido-normas"><ul>${RULES.map(([ios, md, title, text]) => `
  <li class="item-content">
    <div class="item-media"><span class="contenido-icono">${icon(ios, md)}</span></div>
    <div class="item-inner"><div class="item-title">${title}</div><div class="item-text">${text}</div></div>
  </li>`).join('')}</ul></div>`;
}

/** The salon's introduction (its own text once it writes one), then its centres, hours and contact. */
export function informationPage(centres: Centre[], edited: string | null = null): string {
  // The edited text replaces this card only, unlike in rulesPage and termsPage, where it replaces
  // everything.
  const intro = edited !== null ? editedBlock(edited) : `
<div class="card contenido-card contenido-destacado">
  <div class="card-content card-content-padding">
    <div class="contenido-kicker">Velmora</div>
    <h2>Peluquería y estética desde 2009</h2>
    <p>Un equipo de estilistas que cuida de tu pelo con productos profesionales y técnicas de color actuales, en tres centros de Madrid.</p>
  </div>
</div>`;
  // The centres come from the store, but the hours and the contact address are fixed here and stay
  // the same whatever the salon edits.
  return `${intro}
${centresList(centres)}
<div class="block-title block-title-medium contenido-titulo">Horario</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-horario"><ul>
  <li class="item-content"><div class="item-inner"><div class="item-title">Lunes a viernes</div><div class="item-after">10:00 – 20:30</div></div></li>
  <li class="item-content"><div class="item-inner"><div class="item-title">Sábados</div><div class="item-after">10:00 – 20:00</div></div></li>
  <li class="item-content"><div class="item-inner"><div class="item-title">Domingos y festivos</div><div class="item-after">Cerrado</div></div></li>
</ul></div>
<div class="block-title block-title-medium contenido-titulo">Contacto</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-contacto"><ul>
  <li><a href="mailto:hola@velmora.test" class="item-link item-content external">
    <div class="item-media"><span class="contenido-icono">${icon('envelope', 'mail')}</span></div>
    <div class="item-inner"><div class="item-title">hola@velmora.test</div></div>
  </a></li>
</ul></div>`;
}

/**
 * The date in the introduction is written by hand beside TERMS and does not follow from it, so
 * both have to be changed together. An edited text replaces the date too and must carry its own if
 * one is to show.
 */
export function termsPage(edited: string | null = null): string {
  if (edited !== null) return editedBlock(edited);
  return `
<div class="block contenido-intro"><p>Última actualización: 1 de septiembre de 2026.</p></div>
${TERMS.map(([title, text]) => `
<div class="block-title contenido-titulo">${title}</div>
<div class="block block-strong inset-md contenido-texto"><p>${text}</p></div>`).join('')}`;
}

/** A customer's Home: their account's links, the paid sessions with places and the salon's news (its own text once written). */
export function customerHome(paid: PaidSlot[], news: string | null = null): string {
  // The news comes last, and it is the one part that an edited text replaces; the links and the
  // paid sessions stay in either case.
  return `${accountLinks()}${paidSlotsCard(paid)}${news === null ? NEWS : editedBlock(news)}`;
}
