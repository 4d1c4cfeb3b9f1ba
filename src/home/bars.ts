import type { Html } from '../shell/page.ts';

/**
 * The top of the Home screen, which the build also writes into index.html as
 * the screen shown before the app has started (`homeSkeleton`): no imports
 * beyond types, so that the build can render it with a plain text tag.
 */

export const HOME_PAGE_CLASS = 'page page-with-subnavbar home-page';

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
