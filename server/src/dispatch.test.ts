/*
 * Checks how the dispatcher turns requests into operation calls and handler results into answers,
 * using a handful of operations registered only here. One server and one SQLite store in a
 * temporary directory are built before the tests and shared by them, along with two customers, so
 * sessions pile up from test to test. Most tests get a session cookie through the test login, then
 * call the customer-scoped read with an id and compare the answer. The last test needs only a
 * registry of its own.
 */
import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op } from '#protocol';
import { readConfig } from './config.ts';
import { coreMigrations } from './core/schema.ts';
import { outboxMailer } from './mail.ts';
import { NOT_ALLOWED, Registry, TextAnswer, refusal, registerDispatch } from './dispatch.ts';
import { SESSION_COOKIE, sessionMigrations } from './session.ts';
import { migrate } from './store/migrate.ts';
import { openStore, type OpenedStore } from './store/store.ts';
import { queryStore } from './store/statement.ts';

// Operations of this test only: a login that opens a session, a customer-scoped read, a logout.
const testLogin = op('login', 'prueba_login', ['id']);
const customerData = op('login', 'prueba_datos', ['id_usu']);
const testLogout = op('login', 'prueba_logout', []);
const bareText = op('calendar', 'prueba_texto', []);
const refused = op('data', 'prueba_refusal', []);

let app: FastifyInstance;
let store: OpenedStore;
let dataDir: string;
let ana: number;
let bea: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-dispatch-test-'));
  store = openStore({ engine: 'sqlite', dataDir });
  await migrate(store, [coreMigrations, sessionMigrations]);
  // The hash is a filler: the test login below opens a session from the id alone and checks no
  // password.
  const add = async (email: string): Promise<number> => (await queryStore<{ id: number }>(store,
    "INSERT INTO customers (email, password_hash, confirmed) VALUES (?, 'x', 1) RETURNING id", email))[0].id;
  ana = await add('ana@x.es');
  bea = await add('bea@x.es');

  const registry = new Registry();
  registry.on(testLogin, async (ctx) => { await ctx.login(Number(ctx.field('id'))); return { result: 'DONE' }; });
  // The id arrives as text in the URL, while the tests expect the customer's number back.
  registry.on(customerData, (ctx) => ({ result: 'DONE', id: ctx.requireCustomer('id_usu') }));
  registry.on(testLogout, async (ctx) => { await ctx.logout(); return { result: 'DONE' }; });
  registry.on(bareText, () => new TextAnswer('foto-nueva.jpg'));
  // The message comes first and the code second; in the answer they become "msj" and "result".
  registry.on(refused, () => { throw refusal('No quedan plazas.', 'COMPLETO'); });

  app = Fastify();
  await app.register(cookie);
  // An empty environment keeps the settings of the machine running the tests out of the
  // configuration; the data directory is then pointed at the temporary one.
  registerDispatch(app, { store, config: { ...readConfig({}), dataDir }, mailer: outboxMailer(store), registry, now: () => new Date() });
});

// The optional calls cover a setup that failed halfway. The store is closed before its directory
// is removed, since its database lives there.
afterAll(async () => {
  await app?.close();
  await store?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Throws when no cookie came back. An undefined session would otherwise let the refusal cases pass
 * for the wrong reason.
 */
async function sessionOf(id: number): Promise<string> {
  const answer = await app.inject({ method: 'GET', url: `/app/ajax/login.php?funct=prueba_login&id=${id}` });
  const set = answer.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!set) throw new Error('no session cookie');
  return set.value;
}

const dataFor = (id: string, session?: string) => app.inject({
  method: 'GET', url: `/app/ajax/login.php?funct=prueba_datos&id_usu=${id}`,
  cookies: session ? { [SESSION_COOKIE]: session } : {},
});

describe('sessions and customer-scoped operations', () => {
  it('opens the session with an HttpOnly, SameSite=Strict cookie', async () => {
    const answer = await app.inject({ method: 'GET', url: `/app/ajax/login.php?funct=prueba_login&id=${ana}` });
    const set = answer.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // Only a hash of the token is kept
    const stored = await queryStore<{ token_hash: string }>(store, 'SELECT token_hash FROM sessions');
    expect(stored.map((row) => row.token_hash)).not.toContain(set?.value);
  });

  it('answers the session\'s own customer', async () => {
    const session = await sessionOf(ana);
    expect((await dataFor(String(ana), session)).json()).toEqual({ result: 'DONE', id: ana });
  });

  // Sessions and ids are functions because this table is built while the tests are being
  // collected, before the setup has given ana and bea their values. The id with a leading space
  // matters because Number(' 1') is 1: a numeric comparison would accept it, and the refusal shows
  // that the written form counts.
  it.each([
    ['without a session', () => Promise.resolve(undefined), () => String(ana)],
    ['for another customer\'s id', () => sessionOf(ana), () => String(bea)],
    ['for an empty id', () => sessionOf(ana), () => ''],
    ['for the id written differently', () => sessionOf(ana), () => ` ${ana}`],
    ['with a made-up session token', () => Promise.resolve('not-a-real-token'), () => String(ana)],
  ])('refuses %s with the status object refusal', async (_name, session, id) => {
    const answer = await dataFor(id(), await session());
    // A refusal travels with status 200, so a caller has to read the status object to notice it.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(NOT_ALLOWED);
  });

  it('refuses once the session has ended', async () => {
    const session = await sessionOf(bea);
    // The same cookie value is sent again after the logout, which shows that the session ended on
    // the server and was not merely cleared in the browser.
    await app.inject({ method: 'GET', url: '/app/ajax/login.php?funct=prueba_logout', cookies: { [SESSION_COOKIE]: session } });
    expect((await dataFor(String(bea), session)).json()).toEqual(NOT_ALLOWED);
  });
});

describe('answers', () => {
  it('sends a bare text as text and a refusal as its status object', async () => {
    // The operation's first argument selects the address: "calendar" is reached at calendario.php,
    // "data" at cargarDatos.php.
    const text = await app.inject({ method: 'GET', url: '/app/ajax/calendario.php?funct=prueba_texto' });
    expect(text.headers['content-type']).toMatch(/^text\/plain/);
    expect(text.body).toBe('foto-nueva.jpg');
    const refusalAnswer = await app.inject({ method: 'GET', url: '/app/ajax/cargarDatos.php?funct=prueba_refusal' });
    expect(refusalAnswer.json()).toEqual({ result: 'COMPLETO', msj: 'No quedan plazas.' });
  });

  it('reads the first value of a repeated field', async () => {
    const session = await sessionOf(ana);
    // The session is ana's and her id comes first; reading the last value, or both, would not give
    // this answer.
    const answer = await app.inject({
      method: 'GET', url: `/app/ajax/login.php?funct=prueba_datos&id_usu=${ana}&id_usu=${bea}`, cookies: { [SESSION_COOKIE]: session },
    });
    expect(answer.json()).toEqual({ result: 'DONE', id: ana });
  });
});

describe('registry', () => {
  it('refuses a second handler for one operation, whichever form of it names the code', () => {
    const registry = new Registry();
    registry.on(bareText, () => 'first');
    // The field list differs, but the area and code are the same, so both forms share the key
    // "calendar:prueba_texto".
    expect(() => registry.on(op('calendar', 'prueba_texto', ['otro']), () => 'second')).toThrow('calendar:prueba_texto');
    // The failed registration must leave the first handler in place. It ignores its context, so an
    // empty object will do.
    expect(registry.find('calendar', 'prueba_texto')?.({} as never)).toBe('first');
  });
});
