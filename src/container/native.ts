/*
 * Maps a set of Capacitor plugins onto the app's `Container` for iOS and Android. Building the
 * container subscribes to the plugins' events straight away and passes them on through hubs, which
 * reach only the handlers attached by then; container methods translate the app's options into
 * plugin calls. Calls without a useful result go through `quiet`, which swallows failures, whereas
 * pictures, uploads, reminders and shared files return promises that can reject. Connectivity
 * state and hubs belong to one container, so a second one on the same plugins adds a second set of
 * listeners.
 */
import { createCardValidation } from './cardValidation.ts';
import { Hub } from './events.ts';
import { uploadWithFetch } from './upload.ts';
import {
  type Container, type CropOptions, type DeviceInfo, type KeyboardEvent, type KeyboardFacility,
  type LifecycleEvent, type NotificationPermission, type PictureOptions, type PushNotification, type PushOptions, type PushService,
  type RemindersFacility, type SharedFile, type UploadOptions, type UploadResult,
} from './types.ts';

/*
 * The container on Capacitor. The plugins are handed in (nativePlugins.ts
 * gives the real ones), so the mapping can be exercised with fakes. The
 * shapes below are the parts of each official plugin's interface this file
 * uses; enum-valued options are written as their string values.
 */

type Listener<T> = (data: T) => void;

/**
 * The overloads tie each event name to its payload: back button, pause and resume come without
 * data here, the other two with an object.
 */
export interface AppPluginLike {
  addListener(eventName: 'backButton' | 'pause' | 'resume', listener: () => void): Promise<unknown>;
  addListener(eventName: 'appStateChange', listener: Listener<{ isActive: boolean }>): Promise<unknown>;
  addListener(eventName: 'appUrlOpen', listener: Listener<{ url: string }>): Promise<unknown>;
  exitApp(): Promise<void>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(eventName: 'networkStatusChange', listener: Listener<{ connected: boolean }>): Promise<unknown>;
}
export interface DevicePluginLike {
  getInfo(): Promise<{ model: string; platform: string; osVersion: string; manufacturer: string }>;
  getId(): Promise<{ identifier: string }>;
}
export interface SplashScreenPluginLike { hide(): Promise<void> }
export interface StatusBarPluginLike {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: string }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}
/**
 * Only the two show events carry a height; for hiding, the container supplies 0 itself.
 */
export interface KeyboardPluginLike {
  setResizeMode(options: { mode: string }): Promise<void>;
  setScroll(options: { isDisabled: boolean }): Promise<void>;
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
  addListener(eventName: 'keyboardWillShow' | 'keyboardDidShow', listener: Listener<{ keyboardHeight: number }>): Promise<unknown>;
  addListener(eventName: 'keyboardWillHide' | 'keyboardDidHide', listener: () => void): Promise<unknown>;
}
/**
 * Every field is optional because the texts may sit at the top level or inside `data`;
 * `toNotification` settles which one counts.
 */
export interface NativePushNotification { title?: string; body?: string; data?: Record<string, unknown> }
export interface PushPluginLike {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(eventName: 'registration', listener: Listener<{ value: string }>): Promise<unknown>;
  addListener(eventName: 'registrationError', listener: Listener<{ error: string }>): Promise<unknown>;
  addListener(eventName: 'pushNotificationReceived', listener: Listener<NativePushNotification>): Promise<unknown>;
  addListener(eventName: 'pushNotificationActionPerformed',
    listener: Listener<{ actionId: string; notification: NativePushNotification }>): Promise<unknown>;
}
/**
 * `webPath` may be missing from the result, which the container reports as no picture.
 */
export interface CameraPluginLike {
  getPhoto(options: {
    quality?: number; allowEditing?: boolean; resultType: string; saveToGallery?: boolean; width?: number; height?: number;
    correctOrientation?: boolean; source?: string; direction?: string;
  }): Promise<{ webPath?: string }>;
}
export interface BrowserPluginLike { open(options: { url: string }): Promise<void> }

/**
 * `extra` travels with a scheduled notification and comes back in the tap event, which is how a
 * tap finds its booking.
 */
