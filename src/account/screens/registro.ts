/*
 * Draws the sign-up page, checks consent and passes the form to validarForm2 with registro as the
 * function to continue with. The rest of the code keeps the document's tab bar out of sight while
 * the page is shown. A flag and a timer, both private to one page instance, carry that state from
 * the page events to the delayed hiding.
 */
import { TAB_BAR } from '../../shell/deviceShell.ts';
import { busy } from '../../net/busy.ts';
import { alert, validarForm2 } from '../../shell/frame.ts';
import type { Html, PageComponent } from '../../shell/page.ts';
import { adjustForKeyboard } from '../../shell/keyboardAdjust.ts';
import { registro } from '../registration.ts';
import { bindClick, isChecked, openPrivacyPage } from './parts.ts';

/**
 * All six entries are mandatory, since every sign-up field is drawn as required with its own error
 * text. The ids must match those that registro reads; an id it cannot find is sent as an empty
 * string.
 */
interface Field { id: string; label: string; type: string; placeholder: string; error: string; autocomplete: string }

/** Screen order; the request sends them in its own order. */
const FIELDS: readonly Field[] = [
  { id: 'txtNomReg', label: 'Nombre', type: 'text', placeholder: 'Tu nombre', error: 'Este campo es obligatorio', autocomplete: 'given-name' },
  { id: 'txtApeReg', label: 'Apellidos', type: 'text', placeholder: 'Tus apellidos', error: 'Este campo es obligatorio', autocomplete: 'family-name' },
  { id: 'txtEmaReg', label: 'Email', type: 'email', placeholder: 'Tu email', error: 'Introduce un email correcto', autocomplete: 'email' },
  { id: 'txtTelReg', label: 'Móvil', type: 'tel', placeholder: 'Tu móvil', error: 'Introduce tu móvil', autocomplete: 'tel' },
  { id: 'txtPasReg', label: 'Contraseña', type: 'password', placeholder: 'Tu contraseña', error: 'Este campo es obligatorio', autocomplete: 'new-password' },
];

/**
 * Wait after the keyboard adjustment's callback before the bar is hidden again; hiding at once
 * could come before the bar has been brought back.
 */
const TAB_BAR_AGAIN_MS = 300;

/**
 * Looked up on every use, so no reference to a replaced element is kept; the callers handle a
 * missing bar.
 */
function tabBar(): HTMLElement | null {
  return document.querySelector<HTMLElement>(TAB_BAR);
}

function field($h: Html, f: Field): unknown {
  return $h`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label"><label for="${f.id}">${f.label}</label></div>
      <div class="item-input-wrap">
        <input type="${f.type}" id="${f.id}" name="${f.id}" placeholder="${f.placeholder}" autocomplete="${f.autocomplete}"
          required validate data-error-message="${f.error}" />
        <span class="input-clear-button" role="button" aria-label="Borrar"></span>
      </div>
    </div>
  </li>`;
}

/**
 * The consent box lies outside the form, so the search starts at the surrounding page and falls
 * back to the whole document. A missing form ends in the same alert as an unticked box.
 */
function onSend(): void {
  const form = document.getElementById('formRegistro');
  if (!form || !isChecked(form.closest('.page') ?? document, 'checkbox-registro')) {
    alert('Debes Aceptar la autorización.');
    return;
  }
  // registro is passed as a function and not called here; the request belongs after the field
  // check.
  validarForm2(form, registro, 'Debes introducir todos los campos');
}

/** Registration: the tab bar stays hidden while it shows, also after the keyboard adjustment brings it back. */
export const registroPage: PageComponent = (_props, { $h, $on }) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // True only between the end of the entry transition and the start of leaving; outside that span
  // hideTabBar changes nothing.
  let showing = false;
  const hideTabBar = (): void => {
    const bar = tabBar();
    if (bar && showing) bar.style.display = 'none';
  };

  $on('pageInit', (_event, page) => {
    bindClick(page.el, '#btnRegistro', onSend);
    bindClick(page.el, '.link-privacidad', openPrivacyPage);
    adjustForKeyboard(page.el, () => {
      // Dropping the earlier timer leaves one pending hide at most: callbacks at 0 ms and 200 ms
      // lead to a single hide at about 500 ms.
      clearTimeout(timer);
      timer = setTimeout(hideTabBar, TAB_BAR_AGAIN_MS);
    });
  });
  $on('pageAfterIn', () => {
    // Must be set before the next call, because hideTabBar checks it and would otherwise leave the
    // bar visible.
    showing = true;
    hideTabBar();
    busy.hide();
  });
  $on('pageBeforeOut', () => {
    // A blur just before leaving must not hide the bar on the next screen.
    showing = false;
    // Cancels a hide that is still pending; together with the flag it keeps a late one from
    // undoing the restore below.
    clearTimeout(timer);
    const bar = tabBar();
    // An empty value removes the inline style, so the stylesheet decides again how the bar is
    // displayed.
    if (bar) bar.style.display = '';
    busy.hide();
  });

  // The send button is in the bottom toolbar, outside the form, and is of type "button". It
  // therefore submits nothing by itself, and sending goes through the click bound at init.
  return () => $h`<div class="page page-registro">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
    <div class="left"><a href="#" class="link back icon-only" aria-label="Volver"><i class="icon icon-back"></i></a></div>
    <div class="title"></div>
  </div></div>
  <div class="toolbar toolbar-bottom botton-login pie-registro">
    <div class="toolbar-inner"><button type="button" id="btnRegistro" class="button button-fill button-large">Enviar</button></div>
  </div>
  <div class="page-content">
    <div class="block-title block-title-medium">Crear cuenta</div>
    <form id="formRegistro" class="list list-strong-ios list-dividers-ios inset-md inline-labels campos-derecha" novalidate>
      <ul>${FIELDS.map((f) => field($h, f))}</ul>
    </form>
    <div class="block consentimiento">
      <label class="checkbox"><input type="checkbox" name="checkbox-registro" aria-label="Acepto la Política de Privacidad" /><i class="icon-checkbox"></i></label>
      <span>He leido y acepto la <a href="#" class="link-privacidad">Política de Privacidad</a></span>
    </div>
  </div>
</div>`;
};
