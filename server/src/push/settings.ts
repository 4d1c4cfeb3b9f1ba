import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** FCM's HTTP v1 API for Android registrations: a service account of the salon's Firebase project. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** The API's origin; a test's loopback stand-in in tests. */
  endpoint: string;
  /** Where the service account's signed assertion is exchanged for an access token. */
  tokenUrl: string;
}

/** APNs with a token (a .p8 signing key) for iOS registrations. */
export interface ApnsSettings {
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id, which every notification names. */
  topic: string;
  /** `https://host[:port]`: Apple's production or sandbox service, or a stand-in. */
  endpoint: string;
  /** Certificates to trust for that endpoint besides the system's (a stand-in's own), or null. */
  ca: string | null;
}

export interface PushSettings {
  /** null: Android pushes stay in the development push outbox. */
  fcm: FcmSettings | null;
  /** null: iOS pushes stay in the development push outbox. */
  apns: ApnsSettings | null;
  /** The first retry's wait after a failed send; each next one waits four times longer. */
  retryBaseMs: number;
}

const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const APNS_ENDPOINT = 'https://api.push.apple.com';

function readFile(setting: string, path: string): string {
  try {
    return readFileSync(resolve(path), 'utf8');
  } catch (err) {
    throw new Error(`${setting} names a file that cannot be read (${path}): ${(err as Error).message}`);
  }
}

function readUrl(setting: string, text: string | undefined, fallback: string): string {
  const value = text?.trim().replace(/\/$/, '') || fallback;
  if (!/^https?:\/\/[^\s/?#]+$/i.test(value)) throw new Error(`${setting} must be an address such as ${fallback}, got "${text}"`);
  return value;
}

function readFcm(env: NodeJS.ProcessEnv): FcmSettings | null {
  const file = env.FCM_SERVICE_ACCOUNT?.trim();
  if (!file) return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(readFile('FCM_SERVICE_ACCOUNT', file)) as Record<string, unknown>;
  } catch (err) {
    if (err instanceof SyntaxError) throw new Error(`FCM_SERVICE_ACCOUNT must be the service account's JSON key file, and ${file} is not JSON`);
    throw err;
  }
  const [projectId, clientEmail, privateKey] = ['project_id', 'client_email', 'private_key'].map((name) => account[name]);
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string') {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} lacks project_id, client_email or private_key (a service account's JSON key file has them)`);
  }
  return {
    projectId, clientEmail, privateKey,
    endpoint: readUrl('FCM_ENDPOINT', env.FCM_ENDPOINT, FCM_ENDPOINT),
    tokenUrl: env.FCM_TOKEN_URL?.trim() || GOOGLE_TOKEN_URL,
  };
}

const APNS_SETTINGS = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

function readApns(env: NodeJS.ProcessEnv): ApnsSettings | null {
  const given = APNS_SETTINGS.filter((name) => env[name]?.trim());
  if (given.length === 0) return null;
  if (given.length < APNS_SETTINGS.length) {
    throw new Error(`APNs needs ${APNS_SETTINGS.join(', ')} together; missing: ${APNS_SETTINGS.filter((n) => !given.includes(n)).join(', ')}`);
  }
  const caFile = env.APNS_CA_FILE?.trim();
  return {
    key: readFile('APNS_KEY_FILE', env.APNS_KEY_FILE!.trim()),
    keyId: env.APNS_KEY_ID!.trim(),
    teamId: env.APNS_TEAM_ID!.trim(),
    topic: env.APNS_TOPIC!.trim(),
    endpoint: readUrl('APNS_ENDPOINT', env.APNS_ENDPOINT, APNS_ENDPOINT),
    ca: caFile ? readFile('APNS_CA_FILE', caFile) : null,
  };
}

function readRetry(text: string | undefined): number {
  const seconds = Number(text ?? '30');
  if (!(seconds > 0) || !Number.isFinite(seconds)) throw new Error(`PUSH_RETRY_SECONDS must be a number of seconds above 0, got "${text}"`);
  return seconds * 1000;
}

/** The push services' credentials and addresses, from the settings; a malformed one stops the start with its name. */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  return { fcm: readFcm(env), apns: readApns(env), retryBaseMs: readRetry(env.PUSH_RETRY_SECONDS) };
}
