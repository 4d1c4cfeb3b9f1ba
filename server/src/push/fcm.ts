import { Gaxios } from 'gaxios';
import { JWT } from 'google-auth-library';
import type { Push } from './repo.ts';
import { fcmOutcome, retryAfterMs, type SendOutcome } from './rules.ts';
import type { FcmSettings } from './settings.ts';
import type { PushTransport } from './transports.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 15_000;

/** The push icon and colour the native projects declare (scripts/native/configure.mjs). */
const ANDROID_NOTIFICATION = { icon: 'logo', color: '#1c1f24' };

/**
 * The message FCM's HTTP v1 API takes for one registration. A notification tapped while the app is in the
 * background reaches it without its visible texts on Android, so the title the app routes by is in `data` too.
 */
function fcmMessage(token: string, push: Push): unknown {
  return {
    message: {
      token,
      notification: { title: push.title, body: push.body },
      data: { title: push.title, body: push.body },
      android: { priority: 'high', notification: ANDROID_NOTIFICATION },
    },
  };
}

/** The library asks Google's token endpoint, which settings may move (a loopback stand-in in tests). */
function tokenTransport(tokenUrl: string): Gaxios {
  const transport = new Gaxios();
  if (tokenUrl !== GOOGLE_TOKEN_URL) {
    transport.interceptors.request.add({
      resolved: async (options) => (String(options.url) === GOOGLE_TOKEN_URL ? { ...options, url: new URL(tokenUrl) } : options),
    });
  }
  return transport;
}

const errorCodeOf = (body: unknown): string => {
  const error = (body as { error?: { status?: unknown; details?: Array<{ errorCode?: unknown }> } } | null)?.error;
  const detail = error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  return String(detail ?? error?.status ?? '');
};

/** Android pushes through FCM's HTTP v1 API, with an access token from the service account (google-auth-library). */
export function fcmTransport(settings: FcmSettings): PushTransport {
  const auth = new JWT({
    email: settings.clientEmail, key: settings.privateKey, scopes: [SCOPE], transporter: tokenTransport(settings.tokenUrl),
  });
  const url = `${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  return {
    via: 'fcm',
    async send(token, push): Promise<SendOutcome> {
      let response: Response;
      try {
        const { token: accessToken } = await auth.getAccessToken();
        response = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(fcmMessage(token, push)),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch (err) {
        return { outcome: 'retry', error: `FCM unreachable: ${(err as Error).message}` };
      }
      if (response.status === 401) auth.credentials = {};
      const body = response.ok ? null : await response.json().catch(() => null);
      return fcmOutcome(response.status, errorCodeOf(body), retryAfterMs(response.headers.get('retry-after'), Date.now()));
    },
    async close() {},
  };
}
