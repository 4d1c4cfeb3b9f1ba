import './emulator.css';
import type { DeviceEmulator, EmulatedRequest } from '../src/container/browser.ts';
import type { EmulatorReady } from '../src/container/types.ts';
// Only types come from the app, and the one protocol file the app never loads: a module both pages load would
// split the app's own bundle.
import { SECRET_FIELDS } from '#protocol/secrets.ts';

/*
 * The device emulator page: the app in a phone-sized frame of the same
 * origin, driven through the browser container's `window.deviceEmulator`,
 * with a log of the app's debug lines and of the requests it sends.
 */

interface ScreenSize { id: string; label: string; width: number; height: number }

const SIZES: ScreenSize[] = [
  { id: 'iphone-15', label: 'iPhone 15 · 390×844', width: 390, height: 844 },
  { id: 'iphone-se', label: 'iPhone SE · 375×667', width: 375, height: 667 },
  { id: 'pixel-7', label: 'Pixel 7 · 412×915', width: 412, height: 915 },
  { id: 'galaxy-s8', label: 'Galaxy S8 · 360×740', width: 360, height: 740 },
  { id: 'compact', label: 'Compacto · 320×568', width: 320, height: 568 },
];

const POLL_MS = 100;
const KEYBOARD_ANIMATION_MS = 250;

/**
 * The cast hides a missing element: the page must contain each id asked for here, or the null
 * surfaces only where the element is first used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const frame = $<HTMLIFrameElement>('appFrame');
const phone = $('phone');
const screen = $('screen');
const splash = $('splash');
const keyboardOverlay = $('keyboardOverlay');
const exitedOverlay = $('exited');
const statusLine = $('status');
const log = $('log');
const networkButton = $<HTMLButtonElement>('network');
const keyboardButton = $<HTMLButtonElement>('keyboardToggle');
const sizeSelect = $<HTMLSelectElement>('screenSize');

const params = new URLSearchParams(location.search);
/**
 * Anything but exactly "ios" counts as Android, a missing parameter included.
 */
let platform: 'ios' | 'android' = params.get('platform') === 'ios' ? 'ios' : 'android';
/**
 * An unknown or absent size falls back by platform: the first entry (390×844) for iOS, the third
 * (412×915) for Android. Reordering SIZES therefore changes these defaults.
 */
let size = SIZES.find((s) => s.id === params.get('size')) ?? (platform === 'ios' ? SIZES[0] : SIZES[2]) as ScreenSize;
let online = true;
let keyboardHeight = 0;
/**
 * Null from the start of a load until the frame's `load` event finds an emulator. The poll and
 * `act` both test it, so nothing reaches the app in between.
 */
let device: DeviceEmulator | null = null;
let appWindow: Window | null = null;

// ---- the phone

function fitPhone(): void {
  const bezel = 28;
  const outerHeight = size.height + bezel * 2;
  const available = window.innerHeight - 130;
  // The scale stays between 0.45 and 1. A 844 px screen has an outer height of 900; in an 850 px
  // window 720 px are available, so the scale is 0.8.
  const scale = Math.min(1, Math.max(0.45, available / outerHeight));
  phone.style.setProperty('--screen-w', `${size.width}px`);
  phone.style.setProperty('--screen-h', `${size.height}px`);
  phone.style.transform = `scale(${scale})`;
  // A CSS transform does not change the space an element takes in the layout, so the stage is told
  // the scaled size separately: 900 at 0.8 gives 720 px.
  const stage = phone.parentElement as HTMLElement;
  stage.style.setProperty('--phone-h', `${outerHeight * scale}px`);
  stage.style.setProperty('--phone-w', `${(size.width + bezel * 2) * scale}px`);
}

function appUrl(): string {
  // Resolving "../" drops this page's own query, so the app receives the platform but not the
  // screen size.
  const url = new URL('../', location.href);
  url.searchParams.set('platform', platform);
  return url.toString();
}

function rememberChoice(): void {
  const url = new URL(location.href);
  url.searchParams.set('platform', platform);
  url.searchParams.set('size', size.id);
  // Replacing the history entry keeps the choice across a page reload without reloading now or
  // adding a step to the back button.
  history.replaceState(null, '', url);
}

