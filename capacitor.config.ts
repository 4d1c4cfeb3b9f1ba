import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { existsSync, readFileSync } from 'node:fs';

/**
 * The native projects' settings. The app id is the build setting VITE_APP_ID
 * (environment first, then .env.local and .env, as Vite reads them), so the
 * store id and the web build always agree.
 *
 * Deep links use the URL scheme "appondrel" ("appondrel://saldo" opens the
 * balance screen). The scheme is registered in the native projects, not
 * here: scripts/native/configure.mjs adds it to AndroidManifest.xml and the
 * iOS Info.plist (see README, "Native build").
 */
export const URL_SCHEME = 'appondrel';

function setting(name: string, fallback: string): string {
  if (process.env[name]) return process.env[name] as string;
  for (const file of ['.env.local', '.env']) {
    if (!existsSync(file)) continue;
    const line = readFileSync(file, 'utf8').split(/\r?\n/).find((l) => l.startsWith(`${name}=`));
    const value = line?.slice(name.length + 1).trim();
    if (value) return value;
  }
  return fallback;
}

const appId = setting('VITE_APP_ID', 'com.velmora.app');
if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) {
  throw new Error(`Setting VITE_APP_ID must be a reverse-domain id such as com.salon.app, got "${appId}"`);
}

const config: CapacitorConfig = {
  appId,
  appName: 'Velmora',
  // The build's copy for the phone: the app without the device emulator and the server's .br/.gz copies.
  webDir: 'dist-phone',
  backgroundColor: '#1c1f24',
  plugins: {
    // Hidden by the app 2000 ms after start-up, whatever the first requests do.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1c1f24', showSpinner: false },
    // iOS: white text; overlays the web view there. Android: white text on the app's dark colour.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1c1f24' },
    // The web view does not shrink for the keyboard: the app makes room itself.
    Keyboard: { resize: KeyboardResize.None },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Appointment reminders: the push icon and colour that scripts/native/configure.mjs adds on Android.
    LocalNotifications: { smallIcon: 'logo', iconColor: '#1c1f24' },
    // Requests go through the native HTTP stack: the booking server is another origin than the web view.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
