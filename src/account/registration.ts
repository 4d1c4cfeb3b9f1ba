/*
 * Sends the registration form and runs the password recovery popup. registro reads the fields by
 * id, blocks its button while the request is out and chooses the message by the answer's `result`.
 * Recovery takes two requests in a row: recordarPass fetches a new code, then sends it with the
 * e-mail. The popup's markup outlives the screens, so its Framework7 instance and its keyboard
 * listeners are made once and used again at later openings.
 */
import { field, isDone } from '../net/answer.ts';
import { ENDPOINTS, OPS } from '#protocol';
import { getText, request } from '../net/request.ts';
import { SALON_NAME, alert, f7, goBack, limpiarInput } from '../shell/frame.ts';
import { adjustForKeyboard } from '../shell/keyboardAdjust.ts';
import { settings } from '../lib/settings.ts';
import { withWidgets } from '../shell/start/laterWidgets.ts';

const RECOVERY_POPUP = '.demo-popup-swipe-handler';

/**
 * Null when the id is absent or belongs to something other than an input; valueOf then gives an
 * empty string.
 */
function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

const valueOf = (id: string): string => input(id)?.value ?? '';

function setSendEnabled(enabled: boolean): void {
  const button = document.getElementById('btnRegistro');
  if (button instanceof HTMLButtonElement) button.disabled = !enabled;
  button?.classList.toggle('disabled', !enabled);
}

export function registro(): void {
  const values = {
    nombre: valueOf('txtNomReg'),
    apellidos: valueOf('txtApeReg'),
    email: valueOf('txtEmaReg'),
    pass: valueOf('txtPasReg'),
    telefono: valueOf('txtTelReg'),
  };
  setSendEnabled(false);
  // May run in `success` and again in `complete`: it sets a fixed state, so repeating it changes
  // nothing.
  const settle = (): void => setSendEnabled(true);
  request(OPS.registro, values, {
    busy: true,
    success(answer) {
      settle();
      const result = field(answer, 'result');
      // "DONE" leaves the screen once the alert is closed. "EXISTE" stays on it and empties the
      // e-mail alone, so the customer keeps the other fields and can try another address.
      if (result === 'DONE') alert('Se ha enviado un email para validar tu dirección de correo.', undefined, goBack);
      else if (result === 'EXISTE') alert(field(answer, 'msj'), undefined, () => limpiarInput(input('txtEmaReg')));
      else alert('Ha ocurrido un error registrandose, por favor, inténtelo más tarde', undefined, goBack);
    },
    error: settle,
    complete: settle,
  });
}

/** Opens the recovery popup of the root layout: swipe down to close, push effect, backdrop; made on first use. */
export function openRecoveryPopup(): void {
  withWidgets((app) => recoveryPopup(app).open());
}

/**
 * Looks for the instance already tied to the element before creating one, so a second opening gets
 * the same popup.
 */
function recoveryPopup(app: ReturnType<typeof f7>): ReturnType<ReturnType<typeof f7>['popup']['get']> {
  bindRecoveryKeyboard();
  const el = document.querySelector<HTMLElement>(RECOVERY_POPUP);
  const existing = el ? app.popup.get(el) : undefined;
  if (existing) return existing;
  return app.popup.create({
    el: el ?? RECOVERY_POPUP,
    // Framework7 takes a direction here; its typings only know true/false.
    swipeToClose: 'to-bottom' as unknown as boolean,
    swipeHandler: '.swipe-handler',
    push: true,
    backdrop: true,
  });
}

let recoveryKeyboardBound = false;

/** The recovery field adjusts for the keyboard like every other field. */
function bindRecoveryKeyboard(): void {
  const email = input('txtEmaOlv');
  // The flag is set only once the field is found: a call that comes too early leaves the binding
  // to a later opening. Without the flag, each opening would add the listeners again.
  if (recoveryKeyboardBound || !email) return;
  recoveryKeyboardBound = true;
  adjustForKeyboard(email);
}

export function recordarPass(): void {
  // Read before the first request, so typing while the code is on its way does not change the
  // address it is sent for.
  const email = valueOf('txtEmaOlv');
  // First the new code; only when it has come is the second request sent, carrying it unchanged.
  getText(`${settings.serverBase}${ENDPOINTS.codeGenerator}`, {
    success(code) {
      request(OPS.recordarPas, { email, nuevo_pass: code }, {
        busy: true,
        success(answer) {
          if (isDone(answer)) {
            alert('Se ha enviado correctamente la contraseña', SALON_NAME, () => {
              limpiarInput(input('txtEmaOlv'));
              // The popup closes after a success, once the alert is dismissed; after a refusal it
              // stays open with an empty field for another try.
              withWidgets((app) => app.popup.close(RECOVERY_POPUP));
            });
          } else {
            limpiarInput(input('txtEmaOlv'));
            alert('No se ha podido reenviar la contraseña, inténtelo más tarde', 'Error');
          }
        },
      });
    },
  }, 'generar_codigo_cupon');
}
