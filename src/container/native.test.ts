/*
 * Runs createNativeContainer and mapsUrl against plugin doubles, so the mapping between plugins
 * and container is checked without a device. A test typically builds a set of doubles and a
 * container on it, then either calls a container method and reads the recorded plugin calls, or
 * fires a plugin event and reads what the container's handlers heard. Handlers have to be attached
 * before an event is fired, because neither the doubles nor the container's hubs replay past
 * events. Work that the container starts through promises or a zero timer shows only after
 * `settle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeContainer, mapsUrl, type NativePlugins } from './native.ts';
import type { LifecycleEvent, PushOptions, UploadOptions } from './types.ts';

type Handler = (data?: unknown) => void;

/** A plugin double: records calls and lets the test raise the plugin's events. */
function fakePlugin<T extends object>(methods: T) {
  // Handlers are kept per event name in the order they were added, so one event can have several.
  const listeners = new Map<string, Handler[]>();
  const calls: Array<[string, unknown]> = [];
  // The wrapper records before it runs the implementation, so a call that rejects is still in
  // `calls`. Only the first argument is kept; a call without one is recorded as `undefined`, as in
  // `['exitApp', undefined]`.
  const recorded = Object.fromEntries(Object.entries(methods).map(([name, impl]) => [name, (arg: unknown) => {
    calls.push([name, arg]);
    return (impl as (a: unknown) => unknown)(arg);
  }]));
  // The container keeps the plugin object and looks a method up at each call, so a test can
  // replace a method even after building. A replaced method bypasses the recording wrapper and
  // leaves no entry in `calls`.
  return {
    ...(recorded as T),
    // The handler is stored before the promise is returned, so the container's listeners are in
    // place as soon as it is built and a test can fire events without waiting.
    addListener: (event: string, handler: Handler) => {
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return Promise.resolve({ remove: async () => undefined });
    },
    // Calls the handlers synchronously; an event nobody listens to does nothing.
    fire: (event: string, data?: unknown) => (listeners.get(event) ?? []).forEach((h) => h(data)),
    calls,
  };
}

const done = () => Promise.resolve();

/**
 * Builds the doubles for a phone that is online, has granted its permissions and was not opened by
 * a link, unless overridden. `display` is the notification permission before asking and `asked` is
 * the answer to the prompt.
 */
function fakes(overrides: { connected?: boolean; launchUrl?: string; permission?: string; display?: string; asked?: string; shareError?: string } = {}) {
  // One notification with id 5 is already scheduled, so replacing reminders has something to
  // cancel. The `cancel` double does not empty this list.
  const pending: Array<{ id: number }> = [{ id: 5 }];
  return {
    App: fakePlugin({ exitApp: done, getLaunchUrl: async () => (overrides.launchUrl ? { url: overrides.launchUrl } : undefined) }),
    Network: fakePlugin({ getStatus: async () => ({ connected: overrides.connected ?? true, connectionType: 'wifi' }) }),
    Device: fakePlugin({
      getInfo: async () => ({ model: 'SM-S911B', platform: 'android', osVersion: '14', manufacturer: 'samsung' }),
      getId: async () => ({ identifier: 'abc-123' }),
    }),
    SplashScreen: fakePlugin({ hide: done }),
    StatusBar: fakePlugin({ setOverlaysWebView: done, setStyle: done, setBackgroundColor: done }),
    Keyboard: fakePlugin({ setResizeMode: done, setScroll: done, setAccessoryBarVisible: () => Promise.reject(new Error('not implemented')) }),
    PushNotifications: fakePlugin({ requestPermissions: async () => ({ receive: overrides.permission ?? 'granted' }), register: done }),
    Camera: fakePlugin({ getPhoto: async () => ({ webPath: 'http://localhost/_capacitor_file_/data/cache/photo.jpg' }) }),
    Browser: fakePlugin({ open: done }),
    LocalNotifications: fakePlugin({
      checkPermissions: async () => ({ display: overrides.display ?? 'granted' }),
      requestPermissions: async () => ({ display: overrides.asked ?? 'granted' }),
      getPending: async () => ({ notifications: pending }),
      cancel: done,
      schedule: async () => ({ notifications: [] }),
    }),
    Filesystem: fakePlugin({ writeFile: async () => ({ uri: 'file:///data/cache/cita-7.ics' }) }),
    Share: fakePlugin({ share: async () => (overrides.shareError ? Promise.reject(new Error(overrides.shareError)) : { activityType: 'x' }) }),
  };
}

