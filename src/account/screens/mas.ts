/*
 * Builds the "Más" page from one of two templates, the account menu or the login form, and
 * connects its links and buttons. The login state is read when the component is made, so a page
 * already built keeps its template until it is built anew. On pageInit, initMas has the session
 * checked and binds the handlers of both templates; a selector the chosen one lacks matches
 * nothing. A login tap passes the consent box first, then the form check, and then goes on to
 * logear in session.ts.
 */
import { CAPABILITIES } from '#protocol';
import { hasCapability, whenCapabilitiesKnown } from '../../net/capabilities.ts';
import { DEFAULT_AVATAR, isLoggedIn } from '../../net/userStore.ts';
import { alert, container, navigate, validarForm2 } from '../../shell/frame.ts';
import type { Html, PageComponent } from '../../shell/page.ts';
import { adjustForKeyboard } from '../../shell/keyboardAdjust.ts';
import { openRecoveryPopup } from '../registration.ts';
import { comprobarLogin, logear, logout } from '../session.ts';
import { bindClick, icon, isChecked, openPrivacyPage } from './parts.ts';

/**
 * The row needs no click handler: Framework7's router follows the `href`, which must therefore be
 * a route's path. The two icon names are for the iOS and the Material look.
 */
function menuItem($h: Html, href: string, label: string, iosIcon: string, mdIcon: string): unknown {
  return $h`<li><a href="${href}" class="item-link item-content">
    <div class="item-media">${icon($h, iosIcon, mdIcon)}</div>
    <div class="item-inner"><div class="item-title">${label}</div></div>
  </a></li>`;
}

/**
 * The name, e-mail and picture here are placeholders. session.ts fills them from the user record,
 * finding them by `inpUsuario`, `inpEmailUsu` and `img.imgUsu`; renaming one here would leave its
 * placeholder on the screen. The "Avisos" row is decided at each render, so an update can add it.
 */
function accountMenu($h: Html, version: string): unknown {
  return $h`<div class="page page-mas">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title" role="heading" aria-level="1">Más</div></div></div>
  <div class="page-content">
    <div class="list list-strong inset list-dividers-ios media-list perfil-cabecera">
      <ul><li><a href="/editar-perfil/" class="item-link item-content">
        <div class="item-media"><img class="imgUsu avatar" src="${DEFAULT_AVATAR}" width="60" height="60" alt="Foto de perfil" /></div>
        <div class="item-inner">
          <div class="item-title-row"><div class="item-title" id="inpUsuario">Usuario</div></div>
          <div class="item-subtitle" id="inpEmailUsu">email de usuario</div>
        </div>
      </a></li></ul>
    </div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      ${menuItem($h, '/editar-perfil/', 'Perfil', 'person', 'person')}
      ${menuItem($h, '/ver-reservas/', 'Ver mis reservas', 'calendar', 'event')}
      ${menuItem($h, '/recordatorios/', 'Recordatorios', 'bell', 'notifications')}
      ${hasCapability(CAPABILITIES.avisos) ? menuItem($h, '/avisos/', 'Avisos', 'bell_circle', 'campaign') : ''}
      ${menuItem($h, '/documentos/', 'Documentos', 'folder', 'folder')}
    </ul></div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      ${menuItem($h, '/normas/', 'Normas', 'doc_text', 'description')}
      ${menuItem($h, '/info/', 'Información', 'doc_text', 'description')}
    </ul></div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      <li><a href="#" class="item-link item-content link-logout">
        <div class="item-media">${icon($h, 'power', 'power_settings_new')}</div>
        <div class="item-inner"><div class="item-title">Cerrar sesión</div></div>
      </a></li>
    </ul></div>
    <div class="block-title version">Versión ${version}</div>
    <div class="list list-strong inset list-dividers-ios"><ul>
      <li><a href="/terminos/" class="item-link item-content"><div class="item-inner"><div class="item-title">Términos y condiciones de uso</div></div></a></li>
    </ul></div>
  </div>
</div>`;
}

/**
 * The id serves as the input's `name` too, and it is how session.ts finds the field to read and
 * empty it. The placeholder doubles as the accessible label, since the row has no visible one.
 * `validate` and `data-error-message` are read by Framework7's input validation.
 */
function loginField($h: Html, f: { id: string; type: string; placeholder: string; error: string; ios: string; md: string; autocomplete: string }): unknown {
  return $h`<li class="item-content item-input">
    <div class="item-media">${icon($h, f.ios, f.md)}</div>
    <div class="item-inner"><div class="item-input-wrap">
      <input type="${f.type}" id="${f.id}" name="${f.id}" placeholder="${f.placeholder}" aria-label="${f.placeholder}" autocomplete="${f.autocomplete}"
        required validate data-error-message="${f.error}" />
      <span class="input-clear-button" role="button" aria-label="Borrar"></span>
    </div></div>
  </li>`;
}

