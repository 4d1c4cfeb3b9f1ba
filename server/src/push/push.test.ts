import { verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { sendMessage } from '../features/home/messages.ts';
import { startTestApp, type TestApp } from '../testing.ts';
import { rememberRegistration } from './repo.ts';
import { readPushSettings } from './settings.ts';
import { startApnsStandIn, startFcmStandIn, type ApnsStandIn, type FcmStandIn } from './standins.ts';

/**
 * Months count from 0, so this is 14 December 2026, 10:00 in the machine's own time zone.
 */
const CLOCK = new Date(2026, 11, 14, 10, 0);
const AT = { now: CLOCK, zone: 'Europe/Madrid' };
let dir: string;
let server: TestApp | undefined;

beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'velmora-push-')); });
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test failing before its server starts does not close this one a second
  // time.
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const decode = (part: string): Record<string, unknown> => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;

/** A JWS's header and claims, once its signature is checked against the key. */
function checkedJwt(jwt: string, publicKey: string, algorithm: 'RS256' | 'ES256'): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  // The signature covers the encoded text `header.claims` exactly as sent, so it is checked on
  // these parts and not on JSON written out again after decoding.
  const [header, claims, signature] = jwt.split('.');
  // A JWS carries an ES256 signature as the two raw numbers side by side, while Node expects DER
  // for EC keys unless told otherwise; without this option a valid token would fail.
  const key = algorithm === 'ES256' ? { key: publicKey, dsaEncoding: 'ieee-p1363' as const } : publicKey;
  expect(verify('sha256', Buffer.from(`${header}.${claims}`), key, Buffer.from(signature, 'base64url'))).toBe(true);
  return { header: decode(header), claims: decode(claims) };
}

/**
 * Polls about every 20 ms until `check` gives something truthy, and returns that value. The
 * deadline is looked at after a check, so there is at least one; an error thrown by `check` ends
 * the wait at once.
 */
async function until<T>(check: () => Promise<T | undefined | false>, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = await check();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => { setTimeout(resolve, 20); });
  }
}

const queue = (app: TestApp) => app.query<{ token: string; estado: string; intentos: number; via: string; error: string }>(
  'SELECT token, estado, intentos, via, error FROM push_queue ORDER BY id');
const registrations = async (app: TestApp) => (await app.query<{ token: string }>('SELECT token FROM push_registrations ORDER BY id')).map((r) => r.token);
/**
 * `count` is the total of rows in the queue, not of new ones: after two settled pushes, waiting
 * for one more means passing 3. Given up counts as settled too, so callers still assert the state
 * they expect.
 */
const settled = (app: TestApp, count: number) => until(async () => {
  const rows = await queue(app);
  return rows.length === count && rows.every((r) => r.estado === 'enviada' || r.estado === 'abandonada') && rows;
}, 'the queue to settle');

async function serverWith(env: Record<string, string>): Promise<TestApp> {
  // The retry setting comes after the spread and so wins over `env`. 0.02 s makes a base of 20 ms,
  // for which `retryDelayMs` gives 20, 80, then 320 ms, keeping retries well inside the limit of
  // `until`.
  server = await startTestApp({ now: () => CLOCK, config: { push: readPushSettings({ ...env, PUSH_RETRY_SECONDS: '0.02' }) } });
  return server;
}

const demoId = async (app: TestApp): Promise<number> =>
  (await app.query<{ id: number }>("SELECT id FROM customers WHERE email = 'demo@velmora.test'"))[0].id;

async function pushTo(app: TestApp, tokens: Array<[string, 'android' | 'ios']>, titulo = 'Normas', mensaje = 'Hemos actualizado las normas del salón.'): Promise<void> {
  const customer = await demoId(app);
  // Awaited one by one, so registration ids follow the order of `tokens`, which `registrations`
  // sorts by.
  for (const [token, platform] of tokens) await rememberRegistration(app.store, customer, token, platform);
  await sendMessage(app.store, [customer], { titulo, mensaje }, 'salon', AT);
}

