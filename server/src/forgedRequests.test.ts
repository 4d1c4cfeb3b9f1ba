/*
 * Sends requests with the headers of different callers and checks which of them get past
 * refuseForgedRequests. One app and one login serve all the tests, so a password changed by a
 * passing case stays changed for the next. Operations and uploads from elsewhere must get a 403
 * and leave the data as it was, while pictures stay open to other origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, OPS, pathOf } from '#protocol';
import { FOREIGN_REQUEST } from './forgedRequests.ts';
import { uploadNames } from './uploads.ts';
import { startTestApp, type TestApp } from './testing.ts';

let built: TestApp;
let cookie: string;
let id: string;

beforeAll(async () => {
  // The origins of the two native web views in the table below. The page's own origin needs no
  // setting: it is built from the request's protocol and host.
  built = await startTestApp({ config: { appOrigins: ['capacitor://localhost', 'https://localhost'] } });
  ({ cookie, id } = await built.login());
});

afterAll(() => built.close());

const passwordHash = async (): Promise<string> => (((await built.query('SELECT password_hash FROM customers WHERE id = ?', Number(id)))[0]) as { password_hash: string })
  .password_hash;

// inject's requests are addressed to http://localhost:80.
describe('requests from another origin', () => {
  // When sec-fetch-site is present, it decides together with the mode. Without it, a missing
  // Origin passes and a present one must be listed; 'null' is text, so it counts as present and
  // fails.
  it.each([
    ['the app itself (same-origin fetch)', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
    ['the customer (no initiator) by fetch', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'no-cors' }, true],
    ['the phone\'s native HTTP stack (no fetch metadata, no Origin)', {}, true],
    ['the iOS web view', { origin: 'capacitor://localhost' }, true],
    ['the Android web view', { origin: 'https://localhost' }, true],
    ['an older browser on the page\'s own origin', { origin: 'http://localhost:80' }, true],
    ['another origin of the same site (another port, a sibling subdomain)', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }, false],
    ['another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, false],
    ['a navigation from the page\'s own origin (a link, a GET form)', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' }, false],
    ['a typed or bookmarked address', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, false],
    ['an unknown fetch-metadata value', { 'sec-fetch-site': 'same-party', 'sec-fetch-mode': 'cors' }, false],
    ['an older browser on another origin', { origin: 'http://evil.example' }, false],
    ['a sandboxed page (opaque origin)', { origin: 'null' }, false],
  ])('%s: %s', async (_from, headers: Record<string, string>, passes) => {
    // Read anew for each case, since the passing ones change the password.
    const before = await passwordHash();
    // A GET that writes: its method alone would let it by, so the check depends on the route being
    // marked as an operation.
    const answer = await built.app.inject({
      method: 'GET', url: pathOf(OPS.cambiarPass, { usuario: id, pass: 'robada-123' }), headers: { ...headers, cookie },
    });
    if (passes) {
      expect(answer.json()).toEqual({ result: 'DONE' });
    } else {
      expect([answer.statusCode, answer.json()]).toEqual([403, FOREIGN_REQUEST]);
      expect(await passwordHash()).toBe(before);
    }
  });

  it('refuses a HEAD of an operation, and an upload, from another site before reading them', async () => {
    const crossSite = { cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' };
    // HEAD is among the methods let through, so here too only the operation mark brings the
    // refusal.
    const head = await built.app.inject({ method: 'HEAD', url: pathOf(OPS.logout, {}), headers: crossSite });
    expect(head.statusCode).toBe(403);
    // The same cookie still works, so the refused logout did not run.
    expect((await built.call(OPS.permitirAcceso, { use: 'demo@velmora.test' }, cookie))).toEqual({ result: 'DONE' });
    const photos = (await uploadNames(built.store, 'users'));
    for (const endpoint of [ENDPOINTS.photoUpload, ENDPOINTS.signatureUpload]) {
      // The payload is not valid multipart. The refusal comes in onRequest, before the body is
      // parsed, so the answer is a 403 and not a parsing error.
      const upload = await built.app.inject({
        method: 'POST', url: endpoint, headers: { ...crossSite, 'content-type': 'multipart/form-data; boundary=x' }, payload: 'no se lee',
      });
      expect([upload.statusCode, upload.json()]).toEqual([403, FOREIGN_REQUEST]);
    }
    expect((await uploadNames(built.store, 'users'))).toEqual(photos);
  });

  it('serves pictures and the page to anyone: the native web view shows them from its own origin', async () => {
    const crossSite = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' };
    const photo = (await uploadNames(built.store, 'users'))[0];
    const answer = await built.app.inject({ method: 'GET', url: `/imagenes/users/${photo}`, headers: crossSite });
    expect(answer.statusCode).toBe(200);
    // This value lets a page of another origin embed the picture; a 200 alone would not ensure
    // that it is shown.
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
