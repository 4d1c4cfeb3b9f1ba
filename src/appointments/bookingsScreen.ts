/*
 * Builds the page with the customer's three booking lists and decides which list is asked for and
 * when. Page init asks `cargarReservas` for a first load, a tap on a tab button asks for that
 * tab's list, and a pull asks again for the list last tapped. `shown` and `screen` carry this
 * state from the handlers to the pull; they belong to one page, so two open copies don't mix.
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

/** Each screen built gets its own number, so that its tab buttons show its own tabs when two tabs hold one each. */
let built = 0;

export const myBookingsPage: PageComponent = (_props, ctx) => {
  const { $h, $on } = ctx;
  const screenId = String((built += 1));
  // Matches the tab the markup marks active, the first of TABS, so a pull before any tap reloads
  // the list in view.
  let shown: BookingsTab = 'tab-reservas';
  let screen: HTMLElement | null = null;
  $on('pageInit', (_event, page) => {
    screen = page.el;
    for (const tab of TABS) {
      page.el.querySelector(`a[href="#${tab.id}"]`)?.addEventListener('click', () => {
        shown = tab.id;
        cargarReservas(tab.id, page.el);
      });
    }
    cargarReservas(undefined, page.el);
  });
  // Passed as a function so that each pull reads the current values: after a tap on "Histórico" it
  // reloads 'tab-historico'.
  reloadOnPull(ctx, () => cargarReservas(shown, screen));
  return () => $h`
<div class="page citas-page" data-name="ver-reservas" data-pantalla=${screenId}>
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
    <div class="left">${backLink($h, 'Atrás')}</div>
    <div class="title" role="heading" aria-level="1">Mis reservas</div>
    <div class="subnavbar"><div class="subnavbar-inner"><div class="segmented segmented-strong">
      ${TABS.map((tab, i) => $h`<a href="#${tab.id}" data-tab=${`.page[data-pantalla="${screenId}"] #${tab.id}`}
        class="button tab-link${i === 0 ? ' tab-link-active' : ''}">${tab.label}</a>`)}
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
