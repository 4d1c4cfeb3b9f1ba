/*
 * Shows the customer's data from the stored record and lets three of the four fields be edited. On
 * init the inputs are filled, the edit tap is bound and a profile refresh is requested. One table
 * drives both the drawing of the rows and the filling, so a new row needs an entry there with its
 * record key.
 */
import { readUser, userText } from '../../net/userStore.ts';
import type { PageComponent } from '../../shell/page.ts';
import { PROFILE_FIELDS, showEditing } from '../profile.ts';
import { actualizarPerfil } from '../session.ts';
import { adjustForKeyboard } from '../../shell/keyboardAdjust.ts';
import { editField, editNavbar, type EditField } from './editForm.ts';
import { bindClick } from './parts.ts';

/**
 * Taken by position: the order in PROFILE_FIELDS decides which input gets which label and record
 * value.
 */
const [NOMBRE, APELLIDOS, MOVIL] = PROFILE_FIELDS;
/**
 * Kept apart from PROFILE_FIELDS, so the edit tap, which walks that list, leaves the e-mail
 * locked.
 */
const EMAIL = 'txtEmailPer';

/**
 * The added key names the property of the user record that fills the input; for example
 * "txtEmailPer" shows "mail_usu".
 */
const FIELDS: ReadonlyArray<EditField & { from: string }> = [
  { id: NOMBRE, label: 'Nombre', type: 'text', required: true, autocomplete: 'given-name', from: 'nombre_cli' },
  { id: APELLIDOS, label: 'Apellidos', type: 'text', autocomplete: 'family-name', from: 'apellido_cli' },
  { id: MOVIL, label: 'Móvil', type: 'tel', autocomplete: 'tel', from: 'telefono_cli' },
  { id: EMAIL, label: 'Email', type: 'text', readOnly: true, autocomplete: 'email', from: 'mail_usu' },
];

/** Values from the record as stored when the screen opens; the refresh that follows does not refill them. */
function fill(el: HTMLElement): void {
  const record = readUser();
  for (const f of FIELDS) {
    const input = el.querySelector<HTMLInputElement>(`#${f.id}`);
    if (input) input.value = userText(record, f.from);
  }
}

export const informacionPage: PageComponent = (_props, { $h, $on }) => {
  $on('pageInit', (_event, page) => {
    fill(page.el);
    adjustForKeyboard(page.el);
    bindClick(page.el, '.link-editar', () => {
      showEditing(page.el, true);
      // Unlocks by list rather than by selecting all inputs of the form, which would open the
      // e-mail as well.
      for (const id of PROFILE_FIELDS) {
        const input = page.el.querySelector<HTMLInputElement>(`#${id}`);
        if (input) input.disabled = false;
      }
    });
    // Comes after the filling. Its answer may replace the stored record and repaint name, e-mail
    // and photo elsewhere, but it does not write to these inputs.
    actualizarPerfil();
  });

  return () => $h`<div class="page page-informacion">
  ${editNavbar($h, 'Perfil', 'Información personal', 'btnSavePer')}
  <div class="page-content">
    <div class="block-title">Cambiar tu información personal</div>
    <form id="forminfoPersonal" class="list list-strong inset list-dividers-ios inline-labels campos-derecha" novalidate>
      <ul>${FIELDS.map((f) => editField($h, f))}</ul>
    </form>
  </div>
</div>`;
};
