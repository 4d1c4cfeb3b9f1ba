/*
 * Runs the document operations and the signature upload against a test app, then reads rows and
 * stored files straight from the store to see what each request left behind. Every test gets its
 * own app on a fixed clock, logs in a seeded customer, and builds its requests from that
 * customer's signature records. The list and the two document screens are read-only. The upload
 * tests cover what changes a record: signed once, by its own customer, with a proper PNG. The last
 * two call markSigned and the PNG check directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, OPS, type FieldValues, type OperationSpec } from '#protocol';
import { multipartForm, startTestApp, type TestApp } from '../../testing.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { MAX_SIGNATURE_BYTES, checkSignaturePng, drawnSignaturePng, encodePng } from './png.ts';
import { markSigned } from './repo.ts';
import { getUpload, uploadNames } from '../../uploads.ts';

/**
 * Months count from zero, so 11 is December: 2026-12-22 10:30 local time, stored as '2026-12-22
 * 10:30' and shown as "22/12/2026 a las 10:30".
 */
const NOW = new Date(2026, 11, 22, 10, 30);

let built: TestApp;

beforeEach(async () => {
  built = await startTestApp({ now: () => NOW });
});

afterEach(() => built.close());

const call = <O extends OperationSpec>(operation: O, values: Partial<FieldValues<O>>, cookie?: string) => built.call(operation, values, cookie);

const login = (email: string) => built.login(email);

/**
 * A signatures row as `SELECT *` gives it. A null signed_at means pending, and the tests choose
 * their records by it.
 */
interface Sig { id: number; document_id: number; customer_id: number; signed_at: string | null; image: string | null; model: string | null; uuid: string | null }
/**
 * Ordered by id, so a test that takes the first record gets the same one on each run. Login hands
 * out the customer id as a string, hence the conversion.
 */
const signaturesOf = (customerId: string): Promise<Sig[]> =>
  built.query<Sig>('SELECT * FROM signatures WHERE customer_id = ? ORDER BY id', Number(customerId));
/**
 * An id without a row gives undefined despite the type, so callers pass ids they have just read.
 */
const signature = async (id: number): Promise<Sig> => (await built.query<Sig>('SELECT * FROM signatures WHERE id = ?', id))[0];

const DEVICE: Array<[string, string]> = [['model', 'Pixel 7'], ['platform', 'Android'], ['version', '14'], ['manufacturer', 'Google'], ['uuid', 'u-1']];
/**
 * One drawing for all uploads, so that stored and served bytes can be compared with it.
 */
const PNG = drawnSignaturePng(324, 450);

/**
 * A null `bytes` sends the form without a file, while leaving it out sends PNG, because a default
 * replaces only undefined. The body stays text, so that a refusal can be parsed by the test that
 * expects one.
 */
async function uploadSignature(cookie: string | undefined, fields: Array<[string, string]>, bytes: Buffer | null = PNG): Promise<{ status: number; body: string }> {
  const { payload, headers } = multipartForm(fields, bytes ? { bytes } : undefined);
  const response = await built.app.inject({
    method: 'POST', url: ENDPOINTS.signatureUpload, payload, headers: { ...headers, ...(cookie ? { cookie } : {}) },
  });
  return { status: response.statusCode, body: response.body };
}

/**
 * The customer is given apart from the record, so that a test can pair one customer's id with
 * another's record.
 */
const formFor = (customer: string, sig: Sig): Array<[string, string]> =>
  [['id_cli', customer], ['id_fir', String(sig.id)], ['id_doc', String(sig.document_id)], ...DEVICE];

