/*
 * Builds a page of three tab panes whose lists start empty, and calls cargarReservas on page init,
 * on a tab tap and on a pull to refresh. The ids in TABS tie this together: each serves as link
 * target, pane id and the key passed to cargarReservas.
 */
import { backLink, type PageComponent } from '../shell/page.ts';
import type { BookingsTab } from './bookingLists.ts';
import { cargarReservas } from './lists.ts';
import { pullIndicator, reloadOnPull } from '../shell/listScreen.ts';

/** My bookings: upcoming, waitlisted and past, one tab each; it loads with its first opening. */
const TABS: ReadonlyArray<{ id: BookingsTab; label: string }> = [
  { id: 'tab-reservas', label: 'Reservas' },
  { id: 'tab-cola', label: 'En cola' },
  { id: 'tab-historico', label: 'Histórico' },
];

export const myBookingsPage: PageComponent = (_props, ctx) => {
  const { $h, $on } = ctx;
  // Starts at the tab the markup marks active, index 0, so the two must change together.
  let shown: BookingsTab = 'tab-reservas';
  $on('pageInit', (_event, page) => {
    for (const tab of TABS) {
      // Each tap loads again, even on the tab already in front.
      page.el.querySelector(`a[href="#${tab.id}"]`)?.addEventListener('click', () => {
        shown = tab.id;
        cargarReservas(tab.id);
      });
    }
    cargarReservas();
  });
  // The arrow reads shown at pull time: after a tap on "En cola" a pull reloads tab-cola, not
  // tab-reservas.
  reloadOnPull(ctx, () => cargarReservas(shown));
  return () => $h`
<div class="page citas-page" data-name="ver-reservas">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
    <div class="left">${backLink($h, 'Atrás')}</div>
    <div class="title" role="heading" aria-level="1">Mis reservas</div>
    <div class="subnavbar"><div class="subnavbar-inner"><div class="segmented segmented-strong">
      ${TABS.map((tab, i) => $h`<a href="#${tab.id}" class="button tab-link${i === 0 ? ' tab-link-active' : ''}">${tab.label}</a>`)}
      <span class="segmented-highlight"></span>
    </div></div></div>
  </div></div>
  <div class="page-content ptr-content" data-ptr-distance="55">
    ${pullIndicator($h)}
    <div class="tabs">
      ${TABS.map((tab, i) => $h`<div id="${tab.id}" class="tab${i === 0 ? ' tab-active' : ''}">
        <div class="list media-list list-strong-ios list-outline-ios list-dividers-ios lista-citas"><ul class="lista-reservas"></ul></div>
      </div>`)}
    </div>
  </div>
</div>`;
};