function loadApp(): void {
  // The handles are cleared before the frame gets its new address, so the poll stops reading the
  // outgoing app. Network and keyboard return to their defaults here because the new app starts
  // without having been told of either.
  device = null;
  appWindow = null;
  online = true;
  keyboardHeight = 0;
  showNetwork();
  showKeyboard();
  phone.dataset.platform = platform;
  splash.hidden = false;
  exitedOverlay.hidden = true;
  addLog('info', `Abriendo la app (${platform === 'ios' ? 'iOS' : 'Android'}, ${size.width}×${size.height})`);
  frame.src = appUrl();
  rememberChoice();
}

/** How long after its page has loaded the app may take to have its container, before the page says it has none. */
const CONTAINER_LATEST_MS = 3000;
/** The container's event (src/container/types.ts): named here, so that this page loads none of the app's code. */
const EMULATOR_READY: EmulatorReady = 'deviceemulatorready';

frame.addEventListener('load', () => {
  const win = frame.contentWindow;
  if (!win) return;
  // The browser container's code loads on demand, so it may come just after the page's load.
  if (win.deviceEmulator) {
    attach(win, win.deviceEmulator);
    return;
  }
  const noContainer = setTimeout(() => {
    statusLine.textContent = 'La app no tiene contenedor: no hay nada que manejar.';
    splash.hidden = true;
  }, CONTAINER_LATEST_MS);
  win.addEventListener(EMULATOR_READY, () => {
    clearTimeout(noContainer);
    if (win.deviceEmulator) attach(win, win.deviceEmulator);
  }, { once: true });
});

function attach(win: Window, emulator: DeviceEmulator): void {
  appWindow = win;
  device = emulator;
  lastPush = null;
  statusLine.textContent = '';
  linesShown = 0;
  requestsShown = [];
  remindersShown = '';
  readAppLog();
}

let linesShown = 0;
/** The log items of the requests shown so far, to fill in their status when the answer comes. */
let requestsShown: Array<{ item: HTMLElement; answered: boolean }> = [];

/** New debug lines and requests of the app, read from the container's records. */
function readAppLog(): void {
  if (!device) return;
  const lines = device.debugLines;
  // `linesShown` carries over between calls: with five lines recorded and three shown, only
  // indexes 3 and 4 are added.
  for (; linesShown < lines.length; linesShown += 1) addLog('debug', lines[linesShown] ?? '');
  const requests = device.requests;
  requests.forEach((request, index) => {
    // Requests and log items are paired by position, so both lists must keep their order. A
    // request is logged when first seen, and its badge is rewritten once, when its status stops
    // being null.
    const shown = requestsShown[index];
    if (!shown) requestsShown.push({ item: logRequest(request), answered: request.status !== null });
    else if (!shown.answered && request.status !== null) {
      shown.answered = true;
      const badge = shown.item.querySelector('.badge');
      if (badge) badge.textContent = requestBadge(request);
    }
  });
}

function requestBadge(request: EmulatedRequest): string {
  const file = request.path.split('/').pop() ?? request.path;
  // Null means still waiting, while 0 means the request ended without an answer; any other number
  // is shown as it is. The path "/app/ajax/login.php" shortens to "login.php".
  const status = request.status === null ? '…' : request.status === 0 ? 'sin respuesta' : String(request.status);
  return `${request.method} ${file} · ${status}`;
}

function logRequest(request: EmulatedRequest): HTMLElement {
  // Fields whose value equals the operation code are left out, since the code is already the
  // entry's text. Values of fields named in SECRET_FIELDS are masked before they reach the page.
  const shown = request.fields
    .filter(([, value]) => value !== request.code)
    .map(([name, value]) => `${name}=${SECRET_FIELDS.has(name) ? '••••' : value}`);
  return addLog('request', request.code || request.path, requestBadge(request), shown.join('  '));
}

interface FrameApp { views?: { current?: { name: string; router: { currentRoute: { url: string } } } } }

