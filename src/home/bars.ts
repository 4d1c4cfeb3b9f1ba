import type { Html } from '../shell/page.ts';

/**
 * The Home screen's templates. The build writes its top into index.html as
 * the screen shown before the app has started (`homeSkeleton`), and renders
 * the whole screen in both login states, with the server's content in it, to
 * pick the style rules the page carries inline (`homeSamples`): no imports
 * beyond types, so that the build can render them with a plain text tag.
 */

export const HOME_PAGE_CLASS = 'page page-with-subnavbar home-page';

/** The region Home's content from the server fills. */
export const HOME_CONTENT_REGION = 'kvIndex';

/** The navigation bar with the greeting under it; a customer's has the tray link on its right. */
export function homeBars($h: Html, logged: boolean): unknown {
  return $h`
<div class="navbar">
  <div class="navbar-bg"></div>
  <div class="navbar-inner">
    <div class="title" role="heading" aria-level="1">Velmora</div>
    ${logged ? $h`<div class="right home-bandeja-zona">
      <a href="/notificaciones/" class="link icon-only home-bandeja" aria-label="Notificaciones">
        <i class="icon f7-icons ios-only" aria-hidden="true">tray</i><i class="icon material-icons md-only" aria-hidden="true">inbox</i>
      </a>
      <span class="badge color-red not_nuevas" style="display: none" aria-hidden="true"></span>
    </div>` : ''}
    <div class="subnavbar home-saludo">
      <div class="subnavbar-inner">
        <div class="home-saludo-card">
          <img class="imgUsu" src="static/img/avatar.png" alt="Foto de perfil" width="50" height="50" />
          <div class="home-saludo-texto">
            <div class="title2">Hola, ¿UN CAMBIO DE LOOK?</div>
            <div class="title3"></div>
          </div>
        </div>
      </div>
    </div>
  </div>
</div>`;
}

/**
 * Home before anyone knows who opens it: the bars of a visitor's Home and an
 * empty page, marked `data-prerendered`. Start-up replaces it with the live
 * Home screen.
 */
export function homeSkeleton($h: Html): unknown {
  return $h`<div class=${HOME_PAGE_CLASS} data-name="home" data-prerendered>
  ${homeBars($h, false)}
  <div class="page-content"></div>
</div>`;
}

/** What Home shows under its bars: a customer's quick links and regions, or a visitor's way in; then the salon's content. */
export function homeBlocks($h: Html, logged: boolean): unknown {
  return $h`${logged ? customerBlocks($h) : visitorBlocks($h)}
    <div class=${`${HOME_CONTENT_REGION} home-contenido`}></div>`;
}

const customerBlocks = ($h: Html): unknown => $h`<div class="home-cliente">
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

const visitorBlocks = ($h: Html): unknown => $h`
    <div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md home-login">
      <ul>
        <li><a href="#" class="item-link item-content btnLoginCrear">
          <div class="item-media"><span class="home-icono"><i class="icon f7-icons ios-only" aria-hidden="true">person_crop_circle</i><i class="icon material-icons md-only" aria-hidden="true">account_circle</i></span></div>
          <div class="item-inner"><div class="item-title">Login / Crear cuenta</div></div>
        </a></li>
      </ul>
    </div>`;

/**
 * The live Home of a visitor and of a customer, as the build renders them to choose the page's inline style rules;
 * the build fills their content and banner regions with the reference server's own markup (scripts/build/homeSamples.ts).
 */
export function homeSamples($h: Html): [unknown, unknown] {
  const [visitor, customer] = [false, true].map((logged) => $h`<div class=${HOME_PAGE_CLASS} data-name="home">
  ${homeBars($h, logged)}
  <div class="page-content">${homeBlocks($h, logged)}</div>
</div>`);
  return [visitor, customer];
}