type Fakes = ReturnType<typeof fakes>;
/**
 * The doubles accept any event name and untyped data, hence the cast. The compiler therefore does
 * not notice when a double lacks a method that the container calls.
 */
const build = (f: Fakes, platform: 'ios' | 'android' = 'android', options = {}) =>
  createNativeContainer(f as unknown as NativePlugins, platform, options);
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains such as permission followed by registration have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns the live array, which keeps filling as events are raised. All events share it, so it
 * also shows their order across event names.
 */
function record(container: ReturnType<typeof build>, events: LifecycleEvent[]): string[] {
  const heard: string[] = [];
  for (const event of events) container.on(event, () => heard.push(event));
  return heard;
}

/**
 * `callback` is the name the app listens for, whereas the key the action is stored under is the id
 * the plugin reports.
 */
const action = (callback: string, title: string) => ({ callback, title, foreground: true, destructive: false });
/** The app's push set-up: the "invite" category and its three actions. */
const pushOptions = (): PushOptions => ({
  android: { senderID: '000000000000', icon: 'logo', iconColor: '#1c1f24' },
  ios: {
    sound: true, vibration: true, badge: true, clearBadge: true,
    categories: { invite: { yes: action('accept', 'Accept'), no: action('reject', 'Reject'), maybe: action('maybe', 'Maybe') } },
  },
});

const UPLOAD: UploadOptions = {
  fileKey: 'file', fileName: 'photo.jpg', mimeType: 'image/jpeg', chunkedMode: false,
  headers: { Connection: 'close' }, params: { id_usu: '7' },
};

describe('native container: life-cycle and connectivity', () => {
  it.each([
    ['ios', ['backbutton', 'pause', 'resume', 'active']],
    ['android', ['backbutton', 'pause', 'resume']],
  ] as const)('raises back button, pause, resume and (iOS only) active from the App plugin on %s', async (platform, expected) => {
    const f = fakes();
    const c = build(f, platform);
    const heard = record(c, ['backbutton', 'pause', 'resume', 'active']);
    f.App.fire('backButton', { canGoBack: false });
    f.App.fire('pause');
    f.App.fire('resume');
    // Becoming inactive must raise nothing on either platform. The following `isActive: true`
    // accounts for the single "active" on iOS and is ignored on Android.
    f.App.fire('appStateChange', { isActive: false });
    f.App.fire('appStateChange', { isActive: true });
    expect(heard).toEqual(expected);
    // The plugin is called synchronously inside `exitApp`, so the call can be checked without
    // waiting.
    c.exitApp();
    expect(f.App.calls).toContainEqual(['exitApp', undefined]);
  });

  it('raises offline and online only when connectivity changes', async () => {
    const f = fakes();
    const c = build(f);
    const heard = record(c, ['offline', 'online']);
    // Lets the initial `getStatus` answer arrive first, so the events below are compared with a
    // known connected state.
    await settle();
    expect(heard).toEqual([]); // launched with a connection: nothing to report
    // Four reports give two events: moving from wifi to cellular keeps `connected` true, the first
    // loss raises "offline", its repeat is dropped, and the return raises "online".
    f.Network.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    f.Network.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    f.Network.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    f.Network.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual(['offline', 'online']);
  });

  it('reports a launch without connection as offline', async () => {
    const f = fakes({ connected: false });
    // The handlers are attached in the same turn as the build, before the `getStatus` promise can
    // deliver its answer, so the "offline" is not missed.
    const heard = record(build(f), ['offline', 'online']);
    await settle();
    expect(heard).toEqual(['offline']);
  });

  it('announces device ready on a later turn', async () => {
    const c = build(fakes());
    const heard = record(c, ['deviceready']);
    // Nothing may be heard while `on` is still running or directly after it; the handler runs from
    // a timer.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['deviceready']);
  });
});