export interface LocalNotificationsPluginLike {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: { notifications: Array<{
    id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle?: boolean }; extra?: Record<string, string>;
  }> }): Promise<unknown>;
  getPending(): Promise<{ notifications: Array<{ id: number }> }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  addListener(eventName: 'localNotificationActionPerformed',
    listener: Listener<{ actionId: string; notification: { extra?: Record<string, unknown> } }>): Promise<unknown>;
}
/**
 * The returned `uri` is what the share sheet is given, not the relative `path` that was written.
 */
export interface FilesystemPluginLike {
  writeFile(options: { path: string; data: string | Blob; directory?: string; encoding?: string }): Promise<{ uri: string }>;
}
export interface SharePluginLike { share(options: { title?: string; url?: string; dialogTitle?: string }): Promise<unknown> }

/**
 * The plugins are plain objects whose methods are looked up at the time of each call, so the set
 * can consist of real plugins or doubles.
 */
export interface NativePlugins {
  App: AppPluginLike;
  Network: NetworkPluginLike;
  Device: DevicePluginLike;
  SplashScreen: SplashScreenPluginLike;
  StatusBar: StatusBarPluginLike;
  Keyboard: KeyboardPluginLike;
  PushNotifications: PushPluginLike;
  Camera: CameraPluginLike;
  Browser: BrowserPluginLike;
  LocalNotifications: LocalNotificationsPluginLike;
  Filesystem: FilesystemPluginLike;
  Share: SharePluginLike;
}

export interface NativeOptions {
  /** The cropper; the maintained web-view cropper by default. */
  crop?: (source: string, options: CropOptions) => Promise<string>;
  /** The multipart upload; fetch by default. The pictures it sends (the cropper's, the signature) are in memory. */
  uploadData?: (source: string, url: string, options: UploadOptions) => Promise<UploadResult>;
}

/** Plugin calls the platform may not implement (Android has no accessory bar, iOS no status bar colour). */
function quiet(call: () => Promise<unknown>): void {
  // Two kinds of failure are covered: `.catch` takes a rejected promise, and the surrounding `try`
  // takes a call that throws before it returns one. The caller learns of neither, so this suits
  // only calls whose failure may be ignored.
  try {
    call().catch(() => undefined);
  } catch {
    // not available on this platform
  }
}

/**
 * Top-level texts win and `data` fills the gaps; an empty string counts as a gap. With only `data:
 * { title: 'Información', body: 'Hola' }` the result has that title and "Hola" as its message.
 * Values that are not strings become empty text, and a missing notification gives empty texts and
 * empty data.
 */
function toNotification(native: NativePushNotification | undefined): PushNotification {
  const data = native?.data ?? {};
  // A notification tapped while the app was in the background carries its texts in the data only.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    title: text(native?.title) || text(data.title),
    message: text(native?.body) || text(data.body) || text(data.message),
    additionalData: data,
  };
}

/** The callback name of an iOS category action ("yes" of "invite" is "accept"). */
function actionCallback(options: PushOptions, actionId: string): string | null {
  // Categories are searched in order without regard to the one the notification belongs to, so an
  // action key present in two of them resolves to the first one's callback. Without iOS categories
  // the result is `null`.
  for (const category of Object.values(options.ios?.categories ?? {})) {
    const action = (category as Record<string, { callback: string } | undefined>)[actionId];
    if (action) return action.callback;
  }
  return null;
}

/**
 * How long, in milliseconds, a repeated link counts as the same opening.
 */
const SAME_LINK_WINDOW_MS = 1000;

/** "prompt-with-rationale" is Android's "ask again". */
function permissionOf(display: string): NotificationPermission {
  // Anything other than the two final answers is treated as undecided, including values not known
  // here.
  return display === 'granted' || display === 'denied' ? display : 'prompt';
}

