import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, OPS } from '#protocol';
import { buildApp } from './app.ts';
import { DEMO_EMAIL, DEMO_PHOTO } from './core/seed.ts';
import { drawnSignaturePng } from './features/documents/png.ts';
import { multipartForm, startTestApp, testEngine, type TestApp } from './testing.ts';
import { uploadNames } from './uploads.ts';

let built: TestApp;
let cookie: string;
let id: string;

beforeEach(async () => {
  built = await startTestApp();
  ({ cookie, id } = await built.login(DEMO_EMAIL));
});

afterEach(() => built.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const photos = async (): Promise<string[]> => (await uploadNames(built.store, 'users')).sort();
const signatureFiles = async (): Promise<string[]> => (await uploadNames(built.store, 'signatures')).sort();

async function uploadPhoto(replaces = ''): Promise<{ status: number; body: string }> {
  const { payload, headers } = multipartForm([['descripcion', id], ['imagen_antigua', replaces]], { bytes: JPEG, name: 'foto.jpg', type: 'image/jpeg' });
  const answer = await built.app.inject({ method: 'POST', url: ENDPOINTS.photoUpload, payload, headers: { ...headers, cookie } });
  return { status: answer.statusCode, body: answer.body };
}

async function signPending(): Promise<number> {
  const [pending] = await built.query<{ id: number; document_id: number }>(
    'SELECT id, document_id FROM signatures WHERE customer_id = ? AND signed_at IS NULL ORDER BY id', Number(id));
  const { payload, headers } = multipartForm(
    [['id_cli', id], ['id_fir', String(pending.id)], ['id_doc', String(pending.document_id)], ['model', 'Pixel'], ['platform', 'Android']],
    { bytes: drawnSignaturePng(324, 450) },
  );
  return (await built.app.inject({ method: 'POST', url: ENDPOINTS.signatureUpload, payload, headers: { ...headers, cookie } })).statusCode;
}

const served = async (photo: string): Promise<number> => (await built.app.inject({ url: `/imagenes/users/${photo}` })).statusCode;

/** A file of the store, written behind the server's back `hoursAgo`. */
const strayFile = (folder: 'users' | 'signatures', name: string, hoursAgo: number) => built.query(
  'INSERT INTO uploads (folder, name, type, content, created_ms) VALUES (?, ?, ?, ?, ?)', folder, name, 'image/jpeg', JPEG, Date.now() - hoursAgo * 3600_000);

/** Makes the store refuse (or take again) every new file, as a full disk would. */
async function refuseFiles(refuse: boolean): Promise<void> {
  if (testEngine() === 'sqlite') {
    await built.query(refuse ? "CREATE TRIGGER full_disk BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END" : 'DROP TRIGGER full_disk');
  } else if (refuse) {
    await built.query("CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$");
    await built.query('CREATE TRIGGER full_disk BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION full_disk()');
  } else {
    await built.query('DROP TRIGGER full_disk ON uploads');
    await built.query('DROP FUNCTION full_disk');
  }
}

describe('uploaded files, kept in the store', () => {
  it('keeps one photo per customer: each upload removes the one it replaces, whatever the client names', async () => {
    const [seeded] = await photos();
    const names: string[] = [];
    for (let i = 0; i < 20; i += 1) names.push((await uploadPhoto(i % 2 === 0 ? '' : 'otra.jpg')).body);
    expect(await photos()).toEqual([names.at(-1)]);
    expect(await served(seeded)).toBe(404);
    expect(await served(names[0])).toBe(404);
    expect(await served(names.at(-1) ?? '')).toBe(200);
  });

  it('serves a photo as a file server would: its type, in place, and 304 to a client that has it', async () => {
    const first = await built.app.inject({ url: `/imagenes/users/${DEMO_PHOTO}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers).toMatchObject({ 'content-type': 'image/webp', 'content-disposition': 'inline', 'cache-control': 'public, max-age=0' });
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['last-modified']).toBeTruthy();
    const again = await built.app.inject({ url: `/imagenes/users/${DEMO_PHOTO}`, headers: { 'if-none-match': String(first.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    expect(await served('..%2F..%2Fvelmora.sqlite')).toBe(404);
  });

  it('removes every file of a deleted account: its photos, a stray upload of its own, its signatures', async () => {
    await uploadPhoto();
    await strayFile('users', `u${id}-restos.jpg`, 0);
    expect(await signPending()).toBe(200);
    const before = (await signatureFiles()).length;
    const [{ images }] = await built.query<{ images: number }>('SELECT COUNT(*) AS images FROM signatures WHERE customer_id = ? AND image IS NOT NULL', Number(id));
    expect(await built.call(OPS.eliminarCuenta, { id_usu: id }, cookie)).toEqual({ result: 'DONE' });
    expect(await photos()).toEqual([]);
    expect(await signatureFiles()).toHaveLength(before - Number(images));
  });

  it.each([
    ['photo', async () => (await uploadPhoto()).status, photos],
    ['signature', signPending, signatureFiles],
  ])('keeps no %s the store could not write, and changes no record', async (_kind, upload, files) => {
    const filesBefore = await files();
    const [before] = await built.query('SELECT imagen FROM customers WHERE id = ?', Number(id));
    const [signedBefore] = await built.query('SELECT COUNT(*) AS n FROM signatures WHERE signed_at IS NOT NULL');
    await refuseFiles(true);
    try {
      expect(await upload()).toBe(500);
    } finally {
      await refuseFiles(false);
    }
    expect(await files()).toEqual(filesBefore);
    expect(await built.query('SELECT imagen FROM customers WHERE id = ?', Number(id))).toEqual([before]);
    expect(await built.query('SELECT COUNT(*) AS n FROM signatures WHERE signed_at IS NOT NULL')).toEqual([signedBefore]);
  });

  it('removes at start the files no row names, once they are an hour old (a fresher one may be an upload on its way)', async () => {
    const [named] = await photos();
    await strayFile('users', 'u999-vieja.jpg', 2);
    await strayFile('users', 'u999-reciente.jpg', 0);
    const straySignature = `${'a'.repeat(32)}.png`;
    await strayFile('signatures', straySignature, 2);
    const signatures = await signatureFiles();
    // A second server process starting on the same store.
    const { app } = await buildApp({ ...built.config, logRequests: false });
    await app.close();
    expect(await photos()).toEqual([named, 'u999-reciente.jpg'].sort());
    expect(await signatureFiles()).toEqual(signatures.filter((name) => name !== straySignature));
  });

  it('takes into the store, at start, the photos a data folder kept before uploads moved there', async () => {
    mkdirSync(join(built.dataDir, 'users'), { recursive: true });
    const legacy = join(built.dataDir, 'users', `u${id}-antigua.jpg`);
    writeFileSync(legacy, JPEG);
    utimesSync(legacy, new Date(Date.now() - 48 * 3600_000), new Date(Date.now() - 48 * 3600_000));
    await built.query('UPDATE customers SET imagen = ? WHERE id = ?', `u${id}-antigua.jpg`, Number(id));
    const { app } = await buildApp({ ...built.config, logRequests: false });
    try {
      const photo = await app.inject({ url: `/imagenes/users/u${id}-antigua.jpg` });
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload.equals(JPEG)).toBe(true);
    } finally {
      await app.close();
    }
  });
});
