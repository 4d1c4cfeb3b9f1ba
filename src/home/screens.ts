import { isLoggedIn } from '../net/userStore.ts';
import { tapTab } from '../shell/frame.ts';
import { listScreen, reloadOnPull } from '../shell/listScreen.ts';
import { navbar, pageIcon, type PageComponent } from '../shell/page.ts';
import { HOME_PAGE_CLASS, homeBars } from './bars.ts';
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
  cargarContenido('cargar_index', 'kvIndex');
  ctx.$on('pageInit', (_event, page) => {
    if (logged) cargarBanner();
    page.el.querySelector('.btnLoginCrear')?.addEventListener('click', (event) => {
      event.preventDefault();
      tapTab('btnMas');
    });
  });
  const { $h } = ctx;
  const customerBlocks = () => $h`<div class="home-cliente">
    <div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md home-accesos">
      <ul>
        <li><a href="/notificaciones/" class="item-link item-content">
          <div class="item-media"><span class="home-icono"><i class="icon f7-icons ios-only" aria-hidden="true">bell_fill</i><i class="icon material-icons md-only" aria-hidden="true">notifications</i></span></div>
          <div class="item-inner"><div class="item-title">Notificaciones</div><div class="item-after"><span class="badge color-red not_nuevas" style="display: none"></span></div></div>
        </a></li>
        <li><a href="/fidelizacion/" class="item-link item-content">
          <div class="item-media"><span class="home-icono"><i class="icon f7-icons ios-only" aria-hidden="true">gift_fill</i><i class="icon material-icons md-only" aria-hidden="true">redeem</i></span></div>
          <div class="item-inner"><div class="item-title">Fidelización</div></div>
        </a></li>
      </ul>
    </div>
    <div class="region-reserve home-reserva-proxima" data-reserve-for="container_proxima" aria-hidden="true"></div>
    <div class="container_proxima" style="display: none">
      <div class="block-title home-proxima-cabecera"><strong>Próxima cita</strong><a href="/ver-reservas/" class="link">Ver todas</a></div>
      <div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md media-list home-proxima"><ul class="proxima_clase_ul"></ul></div>
    </div>
    <div class="region-reserve home-banner home-reserva-banner" data-reserve-for="kvBanner" aria-hidden="true"></div>
    <div class="kvBanner home-banner" style="display: none">
      <div class="swiper"><div class="swiper-wrapper"></div><div class="swiper-pagination"></div></div>
    </div>
  </div>`;
  const visitorBlocks = () => $h`
    <div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md home-login">
      <ul>
        <li><a href="#" class="item-link item-content btnLoginCrear">
          <div class="item-media"><span class="home-icono"><i class="icon f7-icons ios-only" aria-hidden="true">person_crop_circle</i><i class="icon material-icons md-only" aria-hidden="true">account_circle</i></span></div>
          <div class="item-inner"><div class="item-title">Login / Crear cuenta</div></div>
        </a></li>
      </ul>
    </div>`;
  return () => $h`
<div class=${HOME_PAGE_CLASS} data-name="home">
  ${homeBars($h, logged)}
  <div class="page-content">
    ${logged ? customerBlocks() : visitorBlocks()}
    <div class="kvIndex home-contenido"></div>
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
