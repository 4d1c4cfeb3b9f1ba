/*
 * Drives the account operations through a test server: login, profile, password, registration,
 * recovery, photo and deletion. A server is started before each test and closed after it. Requests
 * go through the helpers or the app's inject, and one test opens a real socket. Results are then
 * checked twice, in the answer and in what the store keeps: customer rows, mails and uploads. A
 * login yields the user record and a cookie, and customer-scoped calls need both, since the id
 * they send has to match the session.
 */
import { get } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, OPS, pathOf, type FieldValues, type OperationSpec } from '#protocol';
import { multipartForm, startTestApp, type TestApp } from '../../testing.ts';
import { DEMO_EMAIL, DEMO_PHOTO, OTHER_EMAIL } from '../../core/seed.ts';
import { mailsTo } from './repo.ts';
import { getUpload } from '../../uploads.ts';

/**
 * Reassigned before each test, and read by the helpers at the moment they are called, so they work
 * only inside a running test.
 */
let built: TestApp;

beforeEach(async () => {
  built = await startTestApp();
});

afterEach(() => built.close());

/**
 * The cast fits operations that answer a JSON object. The code generator answers bare text, so its
 * test goes through inject instead.
 */
async function call<O extends OperationSpec>(operation: O, values: Partial<FieldValues<O>>, cookie?: string): Promise<Record<string, unknown>> {
  return (await built.call(operation, values, cookie)) as Record<string, unknown>;
}

const login = (email: string, pas = 'demo1234') => built.login(email, pas);
/**
 * Asks the upload store, not the customer row, so a test can tell a file that is still kept from a
 * name that is merely still recorded.
 */
const photoStored = async (name: string): Promise<boolean> => (await getUpload(built.store, 'users', name)) !== undefined;

/**
 * Reads the row past the server's operations and gives undefined when no row has the address. The
 * flags are numbers, 0 or 1. The query selects every column, so comparing two results covers more
 * than the type lists.
 */
async function customer(email: string): Promise<{ id: number; confirmed: number; active: number; imagen: string; nombre: string } | undefined> {
  return ((await built.query('SELECT * FROM customers WHERE email = ?', email))[0]) as never;
}

/**
 * Twelve bytes, not a whole picture, yet enough for the upload to accept them as a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * The form always declares image/jpeg, so a refusal over the file's kind comes from its bytes. On
 * success the body is the new photo's stored name, otherwise the refusal's text.
 */
async function upload(cookie: string, id: string, old: string, bytes: Buffer, name = 'foto.jpg'): Promise<{ status: number; body: string }> {
  const { payload, headers } = multipartForm([['value1', 'test'], ['value2', 'param'], ['descripcion', id], ['imagen_antigua', old]],
    { name, type: 'image/jpeg', bytes });
  const response = await built.app.inject({ method: 'POST', url: ENDPOINTS.photoUpload, payload, headers: { ...headers, cookie } });
  return { status: response.statusCode, body: response.body };
}

describe('login refusals', () => {
  it.each([
    ['a wrong password', DEMO_EMAIL, 'nope'],
    ['an unknown address', 'nadie@velmora.test', 'demo1234'],
  ])('refuses %s with a Spanish message and no session', async (_case, email, pas) => {
    const { record, cookie } = await login(email, pas);
    expect(record.result).toBe('ERROR');
    expect(String(record.msj)).toMatch(/contraseña/);
    expect(cookie).toBe('');
  });

  it('refuses an unconfirmed and an inactive account', async () => {
    // The mailed link is not followed, so the account stays unconfirmed. The password sent next is
    // the right one, which leaves confirmation as the reason for the refusal.
    await call(OPS.registro, { nombre: 'Ana', apellidos: 'Sin Confirmar', email: 'nueva@velmora.test', pass: 'x', telefono: '600000000' });
    const unconfirmed = await login('nueva@velmora.test', 'x');
    expect(unconfirmed.record).toMatchObject({ result: 'ERROR' });
    expect(String(unconfirmed.record.msj)).toMatch(/confirmar/);

    // Set directly in the table: deleting the account clears active too, but also replaces the
    // address, so a login by it would fail for a different reason.
    await built.query('UPDATE customers SET active = 0 WHERE email = ?', OTHER_EMAIL);
    const inactive = await login(OTHER_EMAIL);
    expect(String(inactive.record.msj)).toMatch(/activa/);
    await built.query('UPDATE customers SET active = 1 WHERE email = ?', OTHER_EMAIL);
  });
});

