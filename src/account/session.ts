/*
 * Logs the customer in and out, and keeps the stored user record and what the screens show of it
 * in step with the server. The record is the shared state: logear and actualizarPerfil store it, a
 * logout or a refusal removes it, and cargarPerfil draws from it. For a customer already logged
 * in, permitirAcceso asks whether access still holds, comprobarLogin looks at the record's
 * `result`, and actualizarPerfil asks for a changed record. A new record has to be stored before
 * cargarPerfil runs, which takes no arguments and reads the store.
 */
import { asObject, field, isDone } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { OPS } from '#protocol';
import { get, request } from '../net/request.ts';
import {
  deviceKind, isLoggedIn, photoUrl, readUser, registrationId, removeUser, storeUser, userText,
} from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { alert, confirm, container, goBack, limpiarInput, navigate, shared, startViewsOver, tapTab } from '../shell/frame.ts';
import { cerrarTeclado } from '../shell/keyboardAdjust.ts';
import { withWidgets } from '../shell/start/laterWidgets.ts';

/** The device's details, read when the login is sent; nothing else reads them. */
const deviceDetails = { modelo: '', platform: '', version: '', manufacturer: '' };

const LOGIN_FIELDS = ['txtPasLog', 'txtEmaLog'] as const;

function loginButton(): HTMLButtonElement | null {
  const el = document.getElementById('btnLogin');
  return el instanceof HTMLButtonElement ? el : null;
}

/**
 * Does nothing when the login form is not in the document, as when the answer comes after its page
 * has gone.
 */
function setLoginEnabled(enabled: boolean): void {
  const button = loginButton();
  if (!button) return;
  button.disabled = !enabled;
  button.classList.toggle('disabled', !enabled);
}

function inputValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

