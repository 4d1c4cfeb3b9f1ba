import { createCardValidation } from './cardValidation.ts';
import { Hub } from './events.ts';
import { startLook } from './platform.ts';
import { uploadWithFetch } from './upload.ts';
import { OPERATION_FIELD } from '#protocol';
import type {
  Container, CropOptions, DeviceInfo, KeyboardEvent, KeyboardFacility, LifecycleEvent, NotificationPermission, PictureOptions,
  PushNotification, PushOptions, PushService, Reminder, RemindersFacility, SharedFile,
} from './types.ts';
import { EMULATOR_READY } from './types.ts';

/** A crop result: the cropped picture's address, or an error code the cropper reports. */
type QueuedCrop = string | number;

/**
 * The driver that tests and people use to act as the phone. Exposed as
 * `window.deviceEmulator`; documented in src/container/README.md.
 */
export interface DeviceEmulator {
  backButton(): void;
  resume(): void;
  pause(): void;
  active(): void;
  offline(): void;
  online(): void;
  pushRegistration(id: string): void;
  pushNotification(notification: { title: string; message: string }): void;
  pushAction(name: string): void;
  keyboardHeight(px: number): void;
  keyboardWillShow(): void;
  keyboardDidShow(): void;
  keyboardWillHide(): void;
  keyboardDidHide(): void;
  openUrl(link: string): void;
  queuePicture(picture: string | null): void;
  queueCrop(result: QueuedCrop): void;
  device: DeviceInfo;
  readonly exited: boolean;
  /** Keyboard settings the app made, for inspection. */
  readonly keyboardSettings: Record<string, boolean>;
  /** The options the app initialised the push service with. */
  readonly pushOptions: PushOptions | null;
  /** Whether the splash screen is still showing. */
  readonly splashVisible: boolean;
  /** The addresses the app opened in the system browser or the dialler. */
  readonly opened: string[];
  /** The app's debug lines since start, kept when the app runs inside the emulator page's frame. */
  readonly debugLines: string[];
  /** The requests the app sent since start, kept when the app runs inside the emulator page's frame. */
  readonly requests: EmulatedRequest[];
  /** The pending reminders, soonest first. */
  reminders(): EmulatedReminder[];
  /** The customer taps a pending reminder; false when there is none of that id. */
  fireReminder(id: number): boolean;
  /** Settable: what the notification permission is, and what the customer answers when asked ("prompt" answers yes). */
  notificationPermission: NotificationPermission;
  /** The files the app handed over (downloaded), for inspection. */
  readonly sharedFiles: SharedFile[];
}

/** A pending reminder as the emulator lists it. */
interface EmulatedReminder {
  id: number;
  booking: string;
  /** ISO text. */
  at: string;
  title: string;
  body: string;
}

/** A request as the emulator page logs it; `status` stays null until the answer comes (0: no answer). */
export interface EmulatedRequest {
  method: string;
  path: string;
  /** The operation code, when the request names one. */
  code: string;
  /** Query fields, then the fields of a multipart body, in order. */
  fields: Array<[string, string]>;
  status: number | null;
}

const OPERATION_FIELDS = new Set<string>(Object.values(OPERATION_FIELD));
const inFrame = () => window.parent !== window;

/** Keeps the "----> " console lines from the first one on, for the emulator page around the app. */
function captureDebugLines(): string[] {
  const lines: string[] = [];
  if (!inFrame()) return lines;
  const log = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    log(...parts);
    const line = parts.map(String).join(' ');
    if (line.startsWith('----> ')) lines.push(line);
  };
  return lines;
}

/** Keeps every request the app sends, with its fields, for the emulator page around the app. */
function captureRequests(): EmulatedRequest[] {
  const requests: EmulatedRequest[] = [];
  if (!inFrame()) return requests;
  const send = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    // Reading a picture held in memory is no request.
    if (!/^https?:$/.test(url.protocol)) return send(input, init);
    const fields = [...url.searchParams.entries()];
    if (init?.body instanceof FormData) {
      for (const [name, value] of init.body.entries()) fields.push([name, typeof value === 'string' ? value : `(${value.name || 'archivo'})`]);
    }
    const entry: EmulatedRequest = {
      method: init?.method ?? (input instanceof Request ? input.method : 'GET'),
      path: url.pathname,
      code: fields.find(([name]) => OPERATION_FIELDS.has(name))?.[1] ?? '',
      fields,
      status: null,
    };
    requests.push(entry);
    try {
      const response = await send(input, init);
      entry.status = response.status;
      return response;
    } catch (err) {
      entry.status = 0;
      throw err;
    }
  };
  return requests;
}