describe('customer-scoped operations', () => {
  it('refuses another customer\'s id sent with the first one\'s session', async () => {
    const first = await login(DEMO_EMAIL);
    const other = String((await customer(OTHER_EMAIL))?.id);
    const before = await customer(OTHER_EMAIL);
    // Two of these operations name the customer in id_usu and two in usuario, so both field names
    // are tried with a foreign id.
    for (const [operation, values] of [
      [OPS.modificado, { id_usu: other, last: '' }],
      [OPS.cambiarPerfil, { usuario: other, nombre_cli: 'Pirata' }],
      [OPS.cambiarPass, { usuario: other, pass: 'tomada1234' }],
      [OPS.eliminarCuenta, { id_usu: other }],
    ] as const) {
      expect(await call(operation as OperationSpec, values as never, first.cookie)).toMatchObject({ result: 'ERROR' });
    }
    // Compares whole rows, password hash and change mark included, so even a refused call that
    // wrote something would show here.
    expect(await customer(OTHER_EMAIL)).toEqual(before);
    expect((await login(OTHER_EMAIL)).record.result).toBe('DONE');
    // The upload is not a dispatched operation: it refuses with an HTTP status, where the calls
    // above answer a record with result ERROR.
    const refused = await upload(first.cookie, other, '', JPEG);
    expect(refused.status).toBe(403);
  });

  it('changes the profile and the password of the session\'s customer only', async () => {
    const { cookie, record } = await login(OTHER_EMAIL);
    const id = String(record.id_usu);
    // An empty first name is refused, while the next call shows that an empty surname and
    // telephone are accepted.
    expect(await call(OPS.cambiarPerfil, { usuario: id, nombre_cli: '', apellido_cli: 'X' }, cookie)).toMatchObject({ result: 'ERROR' });
    expect(await call(OPS.cambiarPerfil, { usuario: id, nombre_cli: 'Sofía <b>', apellido_cli: '', telefono_cli: '' }, cookie))
      .toEqual({ result: 'DONE' });
    // The mark from the login is older than the profile change, so the full record comes back,
    // with the name's markup unaltered. Sending the mark just received then answers SIN CAMBIOS.
    const refreshed = await call(OPS.modificado, { id_usu: id, last: String(record.last) }, cookie);
    expect(refreshed).toMatchObject({ result: 'DONE', nombre_cli: 'Sofía <b>', apellido_cli: '' });
    expect(await call(OPS.modificado, { id_usu: id, last: String(refreshed.last) }, cookie)).toEqual({ result: 'SIN CAMBIOS' });

    // Seven characters are too few here, while the eight of demo1234 pass below.
    expect(await call(OPS.cambiarPass, { usuario: id, pass: 'corta12' }, cookie)).toMatchObject({ result: 'ERROR' });
    expect(await call(OPS.cambiarPass, { usuario: id, pass: 'nueva1234' }, cookie)).toEqual({ result: 'DONE' });
    expect((await login(OTHER_EMAIL, 'nueva1234')).record.result).toBe('DONE');
    // The cookie from before the first password change is still accepted, so changing the password
    // does not end this session.
    expect(await call(OPS.cambiarPass, { usuario: id, pass: 'demo1234' }, cookie)).toEqual({ result: 'DONE' });
  });
});

