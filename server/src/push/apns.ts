import apn from '@parse/node-apn';
import type { Push } from './repo.ts';
import { apnsOutcome, type SendOutcome } from './rules.ts';
import type { ApnsSettings } from './settings.ts';
import type { PushTransport } from './transports.ts';

/** The notification APNs takes for one device: the alert, and the title the app routes by beside `aps` too. */
function apnsNotification(push: Push, topic: string): apn.Notification {
  const note = new apn.Notification();
  note.topic = topic;
  note.pushType = 'alert';
  note.alert = { title: push.title, body: push.body };
  note.sound = 'default';
  note.payload = { title: push.title, body: push.body };
  return note;
}

/** iOS pushes through APNs with a provider token signed by the salon's key (@parse/node-apn, HTTP/2). */
export function apnsTransport(settings: ApnsSettings): PushTransport {
  const endpoint = new URL(settings.endpoint);
  const provider = new apn.Provider({
    token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
    address: endpoint.hostname,
    port: Number(endpoint.port || 443),
    production: endpoint.hostname === 'api.push.apple.com',
    ...(settings.ca ? { ca: [settings.ca] } : {}),
    // The queue retries, with its own back-off; the library would try again at once.
    connectionRetryLimit: 0,
  });
  return {
    via: 'apns',
    async send(token, push): Promise<SendOutcome> {
      const { failed } = await provider.send(apnsNotification(push, settings.topic), token);
      const failure = failed[0];
      if (!failure) return { outcome: 'sent' };
      // A status of the service's own; otherwise the library's mark of a connection that failed or timed out.
      const status = Number(failure.status);
      if (Number.isInteger(status) && status > 0) return apnsOutcome(status, failure.response?.reason ?? '');
      return { outcome: 'retry', error: `APNs unreachable: ${failure.error?.message ?? String(failure.status)}` };
    },
    async close() {
      provider.shutdown();
    },
  };
}