declare global {
  interface Window {
    deviceEmulator?: DeviceEmulator;
  }
}

function platformFromQuery(): 'ios' | 'android' {
  return startLook('web', location.search) === 'ios' ? 'ios' : 'android';
}

/** Opens the file chooser; resolves with a data URL, or null when the customer cancels. */
function chooseFile({ source, cameraDirection }: PictureOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', cameraDirection === 'front' ? 'user' : 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** Offers a file as a download, as a browser hands a calendar file to the desktop's calendar. */
function download(file: SharedFile): void {
  const link = document.createElement('a');
  const address = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
  link.href = address;
  link.download = file.name;
  // The page framework routes every other link itself.
  link.className = 'external';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/**
 * Reminders held by the emulator, as the phone's notification centre holds local notifications. A tapped one counts
 * as delivered at its time: set again for that same time, it does not come back, as on a phone, where that time
 * would have passed.
 */
function emulatedReminders(): { facility: RemindersFacility; pending: Map<number, Reminder>; tap(id: number): boolean; permission: { value: NotificationPermission } } {
  const pending = new Map<number, Reminder>();
  const delivered = new Set<string>();
  const deliveryOf = (reminder: Reminder): string => `${reminder.id} ${reminder.at.getTime()}`;
  const taps: Array<(booking: string) => void> = [];
  const permission = { value: 'prompt' as NotificationPermission };
  const facility: RemindersFacility = {
    permission: async () => permission.value,
    requestPermission: async () => {
      if (permission.value === 'prompt') permission.value = 'granted';
      return permission.value;
    },
    replaceAll: async (reminders) => {
      pending.clear();
      if (permission.value !== 'granted') return;
      for (const reminder of reminders) {
        if (!delivered.has(deliveryOf(reminder))) pending.set(reminder.id, { ...reminder });
      }
    },
    onTap: (handler) => { taps.push(handler); },
  };
  const tap = (id: number): boolean => {
    const reminder = pending.get(id);
    if (!reminder) return false;
    pending.delete(id);
    delivered.add(deliveryOf(reminder));
    taps.forEach((handler) => handler(reminder.booking));
    return true;
  };
  return { facility, pending, tap, permission };
}

export function createBrowserContainer(): Container {
  const platform = platformFromQuery();
  const lifecycle = new Hub<LifecycleEvent>();
  const keyboardEvents = new Hub<KeyboardEvent>();
  const heightHandlers: Array<(height: number) => void> = [];
  const push = new Hub<'registration' | 'notification' | 'error' | string, [unknown]>();
  const urlHandlers: Array<(link: string) => void> = [];
  const pictures: Array<string | null> = [];
  const crops: QueuedCrop[] = [];
  const keyboardSettings: Record<string, boolean> = {};
  const opened: string[] = [];
  let exited = false;
  let pushOptions: PushOptions | null = null;
  let splashVisible = true;
  const sharedFiles: SharedFile[] = [];
  const reminders = emulatedReminders();
  const debugLines = captureDebugLines();
  const requests = captureRequests();

  const device: DeviceInfo = platform === 'ios'
    ? { model: 'iPhone14,5', platform: 'iOS', version: '17.4', manufacturer: 'Apple', uuid: 'browser-ios-0001' }
    : { model: 'Pixel 7', platform: 'Android', version: '14', manufacturer: 'Google', uuid: 'browser-android-0001' };

  const keyboard: KeyboardFacility = {
    hasShrinkView: true,
    shrinkView: (on) => { keyboardSettings.shrinkView = on; },
    disableScrollingInShrinkView: (on) => { keyboardSettings.disableScrollingInShrinkView = on; },
    hideFormAccessoryBar: (on) => { keyboardSettings.hideFormAccessoryBar = on; },
    on: (event, handler) => keyboardEvents.on(event, handler),
    onHeightWillChange: (handler) => { heightHandlers.push(handler); },
  };

  const pushService: PushService = {
    onRegistration: (handler) => push.on('registration', (id) => handler(String(id))),
    onNotification: (handler) => push.on('notification', (n) => handler(n as PushNotification)),
    onError: (handler) => push.on('error', (e) => handler(e as Error)),
    onAction: (name, handler) => push.on(`action:${name}`, () => handler()),
  };

  addEventListener('online', () => lifecycle.emit('online'));
  addEventListener('offline', () => lifecycle.emit('offline'));
  document.addEventListener('visibilitychange', () => lifecycle.emit(document.hidden ? 'pause' : 'resume'));

  const emulator: DeviceEmulator = {
    backButton: () => lifecycle.emit('backbutton'),
    resume: () => lifecycle.emit('resume'),
    pause: () => lifecycle.emit('pause'),
    active: () => lifecycle.emit('active'),
    offline: () => lifecycle.emit('offline'),
    online: () => lifecycle.emit('online'),
    pushRegistration: (id) => push.emit('registration', id),
    pushNotification: (n) => push.emit('notification', { title: n.title, message: n.message }),
    pushAction: (name) => push.emit(`action:${name}`, undefined),
    keyboardHeight: (px) => heightHandlers.forEach((h) => h(px)),
    keyboardWillShow: () => keyboardEvents.emit('willShow'),
    keyboardDidShow: () => keyboardEvents.emit('didShow'),
    keyboardWillHide: () => keyboardEvents.emit('willHide'),
    keyboardDidHide: () => keyboardEvents.emit('didHide'),
    openUrl: (link) => urlHandlers.forEach((h) => h(link)),
    queuePicture: (picture) => { pictures.push(picture); },
    queueCrop: (result) => { crops.push(result); },
    device,
    get exited() { return exited; },
    get keyboardSettings() { return { ...keyboardSettings }; },
    get pushOptions() { return pushOptions; },
    get splashVisible() { return splashVisible; },
    get opened() { return [...opened]; },
    get debugLines() { return [...debugLines]; },
    get requests() { return requests.map((r) => ({ ...r, fields: [...r.fields] })); },
    reminders: () => [...reminders.pending.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((r) => ({ id: r.id, booking: r.booking, at: r.at.toISOString(), title: r.title, body: r.body })),
    fireReminder: (id) => reminders.tap(Number(id)),
    get notificationPermission() { return reminders.permission.value; },
    set notificationPermission(value: NotificationPermission) { reminders.permission.value = value; },
    get sharedFiles() { return sharedFiles.map((f) => ({ ...f })); },
  };
  window.deviceEmulator = emulator;
  // The container's code loads on demand: a page driving it (the emulator page, a test) hears when it is there.
  window.dispatchEvent(new Event(EMULATOR_READY));

  const container: Container = {
    kind: 'browser',
    isIOS: platform === 'ios',
    isDesktopShell: false,
    on: (event, handler) => {
      lifecycle.on(event, handler);
      // The page is loaded by the time the app listens: device ready comes on the next turn.
      if (event === 'deviceready') setTimeout(handler, 0);
    },
    exitApp: () => { exited = true; },
    deviceInfo: async () => ({ ...emulator.device }),
    splashScreen: { hide: () => { splashVisible = false; } },
    configureStatusBar: () => undefined,
    keyboard,
    initPush: (options) => { pushOptions = options; return pushService; },
    getPicture: (options) => (pictures.length > 0 ? Promise.resolve(pictures.shift() ?? null) : chooseFile(options)),
    crop: async (source: string, options: CropOptions) => {
      if (crops.length > 0) {
        const result = crops.shift();
        if (typeof result === 'number') throw result;
        return result ?? source;
      }
      const { cropInPopup } = await import('./browserCropper.ts');
      return cropInPopup(source, options);
    },
    upload: uploadWithFetch,
    cardValidation: createCardValidation(),
    reminders: reminders.facility,
    shareFile: async (file) => {
      sharedFiles.push({ ...file });
      download(file);
    },
    openBrowser: (url) => { opened.push(url); window.open(url, '_blank', 'noopener'); },
    dial: (number) => { opened.push(`tel:${number}`); location.href = `tel:${number}`; },
    // A browser has no maps app of its own: a map site in a new tab.
    openMaps: (address) => { opened.push(`maps:${address}`); window.open(`https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`, '_blank', 'noopener'); },
    onOpenUrl: (handler) => { urlHandlers.push(handler); },
  };
  return container;
}