/**
 * The consent box and the button stand outside `loginForm`. The form check therefore does not
 * cover the box, which onLoginTap tests by its name, and the button is a plain one that sends
 * nothing without its click handler. session.ts finds the button by `btnLogin` to disable it
 * during a login.
 */
function loginForm($h: Html, version: string): unknown {
  return $h`<div class="page page-login">
  <div class="page-content">
    <div class="block ios-only logo-login logo-login-ios"><img src="static/img/logo.png" alt="Velmora" loading="lazy" /></div>
    <div class="block android-only logo-login logo-login-android"><img src="static/img/logo.png" alt="Velmora" loading="lazy" /></div>
    <form id="loginForm" class="list list-strong inset list-dividers login-campos" novalidate>
      <ul>
        ${loginField($h, { id: 'txtEmaLog', type: 'email', placeholder: 'Email', error: 'Introduce un email correcto', ios: 'envelope', md: 'email', autocomplete: 'username' })}
        ${loginField($h, { id: 'txtPasLog', type: 'password', placeholder: 'Contraseña', error: 'Este campo es obligatorio', ios: 'lock', md: 'lock', autocomplete: 'current-password' })}
      </ul>
    </form>
    <div class="block login-olvido"><a href="#" class="link-recuperar">¿Has olvidado tu contraseña?</a></div>
    <div class="block consentimiento">
      <label class="checkbox"><input type="checkbox" name="demo-checkbox-login" aria-label="Acepto la Política de Privacidad" /><i class="icon-checkbox"></i></label>
      <span>He leido y acepto la <a href="#" class="link-privacidad">Política de Privacidad</a></span>
    </div>
    <div class="block"><button type="button" id="btnLogin" class="button button-fill button-large button-round">Iniciar sesión con mi cuenta</button></div>
    <div class="block text-align-center"><a href="#" id="btnReg">¿No tienes cuenta? Créate una</a></div>
    <div class="block text-align-center version">Versión ${version}</div>
  </div>
</div>`;
}

/**
 * Consent comes first: with the box unchecked, the customer gets that one alert and the fields are
 * not looked at.
 */
function onLoginTap(root: ParentNode): void {
  if (!isChecked(root, 'demo-checkbox-login')) {
    alert('Debes Aceptar las políticas de privacidad.');
    return;
  }
  validarForm2(document.getElementById('loginForm'), logear, 'Debes introducir el email y la contraseña');
}

/**
 * Runs once the page's elements exist, because the session check may fill in the name, e-mail and
 * picture. Both templates come through here: on the menu `.link-logout` is found and the login
 * selectors are not, and on the login form it is the other way round.
 */
function initMas(el: HTMLElement): void {
  comprobarLogin();
  // Of the login form's two logos, this takes away the Android one on iOS; the menu has no such
  // element.
  if (container().isIOS) el.querySelectorAll<HTMLElement>('.android-only').forEach((node) => { node.style.display = 'none'; });
  bindClick(el, '#btnLogin', () => onLoginTap(el));
  bindClick(el, '#btnReg', () => navigate('/registro/'));
  bindClick(el, '.link-recuperar', openRecoveryPopup);
  bindClick(el, '.link-privacidad', openPrivacyPage);
  bindClick(el, '.link-logout', logout);
  adjustForKeyboard(el);
}

/** The "Más" page: the account menu when logged in, the login form otherwise, chosen once when it is built. */
export const masPage: PageComponent = (props, { $h, $on, $update }) => {
  // A constant on purpose of the render function below: an update after a login or logout still
  // draws the same template, whose handlers are the ones bound.
  const loggedIn = isLoggedIn();
  // The version text arrives as the page's `id` prop; without it the line reads just "Versión".
  const version = props.id ?? '';
  $on('pageInit', (_event, page) => {
    initMas(page.el);
    // Built before the server said what it offers: a capability's row ("Avisos") comes once it has.
    if (loggedIn) whenCapabilitiesKnown(() => { if (hasCapability(CAPABILITIES.avisos)) void $update(); });
  });
  // Called for the first build and again by `$update`. Between the two only hasCapability can give
  // a different answer, as `loggedIn` and `version` are fixed.
  return () => (loggedIn ? accountMenu($h, version) : loginForm($h, version));
};
