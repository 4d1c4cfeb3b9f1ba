/*
 * Checks the security headers on answers from one shared test app, and the refusal to start
 * without a page policy. The setup writes a tiny built page carrying POLICY to a temporary folder
 * before starting the app, because the policy is read from that page at start. The tests then
 * inject requests and compare headers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { pagePolicy } from './securityHeaders.ts';
import { uploadNames } from './uploads.ts';
import { startTestApp, type TestApp } from './testing.ts';

const POLICY = "default-src 'self'; img-src 'self' data: https:; script-src 'self' 'sha256-abc='";

let built: TestApp;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  writeFileSync(join(distDir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head></html>`);
  built = await startTestApp({ config: { distDir } });
});

afterAll(async () => {
  await built.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['an operation\'s answer', pathOf(OPS.funcionesApp, {})],
    ['an unknown address', '/no-existe'],
    ['a picture', '/imagenes/banners/balayage-360.webp'],
  ])('%s: the page\'s policy with who may frame it, nosniff, no referrer', async (_what, url) => {
    const answer = await built.app.inject({ method: 'GET', url });
    // The header is rebuilt from parsed directives, so "default-src 'self'; img-src" comes back as
    // "default-src 'self';img-src", and frame-ancestors comes last because it is added after the
    // page's own directives.
    expect(answer.headers).toMatchObject({
      'content-security-policy': `${POLICY};frame-ancestors 'self'`.replaceAll('; ', ';'),
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(answer.headers['x-powered-by']).toBeUndefined();
  });

  it('serves an uploaded photo as the picture it is, in place, to any origin', async () => {
    const photo = (await uploadNames(built.store, 'users'))[0];
    const answer = await built.app.inject({ method: 'GET', url: `/imagenes/users/${photo}` });
    expect(answer.headers).toMatchObject({
      'content-type': 'image/webp', 'content-disposition': 'inline', 'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // The page from the same app stays same-origin, which shows that the exception is for images
    // and not for every answer.
    expect((await built.app.inject({ method: 'GET', url: '/' })).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('stops the start when the built page lost its policy, rather than serve it without one', () => {
    // The folder needs an index.html without the tag: with no page at all, pagePolicy returns its
    // fallback policy and does not throw.
    const bare = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(bare, 'index.html'), '<!doctype html><html><head></head></html>');
    try {
      expect(() => pagePolicy(bare)).toThrow(/Content-Security-Policy/);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