/** What the app holds on the phone: session, push id and the screen in front. */
function showFacts(win: Window): void {
  let user = 'sin sesión';
  // Stored text that is not JSON would otherwise throw on each poll and stop the callback; here it
  // becomes a visible state. A missing record parses as null and leaves "sin sesión".
  try {
    const record = JSON.parse(win.localStorage.getItem('vl_datos_usu') ?? 'null') as { result?: string; mail_usu?: string } | null;
    if (record?.result === 'DONE') user = record.mail_usu ?? 'con sesión';
  } catch {
    user = 'registro ilegible';
  }
  $('factUser').textContent = user;
  $('factRegistration').textContent = win.localStorage.getItem('vl_registrationId') ?? '—';
  // Each step is optional because the poll can run before the app has built its views; a dash is
  // shown until then.
  const view = (win.document.getElementById('app') as (HTMLElement & { f7?: FrameApp }) | null)?.f7?.views?.current;
  $('factRoute').textContent = view ? `${view.name} · ${view.router.currentRoute.url}` : '—';
}

// ---- reminders

const reminderList = $('reminders');
const permissionSelect = $<HTMLSelectElement>('notificationPermission');
let remindersShown = '';

const reminderTime = (iso: string): string =>
  new Date(iso).toLocaleString('es-ES', { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** The pending reminders, each with a button that taps it as the customer would. */
function showReminders(emulator: DeviceEmulator): void {
  const reminders = emulator.reminders();
  const shown = JSON.stringify(reminders);
  // The select is left alone while it has focus, or the poll would overwrite a choice being made.
  if (document.activeElement !== permissionSelect) permissionSelect.value = emulator.notificationPermission;
  // The list is rebuilt only when its serialized form changes. Rebuilding on each poll would
  // replace the buttons ten times a second, losing focus and clicks in progress.
  if (shown === remindersShown) return;
  remindersShown = shown;
  reminderList.replaceChildren(...reminders.map((reminder) => {
    const item = document.createElement('li');
    const text = document.createElement('span');
    text.className = 'reminder-text';
    text.textContent = `${reminderTime(reminder.at)} · ${reminder.body}`;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Tocar';
    button.setAttribute('aria-label', `Tocar el recordatorio: ${reminder.body}`);
    button.addEventListener('click', () => act(`Recordatorio tocado: ${reminder.body}`, (e) => e.fireReminder(reminder.id)));
    item.append(text, button);
    return item;
  }));
  $('remindersEmpty').hidden = reminders.length > 0;
}

permissionSelect.addEventListener('change', () => {
  act(`Permiso de notificaciones: ${permissionSelect.selectedOptions[0]?.textContent ?? ''}`, (e) => {
    e.notificationPermission = permissionSelect.value as DeviceEmulator['notificationPermission'];
  });
});

// ---- pushes from the server's development outbox

const OUTBOX_MS = 1500;
/** The pushes already handed to the phone: only those after it are new. */
let lastPush: number | null = null;
let outboxOpen = true;

interface OutboxPush { id: number; title: string; body: string }

/**
 * The emulated phone has a push registration of its own, as a real phone gets one from its push service: the
 * app sends it at login, and the server's pushes to it (kept in its outbox, /dev/push.json, when it has no
 * service's credentials) reach the app here as the phone would hand them over.
 */
function ensureRegistration(emulator: DeviceEmulator, win: Window): string | null {
  const stored = win.localStorage.getItem('vl_registrationId');
  if (stored) return stored;
  // The app listens from device ready on, once it has set its push service up.
  if (!emulator.pushOptions) return null;
  const id = `emulador-${platform}-${crypto.randomUUID().slice(0, 8)}`;
  act(`Registro push ${id}`, (e) => e.pushRegistration(id));
  // A new registration has had no push yet: every one from now on is new.
  localStorage.setItem(seenKey(id), '0');
  return id;
}

/** The last push handed to the phone, per registration: a restart of the app goes on from there. */
const seenKey = (registration: string): string => `emulador_ultimo_push:${registration}`;

async function receivePushes(): Promise<void> {
  if (!device || !appWindow || !outboxOpen) return;
  const registration = ensureRegistration(device, appWindow);
  if (!registration) return;
  const stored = localStorage.getItem(seenKey(registration));
  lastPush ??= stored === null ? null : Number(stored);
  const query = new URLSearchParams({ registration, ...(lastPush === null ? {} : { after: String(lastPush) }) });
  let pushes: OutboxPush[];
  try {
    const response = await fetch(`/dev/push.json?${query}`, { cache: 'no-store' });
    // A server that sends through the real services keeps no outbox.
    if (response.status === 403 || response.status === 404) {
      outboxOpen = false;
      return;
    }
    pushes = (await response.json() as OutboxPush[]).sort((a, b) => a.id - b.id);
  } catch {
    return;
  }
  // The first look at a registration the phone had before this page: what it holds is old news.
  const first = lastPush === null;
  lastPush = pushes.reduce((max, push) => Math.max(max, push.id), lastPush ?? 0);
  localStorage.setItem(seenKey(registration), String(lastPush));
  if (first) return;
  for (const push of pushes) act(`Push recibido «${push.title}»`, (e) => e.pushNotification({ title: push.title, message: push.body }));
}

setInterval(() => { void receivePushes(); }, OUTBOX_MS);

setInterval(() => {
  if (!device || !appWindow) return;
  readAppLog();
  showReminders(device);
  splash.hidden = !device.splashVisible;
  exitedOverlay.hidden = !device.exited;
  showFacts(appWindow);
}, POLL_MS);

// ---- the log

type LogKind = 'debug' | 'request' | 'info' | 'action';

function addLog(kind: LogKind, text: string, badge?: string, detail?: string): HTMLElement {
  const item = document.createElement('li');
  item.className = `log-${kind}`;
  const time = document.createElement('time');
  time.textContent = new Date().toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
  item.append(time);
  const part = (className: string, content: string): HTMLSpanElement => {
    const span = document.createElement('span');
    span.className = className;
    span.textContent = content;
    return span;
  };
  if (badge) item.append(part('badge', badge));
  item.append(part('text', text));
  if (detail) item.append(part('detail', detail));
  // Measured before the item is appended, as the new item raises `scrollHeight`. The log follows
  // new entries only if it was within 8 px of the end, so someone reading further up is not pulled
  // down.
  const atBottom = log.scrollTop + log.clientHeight >= log.scrollHeight - 8;
  log.append(item);
  if (atBottom) log.scrollTop = log.scrollHeight;
  return item;
}

function applyLogFilters(): void {
  // Filtering only toggles classes on the list. Entries are still added while hidden and come back
  // when the box is ticked.
  log.classList.toggle('hide-debug', !$<HTMLInputElement>('showDebug').checked);
  log.classList.toggle('hide-request', !$<HTMLInputElement>('showRequests').checked);
}

// ---- controls

/** Runs an emulator call, or says why it cannot. */
function act(label: string, run: (emulator: DeviceEmulator) => void): void {
  if (!device) {
    statusLine.textContent = 'La app todavía no ha cargado.';
    return;
  }
  addLog('action', label);
  run(device);
}

const ACTIONS: Record<string, [string, (e: DeviceEmulator) => void]> = {
  backButton: ['Botón atrás', (e) => e.backButton()],
  pause: ['Pausa', (e) => e.pause()],
  resume: ['Reanudar', (e) => e.resume()],
  active: ['Activa', (e) => e.active()],
};

document.querySelectorAll<HTMLButtonElement>('[data-act]').forEach((button) => {
  // A button whose `data-act` has no entry in ACTIONS gets no listener.
  const [label, run] = ACTIONS[button.dataset.act ?? ''] ?? [];
  if (label && run) button.addEventListener('click', () => act(label, run));
});

function showNetwork(): void {
  networkButton.textContent = online ? 'En línea' : 'Sin conexión';
  networkButton.classList.toggle('on', online);
  networkButton.setAttribute('aria-pressed', String(online));
}

// The label is chosen before the flip, so it names the state being entered. The flip sits inside
// the callback: with no app loaded, `online` and the button stay as they were.
networkButton.addEventListener('click', () => act(online ? 'Sin conexión' : 'Conexión recuperada', (e) => {
  online = !online;
  if (online) e.online();
  else e.offline();
  showNetwork();
}));

$('pushForm').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target as HTMLFormElement);
  const title = String(form.get('title') ?? '');
  act(`Notificación «${title}»`, (e) => e.pushNotification({ title, message: String(form.get('message') ?? '') }));
});

