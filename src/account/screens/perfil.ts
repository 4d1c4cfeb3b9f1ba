/*
 * Draws the profile page, from which the customer changes the photo, opens the two edit screens,
 * deletes the account or logs out. Entries with a real path navigate by their href, while those
 * with "#" depend on the handlers bound at init. The photo starts as the default avatar and is
 * replaced when the profile is painted.
 */
import { DEFAULT_AVATAR } from '../../net/userStore.ts';
import { eliminar_cuenta } from '../profile.ts';
import { actualizarPerfil, logout } from '../session.ts';
import { navbar, type PageComponent } from '../../shell/page.ts';
import { photoSheet } from '../../shell/photoSheet.ts';
import { bindClick, icon } from './parts.ts';

export const perfilPage: PageComponent = (_props, ctx) => {
  const { $h, $on } = ctx;
  // Made once while the component is set up, because it needs the component's context; each tap
  // then opens the same sheet.
  const sheet = photoSheet(ctx);
  $on('pageInit', (_event, page) => {
    // The picture and the "Editar" text are separate links, and one selector list gives both the
    // same action.
    bindClick(page.el, '.foto-perfil, .link-foto', () => sheet.open());
    // Passed directly, so it is called with the click event as its argument. Any parameter added
    // to it later would receive that event from here.
    bindClick(page.el, '.link-eliminar', eliminar_cuenta);
    // The session code asks for confirmation before it removes anything, so the tap needs no
    // question of its own.
    bindClick(page.el, '.link-logout', logout);
    // Asks for a newer record and then paints the photo into every img.imgUsu of the document, so
    // this picture and the one in the account menu change together. With no stored record it
    // returns at once and the default avatar stays.
    actualizarPerfil();
  });

  // The class names are the contract with the bindings above: foto-perfil, link-foto,
  // link-eliminar and link-logout must keep matching their selectors, or the link stays on screen
  // and does nothing.
  return () => $h`<div class="page page-perfil">
  ${navbar($h, 'Más', 'Perfil')}
  <div class="page-content">
    <div class="block-title">Pincha en editar para cambiar la foto de perfil</div>
    <div class="list list-strong inset list-dividers-ios media-list foto-bloque"><ul><li class="item-content">
      <div class="item-media">
        <a href="#" class="foto-perfil" aria-label="Cambiar foto de perfil"><img class="imgUsu avatar" src="${DEFAULT_AVATAR}" width="88" height="88" alt="Foto de perfil" /></a>
      </div>
      <div class="item-inner">
        <div class="item-title-row"><div class="item-title">Cambiar foto de perfil</div></div>
        <div class="item-subtitle"><a href="#" class="link link-foto">Editar</a></div>
      </div>
    </li></ul></div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      <li><a href="/informacion-perfil/" class="item-link item-content">
        <div class="item-media">${icon($h, 'person_crop_circle', 'badge')}</div>
        <div class="item-inner"><div class="item-title">Información personal</div></div></a></li>
      <li><a href="/cambiar-pass/" class="item-link item-content">
        <div class="item-media">${icon($h, 'lock', 'lock')}</div>
        <div class="item-inner"><div class="item-title">Cambiar contraseña</div></div></a></li>
    </ul></div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      <li><a href="#" class="item-link item-content link-eliminar color-red text-color-red">
        <div class="item-media">${icon($h, 'trash', 'delete')}</div>
        <div class="item-inner"><div class="item-title">Eliminar cuenta</div></div></a></li>
    </ul></div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      <li><a href="#" class="item-link item-content link-logout">
        <div class="item-media">${icon($h, 'power', 'power_settings_new')}</div>
        <div class="item-inner"><div class="item-title">Cerrar sesión</div></div></a></li>
    </ul></div>
  </div>
</div>`;
};