describe('FCM HTTP v1', () => {
  let fcm: FcmStandIn;
  beforeEach(async () => { fcm = await startFcmStandIn(dir); });
  afterEach(async () => { await fcm.close(); });

  it('sends what FCM expects: an access token from the service account, then the message with the title in data too', async () => {
    const app = await serverWith(fcm.env);
    await pushTo(app, [['fcm-registro-1', 'android']]);
    const [push] = await fcm.received(1);

    const [tokenRequest] = fcm.tokenRequests;
    const form = new URLSearchParams(tokenRequest.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { claims } = checkedJwt(form.get('assertion') ?? '', fcm.publicKey, 'RS256');
    expect(claims).toMatchObject({ iss: 'push@velmora-pruebas.iam.gserviceaccount.com', scope: 'https://www.googleapis.com/auth/firebase.messaging' });

    expect(push.path).toBe('/v1/projects/velmora-pruebas/messages:send');
    expect(push.headers.authorization).toBe('Bearer acceso-1');
    expect(push.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` compares the whole body, so a field added to `fcmMessage` must be added here as
    // well.
    expect(JSON.parse(push.body)).toEqual({
      message: {
        token: 'fcm-registro-1',
        notification: { title: 'Normas', body: 'Hemos actualizado las normas del salón.' },
        data: { title: 'Normas', body: 'Hemos actualizado las normas del salón.' },
        android: { priority: 'high', notification: { icon: 'logo', color: '#1c1f24' } },
      },
    });
    expect(await settled(app, 1)).toMatchObject([{ estado: 'enviada', via: 'fcm', intentos: 1 }]);
  });

  it('tries again after 5xx and 429, waiting, and sends once it is accepted', async () => {
    const app = await serverWith(fcm.env);
    // 503 and 429 both count as `retry` in `fcmOutcome`, so two failures and one success make the
    // three tries asserted below.
    fcm.answer((_r, index) => (index < 2 ? { status: index === 0 ? 503 : 429, body: { error: { status: 'UNAVAILABLE' } } } : { status: 200 }));
    await pushTo(app, [['fcm-registro-1', 'android']]);
    await fcm.received(3);
    expect(await settled(app, 1)).toMatchObject([{ estado: 'enviada', intentos: 3 }]);
    expect(fcm.pushes).toHaveLength(3);
  });

  it('removes a registration FCM reports unregistered, sends it nothing more, and gives up a push it refuses', async () => {
    const app = await serverWith(fcm.env);
    // The body has both a status and a detail code; `errorCodeOf` prefers the detail, hence
    // `UNREGISTERED` and not `NOT_FOUND` in the stored error. The 400 has no details and falls
    // back to its status.
    fcm.answer((request) => (JSON.parse(request.body).message.token === 'fcm-viejo'
      ? { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } } }
      : { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }));
    await pushTo(app, [['fcm-viejo', 'android'], ['fcm-raro', 'android']]);
    expect(await settled(app, 2)).toMatchObject([
      { token: 'fcm-viejo', estado: 'abandonada', error: 'FCM 404 UNREGISTERED' },
      { token: 'fcm-raro', estado: 'abandonada', error: 'FCM 400 INVALID_ARGUMENT' },
    ]);
    // Both pushes end as `abandonada`, but a `gone` answer also removes the registration, while a
    // `refused` one leaves it.
    expect(await registrations(app)).toEqual(['fcm-raro']);
    await sendMessage(app.store, [await demoId(app)], { titulo: 'Otra', mensaje: 'Otra' }, 'salon', AT);
    await settled(app, 3);
    // The first two went at once, in either order.
    expect(fcm.pushes.map((p) => JSON.parse(p.body).message.token).sort()).toEqual(['fcm-raro', 'fcm-raro', 'fcm-viejo']);
  });

  it('sends nothing twice across a restart in the middle of the queue: what was sent stays sent, the rest goes', async () => {
    const app = await serverWith(fcm.env);
    let release = (): void => undefined;
    // The executor runs synchronously, so `release` is already the real resolver on the next line.
    const held = new Promise<void>((resolve) => { release = resolve; });
    fcm.answer(async () => { await held; return { status: 200 }; });
    await pushTo(app, Array.from({ length: 12 }, (_, i) => [`fcm-${i}`, 'android'] as [string, 'android']));
    // With all answers held, eight requests can arrive only if eight sends are in flight together;
    // a lower concurrency would leave this wait unmet.
    await fcm.received(8);
    // Closing starts while sends are unanswered and is awaited only after `release()`, so that a
    // close waiting for those sends can finish.
    const stopping = app.app.close();
    release();
    await stopping;

    const again = await buildApp(app.config, { now: () => CLOCK });
    try {
      await fcm.received(12);
      const rows = await until(async () => {
        const list = (await again.store.db.selectFrom('push_queue').select(['token', 'estado']).execute());
        return list.every((r) => r.estado === 'enviada') && list;
      }, 'every push sent');
      // `every` is also true of an empty list, so the length is checked separately.
      expect(rows).toHaveLength(12);
    } finally {
      // This second instance is not in `server`, so `afterEach` would not close it.
      await again.app.close();
    }
    const tokens = fcm.pushes.map((p) => JSON.parse(p.body).message.token as string);
    // A push sent twice would make the list longer than 12. Both sides are sorted as text, where
    // `fcm-10` comes before `fcm-2`.
    expect(tokens.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `fcm-${i}`).sort());
  });
});

describe('APNs with a provider token', () => {
  let apns: ApnsStandIn;
  beforeEach(async () => { apns = await startApnsStandIn(dir); });
  afterEach(async () => { await apns.close(); });

  it('sends what APNs expects: the device path, a signed provider token, the topic and the alert', async () => {
    const app = await serverWith(apns.env);
    await pushTo(app, [['a1b2c3d4', 'ios']], 'Información', 'Nuevo horario de verano.');
    const [push] = await apns.received(1);
    expect(push.path).toBe('/3/device/a1b2c3d4');
    expect(push.headers).toMatchObject({ 'apns-topic': 'com.velmora.app', 'apns-push-type': 'alert' });
    const { header, claims } = checkedJwt(String(push.headers.authorization).replace(/^bearer /i, ''), apns.publicKey, 'ES256');
    expect(header).toMatchObject({ alg: 'ES256', kid: 'PRUEBA1234' });
    expect(claims).toMatchObject({ iss: 'EQUIPO5678' });
    expect(JSON.parse(push.body)).toEqual({
      aps: { alert: { title: 'Información', body: 'Nuevo horario de verano.' }, sound: 'default' },
      title: 'Información', body: 'Nuevo horario de verano.',
    });
    expect(await settled(app, 1)).toMatchObject([{ estado: 'enviada', via: 'apns' }]);
  });

  it('tries again after a 5xx and removes a device APNs reports unregistered', async () => {
    const app = await serverWith(apns.env);
    // The 410 goes to `viejo` whatever the index, so its removal does not depend on which device
    // is sent to first.
    apns.answer((request, index) => (request.path.endsWith('/viejo')
      ? { status: 410, body: { reason: 'Unregistered', timestamp: 1 } }
      : index < 2 ? { status: 503, body: { reason: 'ServiceUnavailable' } } : { status: 200 }));
    await pushTo(app, [['nuevo', 'ios'], ['viejo', 'ios']]);
    const rows = await settled(app, 2);
    expect(rows).toMatchObject([{ token: 'nuevo', estado: 'enviada' }, { token: 'viejo', estado: 'abandonada', error: 'APNs 410 Unregistered' }]);
    // Shows that at least one 503 was followed by another try, without fixing how many.
    expect(rows[0].intentos).toBeGreaterThan(1);
    expect(await registrations(app)).toEqual(['nuevo']);
  });
});

describe('without credentials', () => {
  it('keeps each push in the outbox, which only this machine may read', async () => {
    // With no credentials `readFcm` and `readApns` both return null, so pushes of either platform
    // go to the outbox.
    const app = await serverWith({});
    await pushTo(app, [['emulador-1', 'android'], ['emulador-2', 'ios']]);
    await settled(app, 2);
    const json = await app.app.inject({ method: 'GET', url: '/dev/push.json?registration=emulador-2', remoteAddress: '127.0.0.1' });
    // Matching an array also checks its length, so this proves that `?registration=` left
    // `emulador-1` out.
    expect(JSON.parse(json.body)).toMatchObject([{ registration: 'emulador-2', platform: 'ios', title: 'Normas', body: 'Hemos actualizado las normas del salón.' }]);
    const page = await app.app.inject({ method: 'GET', url: '/dev/push', remoteAddress: '127.0.0.1' });
    expect(page.body).toContain('emulador-1');
    // The address is still loopback, but the forwarding header alone must be enough for a 403: a
    // proxy on this machine would otherwise make outside requests look local.
    const proxied = await app.app.inject({ method: 'GET', url: '/dev/push.json', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(proxied.statusCode).toBe(403);
  });
});
