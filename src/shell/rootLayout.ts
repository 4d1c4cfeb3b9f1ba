import { tabStart, type TabLinkId } from './routeTable.ts';

/** One tab of the bar: link id, label, icon per look, view element and view name; its start page is the route table's. */
export interface TabSpec {
  linkId: TabLinkId;
  label: string;
  iosIcon: string;
  mdIcon: string;
  viewId: string;
  viewName: string;
}

export const TABS: readonly TabSpec[] = [
  { linkId: 'btnHome', label: 'Home', iosIcon: 'house', mdIcon: 'home', viewId: 'view-home', viewName: 'btnHome' },
  { linkId: 'btnReservas', label: 'Mis citas', iosIcon: 'calendar', mdIcon: 'date_range', viewId: 'view-reservas', viewName: 'btnReservas' },
  { linkId: 'btnClases', label: 'Reservar', iosIcon: 'calendar_badge_plus', mdIcon: 'add_circle_outline', viewId: 'view-clases', viewName: 'btnClases' },
  { linkId: 'btnMas', label: 'Más', iosIcon: 'ellipsis', mdIcon: 'more_horiz', viewId: 'view-settings', viewName: 'btnMas' },
];

/** An icon in both looks: the iOS set in the iOS look, the Material set in the Material look. */
export function icon(iosName: string, mdName: string): string {
  // Both icons go into the markup and the classes select one, so the string does not depend on the
  // look. The icon name is the element's text, hence aria-hidden: a screen reader would otherwise
  // read out "house" before the label.
  return `<i class="icon f7-icons ios-only" aria-hidden="true">${iosName}</i><i class="icon material-icons md-only" aria-hidden="true">${mdName}</i>`;
}

const tabLink = (tab: TabSpec, index: number): string => `
  <a href="#${tab.viewId}" id="${tab.linkId}" class="tab-link${index === 0 ? ' tab-link-active' : ''}">
    ${icon(tab.iosIcon, tab.mdIcon)}<span class="tabbar-label">${tab.label}</span>
  </a>`;

const view = (tab: TabSpec, index: number, homePage: string): string =>
  `<div id="${tab.viewId}" class="view tab${index === 0 ? ' view-main tab-active' : ''}" data-name="${tab.viewName}" data-url="${tabStart(tab.linkId).url}">${index === 0 ? homePage : ''}</div>`;

/**
 * The root layout: tab bar and four views, the connectivity popup and the
 * password-recovery popup. The build writes it into index.html, with the
 * screen Home shows until start-up replaces it; the other views are empty.
 */
export function rootLayout(homePage = ''): string {
  // The recovery button stands in a toolbar outside its form, so the form names it in data-submit.
  return `
<div class="views tabs safe-areas">
  <div class="toolbar toolbar-bottom tabbar tabbar-icons">
    <div class="toolbar-inner">${TABS.map(tabLink).join('')}</div>
  </div>
  ${TABS.map((tab, index) => view(tab, index, homePage)).join('')}
</div>
<div class="popup popup-conexion" aria-label="Sin conexión">
  <div class="view">
    <div class="page">
      <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"></div></div>
      <div class="page-content conexion-content">
        <div class="conexion-icon">${icon('wifi_slash', 'wifi_off')}</div>
        <h2>Ops!</h2>
        <p>No se detecta conexión a internet.</p>
        <section class="conexion-citas" aria-label="Tus próximas citas" hidden></section>
      </div>
    </div>
  </div>
</div>
<div class="popup demo-popup-swipe-handler" aria-label="Recuperar contraseña">
  <div class="page">
    <div class="swipe-handler"></div>
    <div class="page-content">
      <div class="block">
        <p>Introduce el email asociado a tu cuenta. Te reestableceremos y enviaremos la contraseña.</p>
      </div>
      <form id="loginRecuperar" class="list list-strong-ios list-dividers-ios inset-ios" novalidate data-submit="btnRecordarPass">
        <ul>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-input-wrap">
                <input type="email" id="txtEmaOlv" name="email" placeholder="Email" aria-label="Email" required validate
                  data-error-message="Introduce un email correcto">
                <span class="input-clear-button" role="button" aria-label="Borrar"></span>
              </div>
            </div>
          </li>
        </ul>
      </form>
    </div>
    <div class="toolbar toolbar-bottom botton-login" data-keyboard="stay">
      <div class="toolbar-inner">
        <a href="#" id="btnRecordarPass" class="button button-fill button-large">Enviar</a>
      </div>
    </div>
  </div>
</div>`;
}