describe('native container: keyboard', () => {
  it('offers the shrink-view settings on iOS only and maps them onto the plugin', () => {
    expect(build(fakes(), 'android').keyboard?.hasShrinkView).toBe(false);
    const f = fakes();
    const keyboard = build(f, 'ios').keyboard;
    expect(keyboard?.hasShrinkView).toBe(true);
    keyboard?.shrinkView(false);
    keyboard?.disableScrollingInShrinkView(true);
    keyboard?.hideFormAccessoryBar(true); // rejects in the fake: must not escape
    // `hideFormAccessoryBar(true)` arrives as `isVisible: false`, since the plugin's flag has the
    // opposite sense. The rejected call is listed too, because recording comes first.
    expect(f.Keyboard.calls).toEqual([
      ['setResizeMode', { mode: 'none' }], ['setScroll', { isDisabled: true }], ['setAccessoryBarVisible', { isVisible: false }],
    ]);
  });

  it('raises the show and hide events and the height the keyboard takes', () => {
    const f = fakes();
    const keyboard = build(f, 'ios').keyboard;
    const heard: Array<string | number> = [];
    for (const event of ['willShow', 'didShow', 'willHide', 'didHide'] as const) keyboard?.on(event, () => heard.push(event));
    keyboard?.onHeightWillChange((height) => heard.push(height));
    // The height follows "willShow" and is reported once per appearance: "keyboardDidShow" carries
    // 291 as well but adds no second height. Hiding reports 0, although the plugin sends no height
    // with it.
    f.Keyboard.fire('keyboardWillShow', { keyboardHeight: 291 });
    f.Keyboard.fire('keyboardDidShow', { keyboardHeight: 291 });
    f.Keyboard.fire('keyboardWillHide');
    f.Keyboard.fire('keyboardDidHide');
    expect(heard).toEqual(['willShow', 291, 'didShow', 'willHide', 0, 'didHide']);
  });
});

describe('native container: push notifications', () => {
  it('registers once permission is granted and raises registration, notification, error and actions', async () => {
    const f = fakes();
    // The handlers are attached after `initPush` returns but in the same turn, ahead of the
    // permission answer.
    const push = build(f, 'ios').initPush(pushOptions());
    const heard: unknown[] = [];
    push.onRegistration((id) => heard.push(['registration', id]));
    push.onNotification((n) => heard.push(['notification', n.title, n.message]));
    push.onError((e) => heard.push(['error', e.message]));
    for (const name of ['accept', 'reject', 'maybe']) push.onAction(name, () => heard.push(['action', name]));
    // Gives the permission request time to resolve and the registration that depends on it time to
    // run.
    await settle();
    expect(f.PushNotifications.calls.map(([name]) => name)).toEqual(['requestPermissions', 'register']);

    f.PushNotifications.fire('registration', { value: 'fcm-token-1' });
    f.PushNotifications.fire('pushNotificationReceived', { id: '1', title: 'Normas', body: 'Nuevas normas', data: {} });
    // Tapped from the background: the texts come in the data.
    f.PushNotifications.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { title: 'Información', body: 'Hola' } } });
    // The plugin reports the key "yes", which the "invite" category maps to the callback "accept";
    // that is the name heard below.
    f.PushNotifications.fire('pushNotificationActionPerformed', { actionId: 'yes', notification: { id: '3', data: {} } });
    f.PushNotifications.fire('pushNotificationActionPerformed', { actionId: 'no', notification: { id: '4', data: {} } });
    f.PushNotifications.fire('pushNotificationActionPerformed', { actionId: 'maybe', notification: { id: '5', data: {} } });
    // An id found in no category raises nothing, so it has no entry in the expected list.
    f.PushNotifications.fire('pushNotificationActionPerformed', { actionId: 'unknown', notification: { id: '6', data: {} } });
    // The plugin sends a plain string, which reaches the handler as the message of an `Error`.
    f.PushNotifications.fire('registrationError', { error: 'no play services' });
    expect(heard).toEqual([
      ['registration', 'fcm-token-1'],
      ['notification', 'Normas', 'Nuevas normas'],
      ['notification', 'Información', 'Hola'],
      ['action', 'accept'], ['action', 'reject'], ['action', 'maybe'],
      ['error', 'no play services'],
    ]);
  });

  it('does not register when the customer refuses notifications', async () => {
    const f = fakes({ permission: 'denied' });
    build(f).initPush(pushOptions());
    await settle();
    // The permission request is the only call: a refusal neither registers nor falls through to
    // another step.
    expect(f.PushNotifications.calls.map(([name]) => name)).toEqual(['requestPermissions']);
  });
});

