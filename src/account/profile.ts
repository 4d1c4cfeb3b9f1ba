/*
 * Saves the profile form and the password form, and closes the account. The save functions take no
 * arguments: they read the fields from the document by id, and a missing field counts as empty
 * text. After a successful save the page turns read-only and the app goes back; a refusal only
 * shows an alert, so what was typed stays editable.
 */
import { isDone } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { OPS } from '#protocol';
import { get, request } from '../net/request.ts';
import { readUser, removeUser, userText } from '../net/userStore.ts';
import { SALON_NAME, alert, confirm, goBack, limpiarInput, startViewsOver, tapTab } from '../shell/frame.ts';
import { passwordProblem } from './rules.ts';

/**
 * The order matters: cambiarPerfil unpacks the values by position as name, surname and phone.
 */
export const PROFILE_FIELDS = ['txtNombrePer', 'txtApellidosPer', 'txtMovilPer'] as const;
export const PASSWORD_FIELDS = ['txtPassNueva', 'txtPassConfirma'] as const;

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

const valueOf = (id: string): string => input(id)?.value ?? '';

function setDisabled(ids: readonly string[], disabled: boolean): void {
  for (const id of ids) {
    const el = input(id);
    if (el) el.disabled = disabled;
  }
}

/** The navigation bar's edit toggle: "Editar" while read-only, "Guardar" while editing. */
export function showEditing(page: ParentNode, editing: boolean): void {
  const edit = page.querySelector<HTMLElement>('.link-editar');
  const save = page.querySelector<HTMLElement>('.link-guardar');
  if (edit) edit.style.display = editing ? 'none' : '';
  if (save) save.style.display = editing ? '' : 'none';
  // Comes after the display change, because a hidden element cannot take the focus.
  if (!editing) edit?.focus();
}

/**
 * Falls back to the whole document when the field is absent, so showEditing can still look for its
 * links.
 */
function pageOf(id: string): ParentNode {
  return input(id)?.closest('.page') ?? document;
}

export function cambiarPerfil(): void {
  const usuario = userText(readUser(), 'id_usu');
  const [nombre, apellidos, movil] = PROFILE_FIELDS.map(valueOf);
  request(OPS.cambiarPerfil, { usuario, nombre_cli: nombre, apellido_cli: apellidos, telefono_cli: movil, genero_cli: '' }, {
    busy: true,
    success(answer) {
      if (isDone(answer)) {
        showEditing(pageOf(PROFILE_FIELDS[0]), false);
        setDisabled(PROFILE_FIELDS, true);
        goBack();
      } else {
        alert('No se han podido guardar los cambios, inténtelo más tarde', 'Error');
      }
    },
  });
}

/** Empties both password fields; the focus ends in "Nueva contraseña". */
function clearPasswordFields(): void {
  // Nueva is cleared last, which is why the focus ends there. The list is copied because reverse()
  // works in place and would reorder the shared constant.
  for (const id of [...PASSWORD_FIELDS].reverse()) limpiarInput(input(id));
}

/**
 * Nothing is sent while passwordProblem reports a mismatch or a short password; both alerts get
 * clearPasswordFields as their callback.
 */
export function cambiarPass(): void {
  const [nueva, confirmacion] = PASSWORD_FIELDS.map(valueOf);
  const problem = passwordProblem(nueva, confirmacion);
  if (problem === 'mismatch') {
    alert('La contraseña no coincide, vuelve a introducirlas', 'Error', clearPasswordFields);
    return;
  }
  if (problem === 'short') {
    alert('La contraseña debe tener un mínimo de 8 caracteres', 'Error', clearPasswordFields);
    return;
  }
  request(OPS.cambiarPass, { usuario: userText(readUser(), 'id_usu'), pass: nueva }, {
    busy: true,
    success(answer) {
      if (isDone(answer)) {
        const page = pageOf(PASSWORD_FIELDS[0]);
        // Read-only first: a disabled field is not checked, so emptying it does not mark it as missing.
        setDisabled(PASSWORD_FIELDS, true);
        for (const id of PASSWORD_FIELDS) {
          const el = input(id);
          if (!el) continue;
          el.value = '';
          // Setting value from code fires no input event, so one is sent by hand for whatever
          // listens to the field.
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }
        showEditing(page, false);
        alert('Se ha cambiado correctamente la contraseña', SALON_NAME, goBack);
      } else {
        alert('No se ha podido cambiar la contraseña, inténtelo más tarde', 'Error');
      }
    },
  });
}

export function eliminar_cuenta(): void {
  const record = readUser();
  confirm('Si pulsas "Aceptar" se dará de baja tu cuenta digital VL web y app.', undefined, () => {
    // The request takes its id from the record read before the question, and is issued before
    // removeUser clears the stored one.
    get(OPS.eliminarCuenta, { id_usu: userText(record, 'id_usu') });
    removeUser();
    busy.hide();
    startViewsOver();
    goBack();
    // The Home tab is tapped half a second later, after the views have been started over and
    // goBack called.
    setTimeout(() => tapTab('btnHome'), 500);
  });
}
