/**
 * Application settings. Defaults live here; a build overrides them with the
 * VITE_* variables listed in .env.example. A malformed value stops start-up
 * with a readable message instead of failing later in a request.
 */
export interface Settings {
  /** Booking server base address (scheme and host), no trailing slash. */
  serverBase: string;
  /** The salon's public web site, no trailing slash. */
  webSite: string;
  /** Store identifier of the app. */
  appId: string;
  /** Push service sender number. */
  pushSender: string;
  /** Publishable key of the salon's card-validation account. */
  cardKey: string;
  /** Salon telephone number, national digits. */
  salonPhone: string;
  /** The salon's IANA time zone: the booking server's dates and times are its wall-clock times. */
  salonTimeZone: string;
  /** "auto": native container on a phone, browser container elsewhere; "off": no container. */
  container: 'auto' | 'off';
}

const env = import.meta.env;

function url(name: string, value: string): string {
  try {
    const parsed = new URL(value);
    if (!/^https?:$/.test(parsed.protocol)) throw new Error('scheme');
  } catch {
    throw new Error(`Setting ${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function pick(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

function readSettings(): Settings {
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
  const container = pick('VITE_CONTAINER', 'auto');
  if (container !== 'auto' && container !== 'off') throw new Error(`Setting VITE_CONTAINER must be "auto" or "off", got "${container}"`);
  const salonPhone = pick('VITE_SALON_PHONE', '912345678');
  if (!/^\d{9}$/.test(salonPhone)) throw new Error(`Setting VITE_SALON_PHONE must be 9 digits, got "${salonPhone}"`);
  return {
    serverBase: url('VITE_SERVER_BASE', pick('VITE_SERVER_BASE', origin)),
    webSite: url('VITE_WEB_SITE', pick('VITE_WEB_SITE', 'https://www.velmora.example')),
    appId: pick('VITE_APP_ID', 'com.velmora.app'),
    pushSender: pick('VITE_PUSH_SENDER', '000000000000'),
    cardKey: pick('VITE_CARD_KEY', 'pk_test_velmora'),
    salonPhone,
    // Checked by the build (scripts/build/settingsCheck.ts): the first date formatter a page creates loads the
    // browser's locale data, a tenth of a second of a slow phone's start.
    salonTimeZone: pick('VITE_SALON_TIME_ZONE', 'Europe/Madrid'),
    container,
  };
}

export const settings: Settings = readSettings();