describe('native container: pictures and uploads', () => {
  it('takes a picture with the camera options and reports a cancel as no picture', async () => {
    const f = fakes();
    const c = build(f);
    const options = {
      quality: 50, source: 'library' as const, cameraDirection: 'front' as const, allowEdit: false, encoding: 'jpeg' as const,
      targetWidth: 600, targetHeight: 600, correctOrientation: true, saveToPhotoAlbum: false,
    };
    await expect(c.getPicture(options)).resolves.toBe('http://localhost/_capacitor_file_/data/cache/photo.jpg');
    // The names change on the way: `allowEdit` becomes `allowEditing`, `saveToPhotoAlbum` becomes
    // `saveToGallery`, the target sizes become `width` and `height`, and "library" becomes
    // "PHOTOS".
    expect(f.Camera.calls[0]?.[1]).toEqual({
      quality: 50, allowEditing: false, resultType: 'uri', saveToGallery: false, width: 600, height: 600,
      correctOrientation: true, source: 'PHOTOS', direction: 'FRONT',
    });
    // A cancel is recognised by its message only: "cancelled" contains "cancel", so the result is
    // `null`.
    f.Camera.getPhoto = () => Promise.reject(new Error('User cancelled photos app'));
    await expect(c.getPicture({ ...options, source: 'camera' })).resolves.toBeNull();
    // This message does not contain "cancel", so the error has to reach the caller instead of
    // looking like a cancelled picture.
    f.Camera.getPhoto = () => Promise.reject(new Error('User denied access to camera'));
    await expect(c.getPicture(options)).rejects.toThrow('denied');
  });

  it('sends in-memory pictures (the cropper and signature output) through the data uploader', async () => {
    const f = fakes();
    // Passed as an option, this takes the place of the fetch upload, so no request is made. The
    // container must hand on source, address and options unchanged.
    const uploadData = vi.fn(async () => ({ ok: true as const, response: 'firma.png' }));
    const c = build(f, 'android', { uploadData });
    await expect(c.upload('data:image/png;base64,AAAA', 'https://salon.example/u', UPLOAD)).resolves.toEqual({ ok: true, response: 'firma.png' });
    expect(uploadData).toHaveBeenCalledWith('data:image/png;base64,AAAA', 'https://salon.example/u', UPLOAD);
  });
});

describe('native container: device, splash, status bar, browser and links', () => {
  // Only `Date` is faked: the clock stands still until a test moves it, while the real
  // `setTimeout` that `settle()` depends on keeps working.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('describes the device with its platform name', async () => {
    // The plugin's "android" becomes "Android", and `osVersion` and `identifier` become `version`
    // and `uuid`.
    await expect(build(fakes()).deviceInfo()).resolves.toEqual({
      model: 'SM-S911B', platform: 'Android', version: '14', manufacturer: 'samsung', uuid: 'abc-123',
    });
  });

  it('hides the splash screen, sets the status bar and opens the system browser', () => {
    const f = fakes();
    const c = build(f);
    c.splashScreen?.hide();
    c.configureStatusBar({ overlaysWebView: false, style: 'white', backgroundColor: '#1c1f24' });
    c.openBrowser('https://www.velmora.example/aviso-legal-y-politica-de-privacidad/');
    expect(f.SplashScreen.calls).toEqual([['hide', undefined]]);
    expect(f.StatusBar.calls).toEqual([
      ['setOverlaysWebView', { overlay: false }], ['setStyle', { style: 'DARK' }], ['setBackgroundColor', { color: '#1c1f24' }],
    ]);
    expect(f.Browser.calls).toEqual([['open', { url: 'https://www.velmora.example/aviso-legal-y-politica-de-privacidad/' }]]);
  });

  it.each([
    ['android', 'geo:0,0?q=Calle%20Mayor%2012%2C%20Madrid'],
    ['ios', 'maps://?q=Calle%20Mayor%2012%2C%20Madrid'],
  ] as const)('finds an address in the maps app of %s', (platform, url) => {
    expect(mapsUrl('Calle Mayor 12, Madrid', platform)).toBe(url);
  });

  it('hands over the launch link and later links, a cold-start link only once', async () => {
    const f = fakes({ launchUrl: 'appondrel://saldo' });
    const links: string[] = [];
    build(f).onOpenUrl((link) => links.push(link));
    // This link is delivered at once. The same address from `getLaunchUrl` follows during
    // `settle()`, at the same frozen time, and is dropped as a repeat.
    f.App.fire('appUrlOpen', { url: 'appondrel://saldo' });
    await settle();
    expect(links).toEqual(['appondrel://saldo']);
    // Five seconds exceed the one-second window, so the same link counts as a new one and is
    // followed again.
    vi.setSystemTime(Date.now() + 5000);
    f.App.fire('appUrlOpen', { url: 'appondrel://saldo' });
    // A different address is delivered even though no time has passed since the previous link.
    f.App.fire('appUrlOpen', { url: 'appondrel://info' });
    expect(links).toEqual(['appondrel://saldo', 'appondrel://saldo', 'appondrel://info']);
  });
});