describe('registration and recovery', () => {
  it('stores a hashed password, answers EXISTE for a known address and confirms through the mailed link', async () => {
    const values = { nombre: 'Marta', apellidos: 'Ruiz', email: 'marta@velmora.test', pass: 'm', telefono: '611222333' };
    expect(await call(OPS.registro, values)).toMatchObject({ result: 'DONE' });
    // Only the case of the address differs, so this must find the existing account instead of
    // creating a second one.
    expect(await call(OPS.registro, { ...values, email: 'MARTA@velmora.test' })).toMatchObject({ result: 'EXISTE' });
    const row = ((await built.query('SELECT password_hash FROM customers WHERE email = ?', values.email))[0]) as { password_hash: string };
    // The pattern leaves ln open, so the hashing cost can change without breaking the test, but it
    // pins r and p.
    expect(row.password_hash).toMatch(/^\$scrypt\$ln=\d+,r=8,p=1\$/);

    const [mail] = (await mailsTo(built.store, values.email));
    const link = new URL(mail.link);
    expect(link.pathname).toBe('/app/confirmar-email');
    // Only path and query are passed, because inject needs no host. The first visit confirms the
    // account and the same link then answers 404, so a token works once.
    expect((await built.app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(200);
    expect((await customer(values.email))?.confirmed).toBe(1);
    expect((await built.app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(404);
    expect((await login(values.email, 'm')).record.result).toBe('DONE');
  });

  it('builds the mailed link from the address the server listens at, never from the request\'s Host', async () => {
    // Port 0 lets the system pick a free port. A real listener is needed for the server to have an
    // address that the link can be compared with.
    const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
    const values = { nombre: 'Eva', apellidos: 'Host', email: 'eva@velmora.test', pass: 'e', telefono: '611222333' };
    await new Promise<void>((resolve, reject) => {
      get(`${address}${pathOf(OPS.registro, values)}`, { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } }, (answer) => {
        // The body has to be drained, or the end event would not fire and the promise would stay
        // pending. Waiting for it also means the registration has been answered before the mails
        // are read.
        answer.resume().on('end', resolve);
      }).on('error', reject);
    });
    expect((await mailsTo(built.store, values.email))[0].link).toMatch(new RegExp(`^${address}/app/confirmar-email\\?token=`));
  });

  it('answers EXISTE to every registration of one new address but the first, when they come at once', async () => {
    const values = { nombre: 'Lola', apellidos: 'Prisa', email: 'prisa@velmora.test', pass: 'p', telefono: '600111222' };
    // All eight are started before any is awaited. A registration that loses the race must still
    // answer 200 with EXISTE, not fail with a server error.
    const answers = await Promise.all(Array.from({ length: 8 }, () => built.app.inject({ url: pathOf(OPS.registro, values) })));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    const results = answers.map((a) => (a.json() as { result: string }).result).sort();
    // Sorting puts DONE before EXISTE, so it does not matter which of the eight requests won.
    expect(results).toEqual(['DONE', ...Array(7).fill('EXISTE')]);
    for (const answer of answers.filter((a) => a.json().result === 'EXISTE')) expect(answer.json().msj).toMatch(/Ya existe una cuenta/);
    expect((await mailsTo(built.store, values.email))).toHaveLength(1);
  });

  it('never sets the password to nuevo_pass: it mails one of its own', async () => {
    const code = await built.app.inject({ url: ENDPOINTS.codeGenerator });
    expect(code.headers['content-type']).toMatch(/^text\/plain/);
    expect(code.body).toMatch(/^\S{8}$/);

    expect(await call(OPS.recordarPas, { email: DEMO_EMAIL, nuevo_pass: 'elegida-por-otro' })).toEqual({ result: 'DONE' });
    expect((await login(DEMO_EMAIL, 'elegida-por-otro')).record.result).toBe('ERROR');
    const mail = (await mailsTo(built.store, DEMO_EMAIL)).at(-1);
    // Falls back to an empty string when no mail matches. The inequality below would still pass
    // then, and it is the login after it that would fail.
    const mailed = /contraseña es: (\S+)/.exec(mail?.body ?? '')?.[1] ?? '';
    expect(mailed).not.toBe('elegida-por-otro');
    expect((await login(DEMO_EMAIL, mailed)).record.result).toBe('DONE');
    // The mailed password works a second time, and this session is used to put the demo password
    // back.
    const relogin = await login(DEMO_EMAIL, mailed);
    await call(OPS.cambiarPass, { usuario: String(relogin.record.id_usu), pass: 'demo1234' }, relogin.cookie);

    expect(await call(OPS.recordarPas, { email: 'nadie@velmora.test', nuevo_pass: 'x' })).toMatchObject({ result: 'ERROR' });
  });

  it('lists the outbox escaped, on this machine only', async () => {
    await call(OPS.registro, { nombre: '<script>x</script>', apellidos: 'A', email: 'script@velmora.test', pass: 'p', telefono: '1' });
    const page = await built.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' });
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page.body).not.toContain('<script>x');
    expect((await built.app.inject({ url: '/dev/outbox', remoteAddress: '10.1.2.3' })).statusCode).toBe(403);
  });
});

describe('photo upload', () => {
  it('stores a JPEG under a server-made name and removes the replaced photo of the same customer', async () => {
    const { cookie, record } = await login(DEMO_EMAIL);
    const id = String(record.id_usu);
    expect((await photoStored(DEMO_PHOTO))).toBe(true);
    // The client's file name contains a path. The stored name must take nothing from it: it is
    // built from the customer's id and 24 hex digits.
    const done = await upload(cookie, id, DEMO_PHOTO, JPEG, '../../etc/evil.jpg');
    expect(done.status).toBe(200);
    expect(done.body).toMatch(new RegExp(`^u${id}-[0-9a-f]{24}\\.jpg$`));
    expect((await getUpload(built.store, 'users', done.body))?.content).toEqual(JPEG);
    expect((await photoStored(DEMO_PHOTO))).toBe(false);
    expect((await customer(DEMO_EMAIL))?.imagen).toBe(done.body);

    // Naming someone else's photo as the one replaced removes nothing.
    const other = await login(OTHER_EMAIL);
    const second = await upload(other.cookie, String(other.record.id_usu), done.body, JPEG);
    expect(second.status).toBe(200);
    expect((await photoStored(done.body))).toBe(true);
  });

  it('refuses what is not a JPEG or PNG, whatever its name, and keeps the old photo', async () => {
    const { cookie, record } = await login(DEMO_EMAIL);
    const before = (await customer(DEMO_EMAIL))?.imagen ?? '';
    const refused = await upload(cookie, String(record.id_usu), before, Buffer.from('<html>not an image</html>'), 'foto.jpg');
    expect(refused).toEqual({ status: 415, body: 'El archivo no es una imagen JPEG o PNG.' });
    expect((await customer(DEMO_EMAIL))?.imagen).toBe(before);
    expect((await photoStored(before))).toBe(true);

    // These 5,242,892 bytes, 12 of header and 5 MiB of zeros, begin like the accepted JPEG, so the
    // answer is 413 for size and not 415 for kind.
    const tooBig = await upload(cookie, String(record.id_usu), before, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]));
    expect(tooBig.status).toBe(413);
    expect((await customer(DEMO_EMAIL))?.imagen).toBe(before);
  });

  it('refuses an upload without a session', async () => {
    const refused = await upload('', String((await customer(DEMO_EMAIL))?.id), '', JPEG);
    expect(refused.status).toBe(403);
  });
});

