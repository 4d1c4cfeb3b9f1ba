import { isLoggedIn } from '../net/userStore.ts';
import { tapTab } from '../shell/frame.ts';
import { listScreen, reloadOnPull } from '../shell/listScreen.ts';
import { navbar, pageIcon, type PageComponent } from '../shell/page.ts';
import { HOME_CONTENT_REGION, HOME_PAGE_CLASS, homeBars, homeBlocks } from './bars.ts';
import { cargarBanner } from './banners.ts';
import { cargarContenido } from './content.ts';
import { cargarFidelizacion } from './loyalty.ts';
import { cargarNotificaciones, EMPTY_CLASS, eliminartodasNotificaciones } from './notifications.ts';

/**
 * The Home tab's screens. Templates stay thin: the operations fill the
 * regions (classes "kvIndex", "kvBanner", "proxima_clase_ul", "not_nuevas",
 * "kvFidelizacion", ...) that the templates provide.
 */

/** The Home screen: its layout follows the login state read once, when the screen is created. */
export const homePage: PageComponent = (_props, ctx) => {
  const logged = isLoggedIn();
  cargarContenido('cargar_index', HOME_CONTENT_REGION);
  ctx.$on('pageInit', (_event, page) => {
    if (logged) cargarBanner();
    page.el.querySelector('.btnLoginCrear')?.addEventListener('click', (event) => {
      event.preventDefault();
      tapTab('btnMas');
    });
  });
  const { $h } = ctx;
  return () => $h`
<div class=${HOME_PAGE_CLASS} data-name="home">
  ${homeBars($h, logged)}
  <div class="page-content">
    ${homeBlocks($h, logged)}
  </div>
</div>`;
};

/** One of the information screens: a back link to "Más", the title, and the region its content fills. */
export function infoPage(title: string, code: string, regionClass: string, name: string): PageComponent {
  return (_props, ctx) => {
    // Every opening fetches the page afresh.
    cargarContenido(code, regionClass);
    return () => ctx.$h`
<div class="page info-page" data-name=${name}>
  ${navbar(ctx.$h, 'Más', title)}
  <div class="page-content" tabindex="0" role="region" aria-label=${title}>
    <div class=${`${regionClass} contenido-region`}></div>
  </div>
</div>`;
  };
}

export const notificationsPage: PageComponent = (_props, ctx) => {
  ctx.$on('pageInit', (_event, page) => {
    cargarNotificaciones();
    page.el.querySelector('.btnEliminarTodas')?.addEventListener('click', (event) => {
      event.preventDefault();
      eliminartodasNotificaciones();
    });
  });
  reloadOnPull(ctx, cargarNotificaciones);
  return () => listScreen(ctx.$h, {
    pageClass: 'notificaciones-page',
    name: 'notificaciones',
    navbar: navbar(ctx.$h, 'Home', 'Notificaciones', ctx.$h`
    <a href="#" class="link icon-only btnEliminarTodas" aria-label="Eliminar todas las notificaciones">${pageIcon(ctx.$h, 'trash', 'delete')}</a>`),
    empty: { ios: 'tray', md: 'inbox', className: EMPTY_CLASS },
    list: ctx.$h`<div class="list accordion-list media-list list-strong-ios list-outline-ios list-dividers-ios inset-md notificaciones-lista"><ul class="lista-notificaciones"></ul></div>`,
  });
};

export const loyaltyPage: PageComponent = (_props, ctx) => {
  ctx.$on('pageInit', () => cargarFidelizacion());
  return () => ctx.$h`
<div class="page fidelizacion-page" data-name="fidelizacion">
  ${navbar(ctx.$h, 'Home', 'Fidelización')}
  <div class="page-content" tabindex="0" aria-label="Tarjeta de fidelización">
    <div class="block-title">Tarjeta de fidelización</div>
    <div class="kvFidelizacion"></div>
  </div>
</div>`;
};