function inputById(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Password first, then e-mail, as the customer would empty them. */
function clearLoginFields(): void {
  for (const id of LOGIN_FIELDS) limpiarInput(inputById(id));
}

/** A record the app may store: a "DONE" object that names its customer. */
function isUserRecord(answer: unknown): boolean {
  return isDone(answer) && field(answer, 'id_usu') !== '';
}

/**
 * A failure is swallowed so that the login still goes out, with the details last read or, the
 * first time, empty strings.
 */
async function readDeviceDetails(): Promise<void> {
  try {
    const info = await container().deviceInfo();
    deviceDetails.modelo = info.model;
    deviceDetails.platform = info.platform;
    deviceDetails.version = info.version;
    deviceDetails.manufacturer = info.manufacturer;
  } catch {
    debug('device details not available');
  }
}

/**
 * The e-mail and password are read at the tap, before the wait for the device details, so later
 * typing does not alter what is sent.
 */
export function logear(): void {
  const use = inputValue('txtEmaLog');
  const pas = inputValue('txtPasLog');
  // Shown by hand: the indicator covers reading the device details too, before the request goes out.
  busy.show();
  setLoginEnabled(false);
  void readDeviceDetails().then(() => {
    request(OPS.login, {
      use, pas, regid: registrationId(), device: deviceKind(), ...deviceDetails,
    }, {
      success(answer) {
        if (isUserRecord(answer)) {
          // Stored first: the calls below work for a logged-in customer, and cargarPerfil reads
          // the name, e-mail and photo from the record.
          storeUser(answer);
          tapTab('btnHome');
          clearLoginFields();
          navigate('/');
          cerrarTeclado();
          cargarPerfil();
          shared.proximaClase();
          shared.notificacionesNuevas();
          shared.keepBookingsAfterStart();
        } else {
          // A `result` of "ERROR pagos" titles the alert "Error", any other "Login". The text is
          // the server's `msj`, or the fixed sentence when that is empty; the fields are emptied
          // once the alert is closed.
          const title = field(answer, 'result') === 'ERROR pagos' ? 'Error' : 'Login';
          alert(field(answer, 'msj') || 'No se ha podido iniciar sesión.', title, clearLoginFields);
        }
        setLoginEnabled(true);
        busy.hide();
      },
      error() {
        debug('error');
        busy.hide();
        setLoginEnabled(true);
      },
      complete() {
        debug('complete');
        busy.hide();
        setLoginEnabled(true);
      },
    });
  });
}

/**
 * Without a login no request is made. No `error` handler is given, so removing the record here
 * depends on an answer other than "DONE", not on a failed connection.
 */
export function permitirAcceso(): void {
  const record = readUser();
  if (!isLoggedIn()) {
    busy.hide();
    return;
  }
  request(OPS.permitirAcceso, { use: userText(record, 'mail_usu') }, {
    busy: true,
    markup: 'none',
    success(answer) {
      if (isDone(answer)) {
        comprobarLogin();
        shared.proximaClase();
        shared.keepBookingsAfterStart();
      } else {
        // No longer allowed: logged out without a message; each screen shows it when next built.
        removeUser();
      }
    },
  });
}

export function comprobarLogin(): void {
  const result = readUser()?.result;
  // A missing or empty `result`, or "ko", counts as no session: the indicator and any open dialog
  // are closed and nothing is asked of the server. With "DONE", for example, the record is
  // refreshed.
  if (typeof result === 'string' && result !== '' && result !== 'ko') {
    actualizarPerfil();
    return;
  }
  busy.hide();
  withWidgets((app) => app.dialog.close());
}

/**
 * Sends the customer's id and the record's `last`, and has three outcomes. A full record replaces
 * the stored one and is drawn; "ERROR-activo" ends the session; any other answer keeps the stored
 * record and draws it again.
 */
export function actualizarPerfil(): void {
  const record = readUser();
  if (!record) return;
  request(OPS.modificado, { id_usu: userText(record, 'id_usu'), last: userText(record, 'last') }, {
    busy: true,
    markup: 'none',
    success(answer) {
      if (isUserRecord(answer)) {
        storeUser(answer);
        cargarPerfil();
        shared.notificacionesNuevas();
      } else if (field(answer, 'result') === 'ERROR-activo') {
        // The session ends in the alert's callback, so the record stays until the customer has
        // closed the message.
        alert('Ha habido un error en el acceso, por favor, acuda al centro para solucionarlo.', 'Error', () => {
          get(OPS.logout, { regid: registrationId() });
          removeUser();
          busy.hide();
        });
      } else {
        cargarPerfil();
      }
    },
  });
}

/**
 * Writes the stored name, e-mail and photo into every element made for them.
 * Name and e-mail are what a customer typed: they go in as text, never as markup.
 */
function cargarPerfil(): void {
  // Without a record the screen is left as it is, not blanked. Elements a screen does not have are
  // passed over, so this can run whichever page is in front.
  const record = readUser();
  if (!asObject(record)) return;
  const nombre = userText(record, 'nombre_cli');
  const mail = userText(record, 'mail_usu');
  const photo = photoUrl(record);
  document.querySelectorAll<HTMLImageElement>('img.imgUsu').forEach((img) => { img.src = photo; });
  const name = document.getElementById('inpUsuario');
  if (name) name.textContent = nombre;
  const email = document.getElementById('inpEmailUsu');
  if (email) email.textContent = mail;
  document.querySelectorAll('.title2').forEach((el) => { el.textContent = nombre; });
  document.querySelectorAll('.title3').forEach((el) => { el.textContent = mail; });
}

/**
 * Nothing happens until the customer confirms. The server is told without waiting for its answer,
 * so logging out on the device does not depend on it.
 */
export function logout(): void {
  confirm('Vas a cerrar la sesión', undefined, () => {
    get(OPS.logout, { regid: registrationId() });
    removeUser();
    busy.hide();
    // Comes after removeUser: pages choose between menu and login form when they are built, and
    // must find no record by then.
    startViewsOver();
    goBack();
    setTimeout(() => tapTab('btnHome'), 500);
  });
}
