/*
 * Drives the staff side of the desk through HTTP requests: login and logout, the forced password
 * change, role refusals, forged posts, account edits and the audit log. A server is started before
 * each test and closed after it. Most requests go through DeskClient, which carries over its
 * cookies and the form token of the last page that had one, so a test reads a page before it
 * posts. Where a refused post must change nothing, the staff rows are counted before and after as
 * well as the answer checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../../testing.ts';
import { DeskClient } from '../testing.ts';
import { openAccount } from './accounts.ts';

const GERENCIA = 'gerencia@velmora.test';
const RECEPCION = 'recepcion@velmora.test';

let server: TestApp;
beforeEach(async () => {
  server = await startTestApp();
});
afterEach(async () => {
  await server.close();
});

/**
 * The status is checked here so that a broken login fails at this line, not later as an
 * unexplained redirect. It proves only that the password was accepted: an account with a
 * provisional one is redirected too, to its password page.
 */
const signedIn = async (email: string): Promise<DeskClient> => {
  const desk = new DeskClient(server.app);
  expect((await desk.login(email, DEMO_PASSWORD)).status).toBe(303);
  return desk;
};
const staffCount = async () => Number((await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM staff'))[0].n);

describe('staff login', () => {
  it('opens a session of its own: path /gestion/, HttpOnly, SameSite=Strict; logging out ends it', async () => {
    const desk = new DeskClient(server.app);
    expect((await desk.get('personal')).location).toBe('/gestion/entrar?volver=%2Fgestion%2Fpersonal');
    // The client follows no redirects, so the login page is read by hand to pick up the token that
    // the post below sends.
    await desk.get('entrar?volver=%2Fgestion%2Fpersonal');
    // The upper-case address must find the same account. The client sends only the fields it is
    // given, not the page's hidden ones, so volver is repeated here.
    const answer = await desk.post('entrar', { email: GERENCIA.toUpperCase(), clave: DEMO_PASSWORD, volver: '/gestion/personal' });
    expect(answer.location).toBe('/gestion/personal');
    // The header may be a single string, a list or absent; wrapping and flattening gives one list
    // in each case.
    const cookie = [answer.headers['set-cookie']].flat().find((c) => String(c).startsWith('vl_gestion='));
    expect(cookie).toMatch(/Path=\/gestion\/; HttpOnly; SameSite=Strict/);
    const page = await desk.get('personal');
    expect(page.status).toBe(200);
    // The desk's own policy: its files only, never framed (it frames only its own content previews); no copy of a page kept.
    expect(page.headers['content-security-policy']).toBe("default-src 'none';script-src 'self';style-src 'self';img-src 'self' data:;"
      + "connect-src 'self';form-action 'self';frame-ancestors 'none';base-uri 'none';frame-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');

    await desk.post('salir');
    expect((await desk.get('personal')).status).toBe(303);
  });

  // The three cases share one status and one text, so the answer does not tell whether an address
  // has an account.
  it.each([
    ['an unknown address', 'nadie@velmora.test', DEMO_PASSWORD],
    ['a wrong password', GERENCIA, 'otra-cosa'],
    ['a customer of the app', 'demo@velmora.test', DEMO_PASSWORD],
  ])('refuses %s with one answer', async (_case, email, password) => {
    const answer = await new DeskClient(server.app).login(email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toContain('El email o la contraseña no son correctos.');
    expect(answer.headers['set-cookie'] ?? '').not.toMatch(/vl_gestion=/);
  });

  it('keeps the sessions apart: a customer session opens no desk page, a staff one no customer operation', async () => {
    const customer = await server.login();
    const page = await server.app.inject({ method: 'GET', url: '/gestion/personal', headers: { cookie: customer.cookie } });
    expect(page.statusCode).toBe(303);
    const desk = await signedIn(GERENCIA);
    // The customer id sent below is a real one, so the null answer comes from the cookie and not
    // from a bad id.
    const staffCookie = `vl_gestion=${desk.cookie('vl_gestion')}`;
    expect(await server.call(OPS.cargarListaReservas, { id_cli: customer.id, dia: '2027-01-04' }, staffCookie)).toBeNull();
  });

  it('counts staff attempts apart from customers\': a locked-out desk address still logs in to the app', async () => {
    const stranger = new DeskClient(server.app);
    // Ten wrong passwords go in one after another, each login reading the page's token before it
    // posts; the eleventh answer is the one that must report the lock.
    for (let attempt = 0; attempt < 10; attempt += 1) await stranger.login('demo@velmora.test', 'adivina');
    expect((await stranger.login('demo@velmora.test', 'adivina')).body).toContain('Demasiados intentos.');
    expect((await server.login()).record.result).toBe('DONE');
  });

  it('asks for a password of their own after a provisional one, before any other page', async () => {
    // The account is opened directly on the store because the call returns the provisional
    // password in plain text, which the logins below need.
    const opened = await openAccount(server.store, { email: 'nueva@velmora.test', nombre: 'Nueva', rol: 'recepcion', centres: null },
      { ln: 12, r: 8, p: 1 }, async () => {});
    const desk = new DeskClient(server.app);
    expect((await desk.login('nueva@velmora.test', opened!.password)).location).toBe('/gestion/clave');
    // A reception member gets 403 for this page once past the password step; the redirect here
    // shows that the password step comes before the role check.
    expect((await desk.get('registro')).location).toBe('/gestion/clave');
    expect((await desk.get('clave')).body).toContain('contraseña provisional');

    // "corta" has 5 characters, under the minimum of 8; "una-clave-mia" has 13 and is taken.
    expect((await desk.post('clave', { nueva: 'corta', repetida: 'corta' })).body).toContain('al menos 8 caracteres');
    expect((await desk.post('clave', { nueva: 'una-clave-mia', repetida: 'una-clave-mia' })).status).toBe(303);
    expect((await desk.get('/gestion/')).status).toBe(303);
    // New clients hold no cookies, so these two answers depend on the password alone: the
    // provisional one is dead, the chosen one works.
    expect((await new DeskClient(server.app).login('nueva@velmora.test', opened!.password)).status).toBe(401);
    expect((await new DeskClient(server.app).login('nueva@velmora.test', 'una-clave-mia')).status).toBe(303);
  });
});

describe('roles and forged posts', () => {
  it.each(['personal', 'personal/1', 'registro'])('reception may not open %s (403 page)', async (path) => {
    const desk = await signedIn(RECEPCION);
    const answer = await desk.get(path);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('No tienes permiso para ver esta página.');
  });

  it('reception may not open an account, even with a good token: nothing changes', async () => {
    const desk = await signedIn(RECEPCION);
    // Reception may open this page, and it supplies a valid token. The 403 below is then due to
    // the role, not to the form check.
    await desk.get('clave');
    const before = await staffCount();
    expect((await desk.post('personal', { nombre: 'Intrusa', email: 'intrusa@velmora.test', rol: 'gerencia' })).status).toBe(403);
    expect(await staffCount()).toBe(before);
  });

  // A null token leaves the field out, the 43 x's replace the page's token, and the last case
  // keeps the right token but claims a sibling site as its source. The differing texts show which
  // check refused.
  it.each([
    ['no token', { token: null }, 'No hemos podido comprobar que este formulario venga de la página de gestión.'],
    ['another session\'s token', { token: 'x'.repeat(43) }, 'No hemos podido comprobar que este formulario venga de la página de gestión.'],
    ['the right token, from another site', { headers: { 'sec-fetch-site': 'same-site' } }, 'no viene de la aplicación'],
  ])('a post with %s changes nothing', async (_case, options, refusal) => {
    // Management may open accounts, so the role cannot be what causes the refusal.
    const desk = await signedIn(GERENCIA);
    await desk.get('personal');
    const before = await staffCount();
    const answer = await desk.post('personal', { nombre: 'Falsa', email: 'falsa@velmora.test', rol: 'gerencia' }, options);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain(refusal);
    expect(await staffCount()).toBe(before);
  });

  it('a login form posted without its token is refused', async () => {
    const desk = new DeskClient(server.app);
    await desk.get('entrar');
    // The email and password are right: 403 rather than 401 shows that the missing token is what
    // stops the login.
    expect((await desk.post('entrar', { email: GERENCIA, clave: DEMO_PASSWORD }, { token: null })).status).toBe(403);
  });
});

describe('staff accounts', () => {
  it('opens an account with a provisional password shown once, and logs who did it', async () => {
    const desk = await signedIn(GERENCIA);
    await desk.get('personal');
    // The markup in the name tests escaping: "<" must come out as an entity, while ">" may stay as
    // it is in text.
    const made = await desk.post('personal', { nombre: 'Rosa <b>Gil</b>', email: 'rosa@velmora.test', rol: 'recepcion', centros: ['2'] });
    expect(made.status).toBe(200);
    expect(made.body).toContain('Rosa &lt;b>Gil&lt;/b>');
    const password = /<code>([^<]+)<\/code>/.exec(made.body)?.[1] ?? '';
    expect((await new DeskClient(server.app).login('rosa@velmora.test', password)).location).toBe('/gestion/clave');

    const log = await desk.get('registro');
    expect(log.body).toContain('Crear cuenta de personal');
    expect(log.body).toContain('Isabel Navarro');
    expect(log.body).not.toContain(password);
    // The address differs from the stored one only in letter case and still counts as a duplicate.
    expect((await desk.post('personal', { nombre: 'Otra', email: 'ROSA@velmora.test', rol: 'recepcion' })).body).toContain('Ya hay una cuenta con ese email.');
  });

  it('switching an account off ends its sessions; the last management account stays on', async () => {
    // Reception signs in first, so that there is a live session to end when the account is
    // switched off.
    const reception = await signedIn(RECEPCION);
    const desk = await signedIn(GERENCIA);
    await desk.get('personal/2');
    // Leaving out "activa" is what switches the account off, as a browser omits an unticked
    // checkbox.
    expect((await desk.post('personal/2', { nombre: 'Pablo Serrano', rol: 'recepcion' })).status).toBe(303);
    expect((await reception.get('/gestion/')).location).toBe('/gestion/entrar');

    await desk.get('personal/1');
    // The account stays active here but gives up the management role, which would also leave no
    // active management account.
    expect((await desk.post('personal/1', { nombre: 'Isabel Navarro', rol: 'recepcion', activa: '1' })).body)
      .toContain('Tiene que quedar al menos una cuenta de gerencia activa.');
  });

  it('the audit log takes no edits', async () => {
    // A row has to exist first: a guard that fires per row would have nothing to refuse on an
    // empty table.
    await server.query("INSERT INTO desk_audit (at, staff_id, kind, accion, objeto) VALUES ('2027-01-01 10:00:00', 1, 'cambio', 'x', 'y')");
    await expect(server.query("UPDATE desk_audit SET accion = 'z'")).rejects.toThrow(/append-only/);
    await expect(server.query('DELETE FROM desk_audit')).rejects.toThrow(/append-only/);
  });
});