function nativeReminders(plugin: LocalNotificationsPluginLike): RemindersFacility {
  // One plugin listener feeds this hub, so any number of handlers can be added without subscribing
  // to the plugin again.
  const taps = new Hub<'tap', [string]>();
  void plugin.addListener('localNotificationActionPerformed', (performed) => {
    // `extra` can be absent and its values are untyped; a tap without a booking string is ignored.
    const booking = performed.notification.extra?.booking;
    if (typeof booking === 'string') taps.emit('tap', booking);
  });
  return {
    permission: async () => permissionOf((await plugin.checkPermissions()).display),
    requestPermission: async () => {
      // Checks before asking, so a customer who has already granted or denied is not prompted
      // again.
      const now = permissionOf((await plugin.checkPermissions()).display);
      return now === 'prompt' ? permissionOf((await plugin.requestPermissions()).display) : now;
    },
    replaceAll: async (reminders) => {
      // The old reminders are read and cancelled before the new ones are scheduled. In the reverse
      // order the pending list would contain the new reminders, and they would be cancelled too.
      const pending = (await plugin.getPending()).notifications;
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
      // An empty list is a valid request: it clears what was pending and schedules nothing.
      if (reminders.length === 0) return;
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id, title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true }, extra: { booking: r.booking },
        })),
      });
    },
    onTap: (handler) => taps.on('tap', handler),
  };
}

/** Writes the file to the app's cache and opens the share sheet with it. A closed sheet is no failure. */
async function shareFromCache(Filesystem: FilesystemPluginLike, Share: SharePluginLike, file: SharedFile): Promise<void> {
  // The write stays outside the `try`, so a failure such as a full disk always reaches the caller;
  // only the share step may be forgiven.
  const written = await Filesystem.writeFile({ path: file.name, data: file.content, directory: 'CACHE', encoding: 'utf8' });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, url: written.uri });
  } catch (err) {
    // A closed sheet can be told only by its message. The pattern accepts "canceled" and
    // "cancelled" in any case, and any other error is thrown on.
    if (!/cancel/i.test(err instanceof Error ? err.message : String(err))) throw err;
  }
}

/** The address of a search in the phone's maps app: Apple's Maps on iOS, whichever the customer chose on Android. */
export function mapsUrl(address: string, platform: 'ios' | 'android'): string {
  // Encoding keeps characters such as `&` or `#` in an address from ending the query: "Calle Mayor
  // 12, Madrid" becomes `Calle%20Mayor%2012%2C%20Madrid`.
  const query = encodeURIComponent(address);
  return platform === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
}

/**
 * Returns synchronously without waiting for the listener registrations or the first network
 * status, so the caller can attach its handlers in the same turn.
 */
