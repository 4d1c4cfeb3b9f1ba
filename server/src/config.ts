import { resolve } from 'node:path';
import { CAPABILITIES, type Capability } from '#protocol';
import { readPushSettings, type PushSettings } from './push/settings.ts';
import { PASSWORD_COST, type PasswordCost } from './passwords.ts';

/** Server settings, read once from the environment, with a readable message when one is malformed. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** The PostgreSQL database (`postgres://user:pass@host:5432/velmora`); null: the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null;
  distDir: string;
  demoPassword: string;
  /** Log each request (with secrets redacted). */
  logRequests: boolean;
  /** The capabilities beyond the base protocol that this server offers and lists in "funciones_app". */
  capabilities: readonly Capability[];
  /** The SMTP server that mail goes out through; without one, mail is kept in the development outbox. */
  smtpUrl: string | null;
  /** The sender of the mail that goes out through SMTP. */
  mailFrom: string;
  /** Days a session lasts without use; each use renews it. */
  sessionDays: number;
  /** Hours a staff session at the desk lasts without use; each use renews it. */
  deskSessionHours: number;
  /** The salon's time zone: booking and cancellation windows are reckoned in it. */
  salonTz: string;
  /** Which proxies to believe about the client's address and protocol (Fastify's `trustProxy`). */
  trustProxy: boolean | number | string;
  /**
   * Origins besides the server's own whose requests carry no fetch metadata and are still the app's: the native
   * container's web view.
   */
  appOrigins: readonly string[];
  /** The address customers reach the server at (scheme and host, no path): links in mail are built from it. */
  publicUrl: string | null;
  /** The push services (FCM, APNs): credentials, addresses and retry timing. */
  push: PushSettings;
  /** scrypt's cost for new password hashes: no setting, always PASSWORD_COST; tests lower it (testing.ts). */
  passwordCost: PasswordCost;
}

function readSessionDays(text: string | undefined): number {
  const days = Number(text ?? '30');
  if (!(days > 0) || !Number.isFinite(days)) throw new Error(`SESSION_DAYS must be a number of days above 0, got "${text}"`);
  return days;
}

function readDeskSessionHours(text: string | undefined): number {
  const hours = Number(text ?? '12');
  if (!(hours > 0) || !Number.isFinite(hours)) throw new Error(`GESTION_SESSION_HOURS must be a number of hours above 0, got "${text}"`);
  return hours;
}

function readTimeZone(text: string | undefined): string {
  const zone = text ?? 'Europe/Madrid';
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`SALON_TZ must be a time zone name such as Europe/Madrid, got "${text}"`);
  }
}

/** TRUST_PROXY: unset or "0"/"false" trusts none; "true" every hop; a number that many hops; otherwise addresses. */
function readTrustProxy(text: string | undefined): boolean | number | string {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function readMail(env: NodeJS.ProcessEnv): { smtpUrl: string | null; mailFrom: string } {
  const smtpUrl = env.SMTP_URL?.trim() || null;
  const mailFrom = env.MAIL_FROM?.trim() ?? '';
  if (smtpUrl !== null) {
    if (!/^smtps?:\/\//.test(smtpUrl)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address, e.g. smtp://user:pass@host:587');
    if (mailFrom === '') throw new Error('MAIL_FROM must be set with SMTP_URL, e.g. "Velmora <citas@salon.example>"');
  }
  return { smtpUrl, mailFrom };
}

/** DATABASE_URL: unset or empty keeps the embedded SQLite; otherwise a postgres:// address. */
function readDatabaseUrl(text: string | undefined): string | null {
  const url = text?.trim() ?? '';
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\/./.test(url)) throw new Error('DATABASE_URL must be a postgres:// address, e.g. postgres://user:pass@host:5432/velmora');
  return url;
}

/** "https://host[:port]" (or another scheme), nothing after: the shape of an origin. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i;

/** The web view origins of the native container on iOS (capacitor://localhost) and Android (https://localhost). */
const CONTAINER_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** APP_ORIGINS: a comma list of origins; unset means the native container's. */
function readAppOrigins(text: string | undefined): string[] {
  if (text === undefined) return CONTAINER_ORIGINS;
  const origins = text.split(',').map((origin) => origin.trim().replace(/\/$/, '')).filter((origin) => origin !== '');
  const malformed = origins.filter((origin) => !ORIGIN.test(origin));
  if (malformed.length > 0) throw new Error(`APP_ORIGINS must list origins such as capacitor://localhost, got "${malformed.join('", "')}"`);
  return origins.map((origin) => origin.toLowerCase());
}

/** PUBLIC_URL: an http(s) address without path, query or fragment (a trailing slash is dropped). */
function readPublicUrl(text: string | undefined): string | null {
  const value = text?.trim().replace(/\/$/, '') ?? '';
  if (value === '') return null;
  if (!/^https?:\/\/[^\s/?#]+$/i.test(value)) {
    throw new Error(`PUBLIC_URL must be the address customers reach the server at, such as https://citas.salon.example, got "${text}"`);
  }
  return new URL(value).origin;
}

const KNOWN_CAPABILITIES: readonly string[] = Object.values(CAPABILITIES);

/** APP_EXTRAS: a comma list of capabilities, "none" for none; unset means all of them. */
function readCapabilities(text: string | undefined): Capability[] {
  if (text === undefined) return [...Object.values(CAPABILITIES)];
  const names = text.split(',').map((name) => name.trim()).filter((name) => name !== '' && name !== 'none');
  const unknown = names.filter((name) => !KNOWN_CAPABILITIES.includes(name));
  if (unknown.length > 0) throw new Error(`APP_EXTRAS lists unknown capabilities: ${unknown.join(', ')} (known: ${KNOWN_CAPABILITIES.join(', ')}, or none)`);
  return names as Capability[];
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    // Loopback unless told otherwise: the reference server is not hardened for the open internet.
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    distDir: resolve(env.DIST_DIR ?? './dist'),
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    logRequests: env.LOG_REQUESTS !== '0',
    capabilities: readCapabilities(env.APP_EXTRAS),
    ...readMail(env),
    sessionDays: readSessionDays(env.SESSION_DAYS),
    deskSessionHours: readDeskSessionHours(env.GESTION_SESSION_HOURS),
    salonTz: readTimeZone(env.SALON_TZ),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    appOrigins: readAppOrigins(env.APP_ORIGINS),
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    push: readPushSettings(env),
    passwordCost: PASSWORD_COST,
  };
}