describe('documents list and documents', () => {
  it('lists the demo customer\'s two pending documents first, then the signed one, as router links', async () => {
    const { cookie, id } = await login(DEMO_EMAIL);
    const answer = await call(OPS.documentos, { id_usu: id }, cookie) as Array<{ result?: string; row: string }>;
    expect(answer).toHaveLength(3);
    // Only the first row carries `result`, which is why the type has it optional.
    expect(answer[0].result).toBe('DONE');
    // A row without a link becomes '', which fails the patterns below instead of being skipped.
    const links = answer.map((a) => /href="([^"]+)"/.exec(a.row)?.[1] ?? '');
    expect(links.slice(0, 2).every((l) => /^\/firmar-documentos\/\d+\/\d+\/$/.test(l))).toBe(true);
    expect(links[2]).toMatch(/^\/ver-documentos\/\d+\/\d+\/$/);
    expect(answer.map((a) => a.row).join('')).toContain('Consentimiento informado para tratamientos químicos');
  });

  it.each([
    ['no session', undefined, 'demo'],
    ['another customer\'s id', 'demo', 'other'],
  ])('refuses the list with %s, in the list shape', async (_case, sessionOf, idOf) => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const cookie = sessionOf === 'demo' ? demo.cookie : undefined;
    const answer = await call(OPS.documentos, { id_usu: idOf === 'demo' ? demo.id : other.id }, cookie) as Array<Record<string, string>>;
    expect(answer[0].result).not.toBe('DONE');
    expect(answer[0].title_msj).toBe('Inicia sesión');
    // A refusal has the list's array shape but no row, so no document title leaks with it.
    expect(answer[0].row).toBeUndefined();
  });

  it('shows a document only to its own customer, and only for the matching document id', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const [mine] = await signaturesOf(demo.id);
    const [theirs] = await signaturesOf(other.id);
    const own = await call(OPS.cargarDocumentoFirma, { id_cliente: demo.id, id_fir: String(mine.id), id_doc: String(mine.document_id) }, demo.cookie);
    expect((own as { texto: string }).texto).toContain('documento-titulo');
    // Another customer's record, the own record with the wrong document, and an id that is not a
    // plain number all get the same text, so the answer does not tell which records exist.
    for (const values of [
      { id_cliente: demo.id, id_fir: String(theirs.id), id_doc: String(theirs.document_id) },
      { id_cliente: demo.id, id_fir: String(mine.id), id_doc: String(mine.document_id + 1) },
      { id_cliente: demo.id, id_fir: '1 OR 1=1', id_doc: String(mine.document_id) },
    ]) {
      const answer = await call(OPS.cargarDocumentoFirma, values, demo.cookie) as { texto: string };
      expect(answer.texto).toContain('No se ha encontrado el documento.');
    }
    // Here the customer id itself is not the session's, so the request is refused before any
    // record is looked up, with the login text instead of "not found".
    const spoofed = await call(OPS.cargarDocumentoFirmado, { id_cliente: other.id, id_fir: String(theirs.id), id_doc: String(theirs.document_id) }, demo.cookie);
    expect((spoofed as { texto: string }).texto).toContain('Inicia sesión');
  });
});

