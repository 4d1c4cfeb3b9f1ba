/*
 * Builds the password page from two field descriptions and unlocks it when "Editar" is tapped. The
 * inputs are rendered disabled, so nothing can be typed before that tap. The page binds no handler
 * to the save link; it only gives the link its class.
 */
import type { PageComponent } from '../../shell/page.ts';
import { PASSWORD_FIELDS, showEditing } from '../profile.ts';
import { adjustForKeyboard } from '../../shell/keyboardAdjust.ts';
import { editField, editNavbar, type EditField } from './editForm.ts';
import { bindClick } from './parts.ts';

/**
 * The ids come from PASSWORD_FIELDS, the same list the edit tap walks through, so the inputs drawn
 * and the inputs unlocked cannot drift apart.
 */
const FIELDS: readonly EditField[] = [
  { id: PASSWORD_FIELDS[0], label: 'Nueva contraseña', type: 'password', placeholder: 'mínimo 8 carct', required: true, autocomplete: 'new-password', clear: true },
  { id: PASSWORD_FIELDS[1], label: 'Confirmar contraseña', type: 'password', placeholder: 'confirma', required: true, autocomplete: 'new-password', clear: true },
];

export const cambiarPassPage: PageComponent = (_props, { $h, $on }) => {
  $on('pageInit', (_event, page) => {
    adjustForKeyboard(page.el);
    bindClick(page.el, '.link-editar', () => {
      showEditing(page.el, true);
      const inputs = PASSWORD_FIELDS.map((id) => page.el.querySelector<HTMLInputElement>(`#${id}`));
      inputs.forEach((input) => { if (input) input.disabled = false; });
      // Focus comes after the unlocking, because a disabled input cannot receive it.
      inputs[0]?.focus();
    });
  });

  return () => $h`<div class="page page-cambiar-pass">
  ${editNavbar($h, 'Perfil', 'Contraseña', 'btnSavePass')}
  <div class="page-content">
    <div class="block-title">Cambiar contraseña</div>
    <form id="loginCambiarPass" class="list list-strong inset list-dividers-ios inline-labels campos-derecha" novalidate>
      <ul>${FIELDS.map((f) => editField($h, f))}</ul>
    </form>
  </div>
</div>`;
};
