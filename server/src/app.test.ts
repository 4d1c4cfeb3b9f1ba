/*
 * Builds the whole server once, on a temporary data folder, and checks from the outside what
 * clients and the operator get to see. Requests go through Fastify's inject, so no port is opened.
 * The tests share that one server and the array its request log is written to; a test that reads
 * the log empties it first. Some checks compare both sides of one event: the answer must stay
 * generic while the log keeps the detail.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './app.ts';
import { registerCapabilities } from './capabilities.ts';
import { Registry, UNKNOWN_OPERATION, missingOperations } from './dispatch.ts';
import { readConfig } from './config.ts';
import { FEATURES } from './features/index.ts';

let built: BuiltApp;
let dataDir: string;
/**
 * The log stream holds on to this very array, so tests empty it by setting its length and never
 * replace it.
 */
const log: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-app-test-'));
  // Starts from the settings an empty environment gives, then overrides the data folder and turns
  // on the request log, which the log tests need.
  built = await buildApp({ ...readConfig({}), dataDir, logRequests: true }, { logStream: { write: (line) => { log.push(line); } } });
  // A handler that fails the way a programming error would, to see what the client gets.
  built.app.get('/app/ajax/rota.php', () => { throw new Error('SQLITE_ERROR at /srv/server/src/secret-module.ts:12'); });
});

afterAll(async () => {
  // The server closes first because its onClose hook closes the database inside the folder removed
  // next. The optional call covers a buildApp that failed, which would otherwise hide the first
  // error behind a second one.
  await built?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => built.app.inject({ method: 'GET', url, headers });

describe('dispatch table', () => {
  it('has a handler for every operation the app sends', () => {
    // Fills a registry of its own in the same way as buildApp, features first and then
    // capabilities, so an operation nobody registered is listed by name in the failure.
    const registry = new Registry();
    for (const feature of FEATURES) feature.register(registry, FEATURES);
    registerCapabilities(registry);
    expect(missingOperations(registry)).toEqual([]);
  });

  // Covers an unknown code, an empty one and a missing field. The last row sends a code under
  // funct, while the log test below sends it to the same address under funct_app, so the field's
  // name counts too.
  it.each([
    ['/app/ajax/login.php?funct=no_existe&id_usu=1'],
    ['/app/ajax/calendario.php?funct=no_existe'],
    ['/app/ajax/cargarDatos.php?funct='],
    ['/app/ajax/login.php'],
    ['/control/ajax/clientes.php?funct=recordarPas'],
  ])('refuses an unknown operation with a fixed Spanish status object: %s', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(UNKNOWN_OPERATION);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('never repeats the code in the answer, and logs it cut short for the operator', async () => {
    log.length = 0;
    const probe = '<svg onload=alert(1)>';
    const answer = await get(`/app/ajax/login.php?funct=${encodeURIComponent(probe)}`);
    expect(answer.json()).toEqual(UNKNOWN_OPERATION);
    expect(answer.body).not.toContain('svg');
    expect((await get(`/app/ajax/login.php?funct=${'x'.repeat(500)}`)).body).not.toContain('xxx');
    // Lines without an operation field, such as the ordinary request lines, are dropped. The
    // 21-character probe is logged whole, and the 500 letters are cut to 60.
    const logged = log.map((line) => JSON.parse(line) as { operation?: string }).filter((line) => line.operation !== undefined);
    expect(logged.map((line) => line.operation)).toEqual([probe, 'x'.repeat(60)]);
  });

  // One address in each operation folder. The first row carries a real operation code, which shows
  // that the address alone decides.
  it.each([
    ['/app/ajax/no_existe.php?funct=login'], ['/control/ajax/otra.php'],
  ])('refuses an unknown endpoint with a status object, not a crash: %s', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ result: 'ERROR', msj: 'Servicio desconocido. Actualiza la aplicación.' });
  });

  // Outside the operation folders the not-found handler answers in plain text, and there too
  // without the address.
  it('does not repeat an unknown address (or its query) in the answer', async () => {
    const answer = await get('/otra/cosa?pas=topsecret');
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('topsecret');
  });

  it('answers a failing handler with a generic message: no stack, no internal text', async () => {
    const answer = await get('/app/ajax/rota.php?funct=x');
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ result: 'ERROR', msj: 'No se ha podido completar la operación.' });
    // The word "at" stands for the lines of a stack trace.
    expect(answer.body).not.toMatch(/SQLITE|secret-module|\bat\b/);
  });
});