describe('account deletion', () => {
  it('anonymises the customer, removes the photo and ends the session', async () => {
    await call(OPS.registro, { nombre: 'Borja', apellidos: 'Baja', email: 'baja@velmora.test', pass: 'b', telefono: '699' });
    // Confirms the account directly in the table, because the login on the next line would
    // otherwise be refused.
    await built.query('UPDATE customers SET confirmed = 1 WHERE email = ?', 'baja@velmora.test');
    const { cookie, record } = await login('baja@velmora.test', 'b');
    const id = String(record.id_usu);
    const photo = (await upload(cookie, id, '', JPEG)).body;
    // Leaves a recovery mail besides the registration's, so the empty mail list checked after the
    // deletion means that something was removed.
    expect(await call(OPS.recordarPas, { email: 'baja@velmora.test', nuevo_pass: 'x' })).toEqual({ result: 'DONE' });

    expect(await call(OPS.eliminarCuenta, { id_usu: id }, cookie)).toEqual({ result: 'DONE' });
    const row = ((await built.query('SELECT * FROM customers WHERE id = ?', Number(id)))[0]) as Record<string, unknown>;
    expect(row).toMatchObject({ nombre: '', apellidos: '', telefono: '', imagen: '', active: 0 });
    // The row stays under a replacement address that itself starts with "baja-", so the check
    // looks for the old name together with its domain.
    expect(String(row.email)).not.toContain('baja@velmora');
    expect((await photoStored(photo))).toBe(false);
    expect((await mailsTo(built.store, 'baja@velmora.test'))).toEqual([]);
    for (const table of ['password_resets', 'email_confirmations', 'sessions']) {
      // The table name is passed as the assertion's message, so a failure says which table still
      // holds rows.
      expect(((await built.query(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_id = ?`, Number(id)))[0]), table).toEqual({ n: 0 });
    }
    // Sends the old cookie again: with its session row gone, it no longer opens the customer's
    // record.
    expect(await call(OPS.modificado, { id_usu: id, last: '' }, cookie)).toMatchObject({ result: 'ERROR' });
    expect((await login('baja@velmora.test', 'b')).record.result).toBe('ERROR');
  });
});