describe('signature upload', () => {
  it('stores the own pending signature, marks it signed with time and device, and shows it under the document', async () => {
    const { cookie, id } = await login(DEMO_EMAIL);
    const pending = (await signaturesOf(id)).find((s) => s.signed_at === null) as Sig;
    const result = await uploadSignature(cookie, formFor(id, pending));
    expect(result.status).toBe(200);
    const after = await signature(pending.id);
    expect(after.signed_at).toBe('2026-12-22 10:30');
    expect([after.model, after.uuid]).toEqual(['Pixel 7', 'u-1']);
    // The stored name is 32 hex digits and the extension, with nothing taken from the form.
    expect(after.image).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await getUpload(built.store, 'signatures', after.image as string))?.content.equals(PNG)).toBe(true);

    const shown = await call(OPS.cargarDocumentoFirmado, { id_cliente: id, id_fir: String(pending.id), id_doc: String(pending.document_id) }, cookie) as { texto: string };
    const src = /<img src="([^"]+)"/.exec(shown.texto)?.[1] ?? '';
    expect(shown.texto).toContain('Firmado el 22/12/2026 a las 10:30');
    // The address in the page is absolute, and inject needs only its path. If the page had no
    // image, `new URL('')` would throw and fail the test here.
    const image = await built.app.inject({ method: 'GET', url: new URL(src).pathname, headers: { cookie } });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload.equals(PNG)).toBe(true);

    // The image is the signer's: another customer and no session get nothing.
    const other = await login(OTHER_EMAIL);
    // A customer who is not the signer gets 404, as if there were no image; a request without a
    // session gets 403.
    expect((await built.app.inject({ method: 'GET', url: new URL(src).pathname, headers: { cookie: other.cookie } })).statusCode).toBe(404);
    expect((await built.app.inject({ method: 'GET', url: new URL(src).pathname })).statusCode).toBe(403);
  });

  it('refuses a record already signed and keeps the first signature', async () => {
    const { cookie, id } = await login(DEMO_EMAIL);
    const signed = (await signaturesOf(id)).find((s) => s.signed_at !== null) as Sig;
    const before = (await getUpload(built.store, 'signatures', signed.image as string))?.content;
    // A drawing of another size, so that an overwrite would show in the stored bytes.
    const result = await uploadSignature(cookie, formFor(id, signed), drawnSignaturePng(100, 100));
    expect(result.status).toBe(409);
    expect(await signature(signed.id)).toEqual(signed);
    expect((await getUpload(built.store, 'signatures', signed.image as string))?.content).toEqual(before);
  });

  it('refuses whatever is not the session customer\'s own pending record or not a sane PNG, and stores nothing', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const theirs = (await signaturesOf(other.id))[0];
    const mine = (await signaturesOf(demo.id)).find((s) => s.signed_at === null) as Sig;
    // Sorted, so that the comparison at the end depends on which files exist and not on their
    // order.
    const files = async (): Promise<string[]> => (await uploadNames(built.store, 'signatures')).sort();
    const filesBefore = await files();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, ...Buffer.alloc(64)]);
    // Wide but low, so there is little data despite the width: 4096 x 16 x 4 = 262,144 bytes
    // before encoding.
    const huge = encodePng(4096, 16, new Uint8Array(4096 * 16 * 4));
    // Label, session, fields, file, expected status. A customer id that is not the session's gives
    // 403, a record that does not match 404, a bad file 400, and a body over the upload limit 413.
    // The file over the signature limit starts with the good PNG and is padded with zeros, so its
    // header is in order and only its length is wrong.
    const cases: Array<[string, string | undefined, Array<[string, string]>, Buffer | null, number]> = [
      ['no session', undefined, formFor(demo.id, mine), PNG, 403],
      ['another customer\'s record', demo.cookie, formFor(demo.id, theirs), PNG, 404],
      ['another customer\'s id', demo.cookie, formFor(other.id, theirs), PNG, 403],
      ['a mismatched document', demo.cookie, [['id_cli', demo.id], ['id_fir', String(mine.id)], ['id_doc', String(mine.document_id + 1)], ...DEVICE], PNG, 404],
      ['no file', demo.cookie, formFor(demo.id, mine), null, 400],
      ['a JPEG', demo.cookie, formFor(demo.id, mine), jpeg, 400],
      ['a PNG too wide', demo.cookie, formFor(demo.id, mine), huge, 400],
      ['more than the signature limit', demo.cookie, formFor(demo.id, mine), Buffer.concat([PNG, Buffer.alloc(MAX_SIGNATURE_BYTES)]), 400],
      ['more than the upload limit', demo.cookie, formFor(demo.id, mine), Buffer.alloc(6 * 1024 * 1024), 413],
    ];
    for (const [label, cookie, fields, bytes, status] of cases) {
      const result = await uploadSignature(cookie, fields, bytes);
      // The label is compared along with the status, so that a failure names its case.
      expect([label, result.status]).toEqual([label, status]);
      expect(JSON.parse(result.body)).toMatchObject({ result: 'ERROR' });
    }
    // Checked after the whole loop: the cases share these two records, and none may have signed
    // either or left a file.
    expect((await signature(theirs.id)).signed_at).toBeNull();
    expect((await signature(mine.id)).signed_at).toBeNull();
    expect(await files()).toEqual(filesBefore);
  });

  it('signs a record once, whichever of two uploads arrives second', async () => {
    const { id } = await login(OTHER_EMAIL);
    const [record] = await signaturesOf(id);
    const device = { model: 'a', platform: 'b', version: 'c', manufacturer: 'd', uuid: 'e' };
    // The first call finds the record pending and returns true. The second returns false and
    // changes nothing, so the row keeps the first image name and the 10:00 stamp.
    expect(await markSigned(built.store, record.id, record.customer_id, `${'a'.repeat(32)}.png`, '2026-12-22 10:00', device)).toBe(true);
    expect(await markSigned(built.store, record.id, record.customer_id, `${'b'.repeat(32)}.png`, '2026-12-22 10:01', device)).toBe(false);
    expect(await signature(record.id)).toMatchObject({ image: `${'a'.repeat(32)}.png`, signed_at: '2026-12-22 10:00' });
  });

  it('reads PNG sizes from the header', () => {
    expect(checkSignaturePng(encodePng(594, 440, new Uint8Array(594 * 440 * 4)))).toEqual({ ok: true, width: 594, height: 440 });
    // Nothing follows these eight characters, so there is no size to read: the answer is `ok:
    // false`, not an exception.
    expect(checkSignaturePng(Buffer.from('\x89PNG\r\n\x1a\n'))).toMatchObject({ ok: false });
  });
});