export function createNativeContainer(plugins: NativePlugins, platform: 'ios' | 'android', options: NativeOptions = {}): Container {
  const {
    App, Network, Device, SplashScreen, StatusBar, Keyboard, PushNotifications, Camera, Browser, LocalNotifications, Filesystem, Share,
  } = plugins;
  const isIOS = platform === 'ios';
  const lifecycle = new Hub<LifecycleEvent>();
  const keyboardEvents = new Hub<KeyboardEvent>();
  // Heights have their own hub because they carry a number, while the keyboard events carry
  // nothing.
  const heights = new Hub<'height', [number]>();

  void App.addListener('backButton', () => lifecycle.emit('backbutton'));
  void App.addListener('pause', () => lifecycle.emit('pause'));
  void App.addListener('resume', () => lifecycle.emit('resume'));
  // "active" is the iOS event of becoming active; Android reports its return from the background as resume only.
  void App.addListener('appStateChange', (state) => { if (state.isActive && isIOS) lifecycle.emit('active'); });

  // The plugin reports every change of connection type; the app hears only the changes of connectivity.
  let connected: boolean | null = null;
  // `null` means not known yet. From there a first `true` is only stored and a first `false`
  // raises "offline"; after that each real change raises one event. The reports true, true, false,
  // false, true therefore give "offline", then "online".
  const connectivity = (now: boolean) => {
    if (now === connected) return;
    // Has to be read before the assignment below, which would make every state look known.
    const wasKnown = connected !== null;
    connected = now;
    // At launch only a missing connection is news: the app has just loaded with a working one.
    if (wasKnown || !now) lifecycle.emit(now ? 'online' : 'offline');
  };
  void Network.addListener('networkStatusChange', (status) => connectivity(status.connected));
  // An event that arrived first is newer than this answer, so the answer is used only while the
  // state is unknown. If the query fails, the first event settles the state instead.
  Network.getStatus().then((status) => { if (connected === null) connectivity(status.connected); }, () => undefined);

  // Handlers of "willShow" run before those waiting for the height; hiding keeps the same order,
  // with 0 as the height.
  void Keyboard.addListener('keyboardWillShow', (info) => {
    keyboardEvents.emit('willShow');
    heights.emit('height', info.keyboardHeight);
  });
  void Keyboard.addListener('keyboardDidShow', () => keyboardEvents.emit('didShow'));
  void Keyboard.addListener('keyboardWillHide', () => {
    keyboardEvents.emit('willHide');
    heights.emit('height', 0);
  });
  void Keyboard.addListener('keyboardDidHide', () => keyboardEvents.emit('didHide'));

  const keyboard: KeyboardFacility = {
    // Resize mode, scrolling and the accessory bar are settings of the iOS web view only.
    hasShrinkView: isIOS,
    shrinkView: (on) => quiet(() => Keyboard.setResizeMode({ mode: on ? 'native' : 'none' })),
    disableScrollingInShrinkView: (on) => quiet(() => Keyboard.setScroll({ isDisabled: on })),
    // The app says whether to hide the bar and the plugin whether to show it, hence the negation.
    hideFormAccessoryBar: (on) => quiet(() => Keyboard.setAccessoryBarVisible({ isVisible: !on })),
    on: (event, handler) => keyboardEvents.on(event, handler),
    onHeightWillChange: (handler) => heights.on('height', handler),
  };

  // Lets the container be built where there is no `window`, as in a plain Node test run.
  if (typeof window !== 'undefined') {
    // A tap on the iOS status bar scrolls the page in front to the top.
    window.addEventListener('statusTap', () => {
      // Only the current page of the active tab is scrolled; if none matches, the tap does
      // nothing.
      document.querySelector('.view.tab-active .page-current > .page-content')?.scrollTo({ top: 0, behavior: 'smooth' });
    });
  }

  // Each call creates its own hub and plugin listeners. The listeners are added before permission
  // is requested, so a token that follows registration finds them in place.
  const initPush = (pushOptions: PushOptions): PushService => {
    const push = new Hub<string, [unknown]>();
    void PushNotifications.addListener('registration', (token) => push.emit('registration', token.value));
    void PushNotifications.addListener('registrationError', (e) => push.emit('error', new Error(e.error)));
    void PushNotifications.addListener('pushNotificationReceived', (n) => push.emit('notification', toNotification(n)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (performed) => {
      // "tap" means the notification itself was opened and is treated like a received one. Any
      // other id is an action button: "yes" is looked up and raised as `action:accept`.
      if (performed.actionId === 'tap') {
        push.emit('notification', toNotification(performed.notification));
        return;
      }
      const callback = actionCallback(pushOptions, performed.actionId);
      // The prefix keeps callback names apart from the hub's own events, so an action called
      // "error" cannot reach the `onError` handlers.
      if (callback) push.emit(`action:${callback}`, undefined);
    });
    // A refusal ends quietly, with neither registration nor error. A rejection from the request or
    // from `register` is raised as "error", wrapped if it is not already an `Error`.
    PushNotifications.requestPermissions()
      .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch((err: unknown) => push.emit('error', err instanceof Error ? err : new Error(String(err))));
    return {
      onRegistration: (handler) => push.on('registration', (id) => handler(String(id))),
      // The hub's payload is untyped; this cast holds because both places that emit "notification"
      // pass the result of `toNotification`.
      onNotification: (handler) => push.on('notification', (n) => handler(n as PushNotification)),
      onError: (handler) => push.on('error', (e) => handler(e as Error)),
      onAction: (name, handler) => push.on(`action:${name}`, () => handler()),
    };
  };

  const getPicture = async (picture: PictureOptions): Promise<string | null> => {
    try {
      const photo = await Camera.getPhoto({
        quality: picture.quality,
        allowEditing: picture.allowEdit,
        resultType: 'uri',
        saveToGallery: picture.saveToPhotoAlbum,
        width: picture.targetWidth,
        height: picture.targetHeight,
        correctOrientation: picture.correctOrientation,
        source: picture.source === 'camera' ? 'CAMERA' : 'PHOTOS',
        direction: picture.cameraDirection === 'front' ? 'FRONT' : 'REAR',
      });
      // A photo without a path looks the same to the caller as a cancelled one.
      return photo.webPath ?? null;
    } catch (err) {
      // Cancelling is an ordinary outcome and gives `null`; other failures, such as denied access,
      // are thrown so that the caller can tell them apart.
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return null;
      throw err;
    }
  };

  // The parameter `upload` hides the function's own name inside the body, while `options` still
  // refers to the options the container was built with.
  const upload = (source: string, url: string, upload: UploadOptions): Promise<UploadResult> =>
    (options.uploadData ?? uploadWithFetch)(source, url, upload);

  const deviceInfo = async (): Promise<DeviceInfo> => {
    // Both queries run side by side, and if either fails the whole description is rejected.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    // A platform name that is not in this table is passed on as the plugin gave it.
    const names: Record<string, string> = { ios: 'iOS', android: 'Android' };
    return {
      model: info.model, platform: names[info.platform] ?? info.platform, version: info.osVersion,
      manufacturer: info.manufacturer, uuid: id.identifier,
    };
  };

  const onOpenUrl = (handler: (link: string) => void) => {
    // A cold start may report its link both ways; the same link is followed once.
    let last = { url: '', at: 0 };
    const deliver = (url: string | undefined) => {
      if (!url) return;
      const now = Date.now();
      // A link delivered at 0 ms is dropped when repeated at 200 ms and followed again at 5000 ms.
      // A dropped repeat does not renew `last`, so the window runs from the last delivery; another
      // address is never held back.
      if (url === last.url && now - last.at < SAME_LINK_WINDOW_MS) return;
      last = { url, at: now };
      handler(url);
    };
    // Listening starts before the launch link is queried, so a link that arrives meanwhile is not
    // lost. Whichever source reports first is delivered.
    void App.addListener('appUrlOpen', (event) => deliver(event.url));
    App.getLaunchUrl().then((launch) => deliver(launch?.url), () => undefined);
  };

  return {
    kind: 'native',
    isIOS,
    isDesktopShell: false,
    on: (event, handler) => {
      // The hub itself never raises "deviceready" here; the timer below does it for each handler,
      // so even one added late is called, once and after the current turn.
      lifecycle.on(event, handler);
      // The web view has loaded the app and its plugins by the time it listens.
      if (event === 'deviceready') setTimeout(handler, 0);
    },
    exitApp: () => quiet(() => App.exitApp()),
    deviceInfo,
    splashScreen: { hide: () => quiet(() => SplashScreen.hide()) },
    configureStatusBar: (settings) => {
      // Each setting has its own `quiet`, so one that the platform does not support cannot stop
      // the others.
      quiet(() => StatusBar.setOverlaysWebView({ overlay: settings.overlaysWebView }));
      // The "Dark" style is the one with white text.
      quiet(() => StatusBar.setStyle({ style: 'DARK' }));
      if (settings.backgroundColor) {
        // The constant keeps the type narrowed to a set colour inside the callback, where a check
        // on the property would no longer count.
        const color = settings.backgroundColor;
        quiet(() => StatusBar.setBackgroundColor({ color }));
      }
    },
    keyboard,
    initPush,
    getPicture,
    crop: async (source, cropOptions) => {
      if (options.crop) return options.crop(source, cropOptions);
      // Loaded on demand, so the popup cropper's code is fetched only when a picture is cropped
      // and no cropper was passed in.
      const { cropInPopup } = await import('./browserCropper.ts');
      return cropInPopup(source, cropOptions);
    },
    upload,
    cardValidation: createCardValidation(),
    reminders: nativeReminders(LocalNotifications),
    shareFile: (file) => shareFromCache(Filesystem, Share, file),
    openBrowser: (url) => quiet(() => Browser.open({ url })),
    // Going to a `tel:` address leaves the call to the system; `openMaps` hands over to the maps
    // app in the same way.
    dial: (number) => { location.href = `tel:${number}`; },
    openMaps: (address) => { location.href = mapsUrl(address, platform); },
    onOpenUrl,
  };
}