describe('native container: reminders and shared files', () => {
  // The columns are the permission before asking, the answer to the prompt, the expected result
  // and whether the prompt may appear. Only the two undecided states lead to a prompt.
  it.each([
    ['granted', undefined, 'granted', false],
    ['prompt', 'granted', 'granted', true],
    ['prompt-with-rationale', 'denied', 'denied', true],
    ['denied', undefined, 'denied', false],
  ] as const)('permission %s: asks only when not asked yet and answers %s', async (display, asked, answer, asks) => {
    const f = fakes({ display, asked });
    const c = build(f);
    expect(await c.reminders.requestPermission()).toBe(answer);
    expect(f.LocalNotifications.calls.some(([name]) => name === 'requestPermissions')).toBe(asks);
  });

  it('replaces the pending notifications, carries the booking id, and reports a tap with it', async () => {
    const f = fakes();
    const c = build(f);
    const at = new Date('2026-12-23T09:30:00Z');
    await c.reminders.replaceAll([{ id: 7, booking: '7', at, title: 'Velmora', body: 'Mañana a las 10:30: Corte, Velmora Centro' }]);
    // Reading the pending list is filtered out, which leaves the order that matters: the old id 5
    // is cancelled before id 7 is scheduled.
    expect(f.LocalNotifications.calls.filter(([name]) => name !== 'getPending')).toEqual([
      ['cancel', { notifications: [{ id: 5 }] }],
      ['schedule', { notifications: [{ id: 7, title: 'Velmora', body: 'Mañana a las 10:30: Corte, Velmora Centro', schedule: { at, allowWhileIdle: true }, extra: { booking: '7' } }] }],
    ]);
    const tapped: string[] = [];
    c.reminders.onTap((booking) => tapped.push(booking));
    f.LocalNotifications.fire('localNotificationActionPerformed', { actionId: 'tap', notification: { extra: { booking: '7' } } });
    // A notification without `extra` has no booking to open, so this tap must not reach the
    // handler.
    f.LocalNotifications.fire('localNotificationActionPerformed', { actionId: 'tap', notification: {} });
    expect(tapped).toEqual(['7']);
  });

  it('writes a shared file to the cache and offers it; a closed share sheet is no failure, a write failure is', async () => {
    const file = { name: 'cita-7.ics', mimeType: 'text/calendar', content: 'BEGIN:VCALENDAR', title: 'Añadir al calendario' };
    // "canceled" with one l has to be recognised just like "cancelled"; the awaited call below
    // would otherwise throw.
    const f = fakes({ shareError: 'Share canceled' });
    await build(f).shareFile(file);
    expect(f.Filesystem.calls).toEqual([['writeFile', { path: 'cita-7.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' }]]);
    expect(f.Share.calls).toEqual([['share', { title: 'Añadir al calendario', dialogTitle: 'Añadir al calendario', url: 'file:///data/cache/cita-7.ics' }]]);
    const broken = fakes();
    // The write fails before the share sheet is reached, and the error must come through to the
    // caller.
    broken.Filesystem.writeFile = () => Promise.reject(new Error('disk full'));
    await expect(build(broken).shareFile(file)).rejects.toThrow('disk full');
  });
});
