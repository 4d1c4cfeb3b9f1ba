import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, OPS } from '#protocol';
import { buildApp } from './app.ts';
import { DEMO_EMAIL } from './core/seed.ts';
import { drawnSignaturePng } from './features/documents/png.ts';
import { signaturesDir } from './features/documents/storage.ts';
import { multipartForm, startTestApp, type TestApp } from './testing.ts';

// A full disk, when a test asks for it: the write makes its file, writes nothing and fails.
const diskFull = vi.hoisted(() => ({ next: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    async writeFile(...args: Parameters<typeof actual.writeFile>) {
      if (!diskFull.next) return actual.writeFile(...args);
      diskFull.next = false;
      await actual.writeFile(args[0], '', args[2]);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    },
  };
});

let built: TestApp;
let cookie: string;
let id: string;

beforeEach(async () => {
  built = await startTestApp();
  ({ cookie, id } = await built.login(DEMO_EMAIL));
});

afterEach(() => built.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const photos = (): string[] => readdirSync(join(built.dataDir, 'users')).sort();
const signatureFiles = (): string[] => readdirSync(signaturesDir(built.dataDir)).sort();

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

describe('uploaded files', () => {
  it('keeps one photo per customer: each upload removes the one it replaces, whatever the client names', async () => {
    const [seeded] = photos();
    const names: string[] = [];
    for (let i = 0; i < 20; i += 1) names.push((await uploadPhoto(i % 2 === 0 ? '' : 'otra.jpg')).body);
    expect(photos()).toEqual([names.at(-1)]);
    expect(await served(seeded)).toBe(404);
    expect(await served(names[0])).toBe(404);
    expect(await served(names.at(-1) ?? '')).toBe(200);
  });

  it('removes every file of a deleted account: its photos, a stray upload of its own, its signatures', async () => {
    await uploadPhoto();
    writeFileSync(join(built.dataDir, 'users', `u${id}-restos.jpg`), JPEG);
    expect(await signPending()).toBe(200);
    const before = signatureFiles().length;
    const [{ images }] = await built.query<{ images: number }>('SELECT COUNT(*) AS images FROM signatures WHERE customer_id = ? AND image IS NOT NULL', Number(id));
    expect(await built.call(OPS.eliminarCuenta, { id_usu: id }, cookie)).toEqual({ result: 'DONE' });
    expect(photos()).toEqual([]);
    expect(signatureFiles()).toHaveLength(before - images);
  });

  it.each([
    ['photo', async () => (await uploadPhoto()).status, photos],
    ['signature', signPending, signatureFiles],
  ])('leaves no partial %s when the disk is full, and changes no record', async (_kind, upload, files) => {
    const filesBefore = files();
    const [before] = await built.query('SELECT imagen FROM customers WHERE id = ?', Number(id));
    const [signedBefore] = await built.query('SELECT COUNT(*) AS n FROM signatures WHERE signed_at IS NOT NULL');
    diskFull.next = true;
    expect(await upload()).toBe(500);
    expect(files()).toEqual(filesBefore);
    expect(await built.query('SELECT imagen FROM customers WHERE id = ?', Number(id))).toEqual([before]);
    expect(await built.query('SELECT COUNT(*) AS n FROM signatures WHERE signed_at IS NOT NULL')).toEqual([signedBefore]);
  });

  it('removes at start the files no row names, once they are an hour old (a fresher one may be an upload on its way)', async () => {
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000);
    const stray = (dir: string, name: string, age: number) => {
      writeFileSync(join(dir, name), JPEG);
      utimesSync(join(dir, name), hoursAgo(age), hoursAgo(age));
    };
    const [named] = photos();
    stray(join(built.dataDir, 'users'), 'u999-vieja.jpg', 2);
    stray(join(built.dataDir, 'users'), 'u999-reciente.jpg', 0);
    stray(signaturesDir(built.dataDir), `${'a'.repeat(32)}.png`, 2);
    const signatures = signatureFiles().filter((name) => !name.startsWith('a'));
    // A second server process starting on the same data folder.
    const { app } = await buildApp({ ...built.config, logRequests: false });
    await app.close();
    expect(photos()).toEqual([named, 'u999-reciente.jpg'].sort());
    expect(signatureFiles()).toEqual(signatures);
  });
});
