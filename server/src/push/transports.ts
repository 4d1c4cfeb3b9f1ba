import { apnsTransport } from './apns.ts';
import { fcmTransport } from './fcm.ts';
import type { Push } from './repo.ts';
import type { SendOutcome } from './rules.ts';
import type { PushPlatform } from './schema.ts';
import type { PushSettings } from './settings.ts';

/** One push service: sends one push to one registration and says how it went; never throws. */
export interface PushTransport {
  /** What the queue records as the way a push went. */
  via: 'fcm' | 'apns' | 'outbox';
  send(token: string, push: Push): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** Without a service's credentials its pushes are only kept, for the development page /dev/push. */
const outboxTransport: PushTransport = {
  via: 'outbox',
  send: async () => ({ outcome: 'sent' }),
  close: async () => undefined,
};

/** Each platform's service: FCM for Android and APNs for iOS where the settings give credentials, else the outbox. */
export function transportsFor(settings: PushSettings): Record<PushPlatform, PushTransport> {
  return {
    android: settings.fcm ? fcmTransport(settings.fcm) : outboxTransport,
    ios: settings.apns ? apnsTransport(settings.apns) : outboxTransport,
  };
}

/** Whether any platform's pushes are only kept (the development outbox page is then served). */
export const keepsAnyInOutbox = (settings: PushSettings): boolean => settings.fcm === null || settings.apns === null;
