/**
 * The container layer: everything the app needs from the phone, behind one
 * interface. The native implementation maps it onto Capacitor's official
 * plugins; the browser container serves `npm start`, the tests and anyone
 * opening the app in a browser, driven by `window.deviceEmulator`.
 */

export type LifecycleEvent = 'deviceready' | 'backbutton' | 'resume' | 'active' | 'pause' | 'offline' | 'online';

export interface DeviceInfo {
  model: string;
  /** Platform name as the device reports it ("Android", "iOS", "browser"). */
  platform: string;
  version: string;
  manufacturer: string;
  uuid: string;
}

interface StatusBarSettings {
  overlaysWebView: boolean;
  style: 'white';
  backgroundColor?: string;
}

export type KeyboardEvent = 'willShow' | 'didShow' | 'willHide' | 'didHide';

export interface KeyboardFacility {
  /** Whether the shrink-view setting exists on this platform. */
  readonly hasShrinkView: boolean;
  shrinkView(on: boolean): void;
  disableScrollingInShrinkView(on: boolean): void;
  hideFormAccessoryBar(on: boolean): void;
  on(event: KeyboardEvent, handler: () => void): void;
  onHeightWillChange(handler: (height: number) => void): void;
}

export interface PushOptions {
  android?: { senderID: string; icon: string; iconColor: string };
  ios?: {
    sound: boolean;
    vibration: boolean;
    badge: boolean;
    clearBadge: boolean;
    categories: Record<string, Record<'yes' | 'no' | 'maybe', { callback: string; title: string; foreground: boolean; destructive: boolean }>>;
  };
}

export interface PushNotification {
  title: string;
  message: string;
  additionalData?: Record<string, unknown>;
}

export interface PushService {
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (notification: PushNotification) => void): void;
  onError(handler: (error: Error) => void): void;
  /** The iOS actions of a notification category, by callback name ("accept", "reject", "maybe"). */
  onAction(name: string, handler: () => void): void;
}

export type PictureSource = 'camera' | 'library';

/** Which camera takes the picture. */
type CameraDirection = 'front' | 'rear';

export interface PictureOptions {
  quality: number;
  source: PictureSource;
  cameraDirection: CameraDirection;
  allowEdit: boolean;
  encoding: 'jpeg';
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

export interface CropOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  chunkedMode: boolean;
  headers: Record<string, string>;
  params: Record<string, string>;
}

/** Upload error codes, the numbers the error alerts show. */
export const UPLOAD_ERROR = { fileNotFound: 1, invalidUrl: 2, connection: 3, aborted: 4 } as const;

export type UploadResult = { ok: true; response: string } | { ok: false; code: number };

export interface CardValidation {
  setPublishableKey(key: string): void;
  validateCardNumber(number: string): Promise<boolean>;
  validateCVC(cvc: string): Promise<boolean>;
  validateExpiryDate(month: string, year: string): Promise<boolean>;
  /** Brand name ("Visa", "MasterCard", ...) or "Unknown". */
  getCardType(number: string): Promise<string>;
}

interface SplashScreen { hide(): void }

/** A local notification set for a time, about one booking. */
export interface Reminder {
  /** A whole number the phone knows it by. */
  id: number;
  /** The booking it is about. */
  booking: string;
  at: Date;
  title: string;
  body: string;
}

/** Whether the app may show notifications: "prompt" until the customer has been asked. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface RemindersFacility {
  permission(): Promise<NotificationPermission>;
  /** Asks the customer when not asked yet; the answer, or the earlier one. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces every pending reminder of the app with these. */
  replaceAll(reminders: Reminder[]): Promise<void>;
  /** The customer tapped a reminder; the handler gets its booking id. */
  onTap(handler: (booking: string) => void): void;
}

/** A file the customer hands to another app (their calendar): shared on the phone, downloaded in a browser. */
export interface SharedFile {
  name: string;
  mimeType: string;
  content: string;
  /** The share sheet's title. */
  title: string;
}

export interface Container {
  readonly kind: 'native' | 'browser';
  readonly isIOS: boolean;
  /** Desktop shells have no back button or keyboard rules. */
  readonly isDesktopShell: boolean;
  on(event: LifecycleEvent, handler: () => void): void;
  exitApp(): void;
  deviceInfo(): Promise<DeviceInfo>;
  splashScreen: SplashScreen | null;
  configureStatusBar(settings: StatusBarSettings): void;
  keyboard: KeyboardFacility | null;
  initPush(options: PushOptions): PushService;
  /** A picture's address (file or data URL), or null when the customer cancels. */
  getPicture(options: PictureOptions): Promise<string | null>;
  /** The cropped picture's address; rejects with an error code or message. */
  crop(source: string, options: CropOptions): Promise<string>;
  upload(source: string, url: string, options: UploadOptions): Promise<UploadResult>;
  cardValidation: CardValidation;
  reminders: RemindersFacility;
  /** Resolves once handed over (or the customer closed the share sheet); rejects when the file cannot be written. */
  shareFile(file: SharedFile): Promise<void>;
  openBrowser(url: string): void;
  dial(number: string): void;
  /** The phone's maps app, searching for an address. */
  openMaps(address: string): void;
  /** Links opened through the app's URL scheme. */
  onOpenUrl(handler: (link: string) => void): void;
}

/** The event the window gets once the browser container's `window.deviceEmulator` is there (its code loads on demand). */
export const EMULATOR_READY: EmulatorReady = 'deviceemulatorready';
/** Its name as a type, for a page that listens for it without loading the container's code (the emulator page). */
export type EmulatorReady = 'deviceemulatorready';