document.querySelectorAll<HTMLButtonElement>('[data-push-action]').forEach((button) => {
  const name = button.dataset.pushAction ?? '';
  button.addEventListener('click', () => act(`Acción «${name}»`, (e) => e.pushAction(name)));
});

$('registrationForm').addEventListener('submit', (event) => {
  event.preventDefault();
  const id = String(new FormData(event.target as HTMLFormElement).get('id') ?? '').trim();
  if (id !== '') act(`Registro push ${id}`, (e) => e.pushRegistration(id));
});

/**
 * Android shrinks the web view for the keyboard (the window resizes inside
 * the app); iOS lays the keyboard over it. Both report the height.
 */
function showKeyboard(): void {
  keyboardOverlay.style.height = `${keyboardHeight}px`;
  keyboardOverlay.classList.toggle('open', keyboardHeight > 0);
  // With a 300 px keyboard, Android's frame becomes `calc(100% - 300px)`, while on iOS it keeps
  // its full height under the overlay.
  frame.style.height = platform === 'android' && keyboardHeight > 0 ? `calc(100% - ${keyboardHeight}px)` : '100%';
  keyboardButton.textContent = keyboardHeight > 0 ? 'Ocultar teclado' : 'Mostrar teclado';
}

$('keyboardForm').addEventListener('submit', (event) => {
  event.preventDefault();
  // Text that is not a number gives 300. Numbers are rounded and held to 1–600, so 900 becomes 600
  // and an empty field, which converts to 0, becomes 1.
  const requested = Number(new FormData(event.target as HTMLFormElement).get('height'));
  // One form both opens and closes the keyboard, depending on the current height. Either way the
  // app gets the "will" event, then the height, and the "did" event 250 ms later, once the
  // animation time has passed.
  if (keyboardHeight > 0) {
    act('Teclado oculto', (e) => {
      e.keyboardWillHide();
      e.keyboardHeight(0);
      keyboardHeight = 0;
      showKeyboard();
      setTimeout(() => e.keyboardDidHide(), KEYBOARD_ANIMATION_MS);
    });
    return;
  }
  const height = Number.isFinite(requested) ? Math.min(600, Math.max(1, Math.round(requested))) : 300;
  act(`Teclado de ${height} px`, (e) => {
    e.keyboardWillShow();
    e.keyboardHeight(height);
    keyboardHeight = height;
    showKeyboard();
    setTimeout(() => e.keyboardDidShow(), KEYBOARD_ANIMATION_MS);
  });
});