describe('request log', () => {
  it('redacts every secret field, on known and unknown addresses, and keeps the other fields', async () => {
    log.length = 0;
    const secrets = { pas: 'S3cret-pas', pass: 'S3cret-pass', nuevo_pass: 'S3cret-nuevo', num: '4242424242424242', cvc: '987' };
    // The user name is the control value: it must stay readable, which shows that only the secret
    // fields are replaced. URLSearchParams writes its @ as %40, the form expected in the log.
    const query = new URLSearchParams({ use: 'demo@velmora.test', ...secrets }).toString();
    await get(`/app/ajax/login.php?funct=login&${query}`);
    await get(`/control/ajax/clientes.php?funct_app=recordarPas&${query}`);
    await get(`/app/ajax/cargarDatos.php?funct=guardar_tarjetas&${query}`);
    await get(`/no/existe.php?${query}`);
    await get(`/app/ajax/no_existe.php?${query}`);
    const text = log.join('');
    expect(log.length).toBeGreaterThanOrEqual(5);
    // Only the logged addresses: a short secret such as the CVC could also turn up among the timing digits.
    const urls = log.map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url ?? '').join('\n');
    for (const value of Object.values(secrets)) expect(urls).not.toContain(value);
    // This value is long enough to search for in the whole log, and as it is also the beginning of
    // the pass value, the line covers both.
    expect(text).not.toContain(secrets.pas);
    expect(text).toContain('use=demo%40velmora.test');
    expect(text).toContain('pas=%5Bredacted%5D');
  });

  it('keeps the error detail for the operator in the log', async () => {
    log.length = 0;
    await get('/app/ajax/rota.php');
    expect(log.join('')).toContain('secret-module.ts');
  });
});

describe('connections', () => {
  it('cut off a slow or silent client', () => {
    const { server } = built.app;
    // The last number, server.timeout, comes from Fastify's connectionTimeout option;
    // headersTimeout is set on the Node server directly.
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout]).toEqual([20_000, 60_000, 65_000, 120_000]);
  });
});

// Without a build there is no page or asset to request, so the group is skipped. The condition is
// read when the tests are collected, so the build must come before the run.
describe.skipIf(!existsSync('dist/index.html'))('static files', () => {
  it('serves the built app compressed: hashed assets kept for good, the page asked again', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The entry script the built page names
    const script = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(page.body)?.[1];
    expect(script).toBeTruthy();
    // Sent without accept-encoding, this gives the uncompressed size; each compressed answer must
    // be under half of it.
    const plain = await get(`/${script}`);
    for (const encoding of ['br', 'gzip']) {
      const asset = await get(`/${script}`, { 'accept-encoding': encoding });
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['content-encoding']).toBe(encoding);
      expect(asset.headers['content-type']).toMatch(/javascript/);
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(asset.headers.vary).toMatch(/accept-encoding/i);
      expect(asset.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    // The logo lies outside assets/ and has no content hash in its name, so browsers must ask for
    // it again.
    expect((await get('/static/img/logo.png')).headers['cache-control']).toBe('no-cache');
  });

  // This prefix is served from the users folder in the data folder, which started out empty, so
  // the test also shows that seeding put the photo there.
  it('serves the demo customer\'s photo from "/imagenes/users/"', async () => {
    const photo = await get('/imagenes/users/demo-perfil.webp');
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/webp');
  });
});