$('linkForm').addEventListener('submit', (event) => {
  event.preventDefault();
  const link = String(new FormData(event.target as HTMLFormElement).get('link') ?? '').trim();
  if (link !== '') act(`Enlace ${link}`, (e) => e.openUrl(link));
});

$('clearLog').addEventListener('click', () => { log.replaceChildren(); });
$('showDebug').addEventListener('change', applyLogFilters);
$('showRequests').addEventListener('change', applyLogFilters);

// ---- device choice

for (const option of SIZES) sizeSelect.add(new Option(option.label, option.id, false, option.id === size.id));
document.querySelectorAll<HTMLInputElement>('input[name="platform"]').forEach((radio) => {
  radio.checked = radio.value === platform;
  // Switching platform reloads the app because the platform travels in its address. Changing the
  // size below only resizes the frame, so the running app keeps its state.
  radio.addEventListener('change', () => {
    platform = radio.value === 'ios' ? 'ios' : 'android';
    loadApp();
  });
});
sizeSelect.addEventListener('change', () => {
  size = SIZES.find((s) => s.id === sizeSelect.value) ?? size;
  fitPhone();
  rememberChoice();
});
$('reloadApp').addEventListener('click', loadApp);
$('reopen').addEventListener('click', loadApp);
window.addEventListener('resize', fitPhone);

const clock = $('clock');
const tick = () => { clock.textContent = new Date().toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' }); };
// Called once directly because the interval first fires after ten seconds, which would leave the
// clock unset until then.
tick();
setInterval(tick, 10_000);

screen.dataset.ready = '1';
fitPhone();
// Comes last so that the frame's `load` listener and the controls are in place before the frame
// gets its address.
loadApp();
