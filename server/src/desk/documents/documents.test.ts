/*
 * Drives text documents through the desk over HTTP and checks the results in page bodies, database
 * rows and the customer's own app call. A post answers with a redirect, so a new document's id is
 * read from the Location header, and messages are read by fetching the page it points to. Signing
 * is written straight into the signatures table, which reaches the signed state without going
 * through the app.
 */
import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_PASSWORD } from '../../testing.ts';
import { putUpload } from '../../uploads.ts';
import { DeskClient, useSignedInDesk } from '../testing.ts';

const t = useSignedInDesk({ open: 'documentos' });

/**
 * A missing or different location gives NaN rather than an error, so a failed creation shows up in
 * the next query or request that uses the id.
 */
const idFrom = (location: string | undefined): number => Number(/documentos\/(\d+)/.exec(location ?? '')?.[1]);

describe('documents to sign at the desk', () => {
  it('creates a document (sanitised), asks a customer to sign it, who sees it in the app and is told; edits it until signed', async () => {
    const made = await t.desk.post('documentos', { titulo: 'Consentimiento de color', cuerpo: '<h2>Prueba</h2><p onclick="alert(1)">Acepto.</p><script>alert(2)</script>' });
    const id = idFrom(made.location);
    // Reads the stored row, not the page, to prove the cleaning happens before saving: the onclick
    // attribute and the whole script element are gone, while h2 and p stay.
    expect(await t.server.query('SELECT cuerpo FROM documents WHERE id = ?', id)).toEqual([{ cuerpo: '<h2>Prueba</h2><p>Acepto.</p>' }]);

    await t.desk.get(`documentos/${id}`);
    const asked = await t.desk.post(`documentos/${id}/asignar`, { destino: 'cliente', email: 'otra@velmora.test' });
    expect((await t.desk.get(asked.location ?? '')).body).toContain('Se ha pedido la firma a 1 cliente.');
    // Repeats the same request on purpose: the length checks below expect one row in the app and
    // one notification, so asking twice must not add a second of either.
    await t.desk.post(`documentos/${id}/asignar`, { destino: 'cliente', email: 'otra@velmora.test' });
    const other = await t.server.login('otra@velmora.test');
    const rows = (await t.server.call(OPS.documentos, { id_usu: other.id }, other.cookie)) as Array<{ row: string }>;
    expect(rows.filter((r) => r.row.includes('Consentimiento de color'))).toHaveLength(1);
    expect(await t.server.query("SELECT titulo FROM notifications WHERE customer_id = ? AND titulo = 'Documento para firmar'", Number(other.id))).toHaveLength(1);

    expect((await t.desk.post(`documentos/${id}`, { titulo: 'Consentimiento de color (2027)', cuerpo: '<p>Acepto.</p>' })).status).toBe(303);
    // The image name is 32 hex characters plus .png, and the upload stored next must use the same
    // name for the signature's image to be found.
    await t.server.query("UPDATE signatures SET signed_at = '2026-12-22 10:00', image = ? WHERE document_id = ?", 'ab'.repeat(16) + '.png', id);
    await putUpload(t.server.store, 'signatures', 'ab'.repeat(16) + '.png', 'image/png', Buffer.from('89504e470d0a1a0a', 'hex'));
    const page = (await t.desk.get(`documentos/${id}`)).body;
    expect(page).toContain('Firmado (1)');
    expect(page).toContain('no se puede cambiar');
    const [signature] = await t.server.query<{ id: number }>('SELECT id FROM signatures WHERE document_id = ?', id);
    const image = await t.desk.get(`documentos/${id}/firmas/${signature.id}`);
    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);

    // The refusal is a redirect with a message, so the title is also read back: it must still be
    // the one from the edit made before signing.
    const refused = await t.desk.post(`documentos/${id}`, { titulo: 'Otra cosa', cuerpo: '<p>Otra</p>' });
    expect((await t.desk.get(refused.location ?? '')).body).toContain('no se puede cambiar');
    expect(await t.server.query('SELECT titulo FROM documents WHERE id = ?', id)).toEqual([{ titulo: 'Consentimiento de color (2027)' }]);
    // Copying stays possible after signing and gives a new document with an id of its own.
    const copy = idFrom((await t.desk.post(`documentos/${id}/copia`)).location);
    expect(copy).toBeGreaterThan(id);
  });

  it('asks every customer of a centre or all of them, and is for management only', async () => {
    const id = idFrom((await t.desk.post('documentos', { titulo: 'Normas de higiene', cuerpo: '<p>Gracias.</p>' })).location);
    await t.desk.get(`documentos/${id}`);
    await t.desk.post(`documentos/${id}/asignar`, { destino: 'todos' });
    const [{ n }] = await t.server.query<{ n: number }>('SELECT COUNT(*) AS n FROM signatures WHERE document_id = ?', id);
    const [{ m }] = await t.server.query<{ m: number }>('SELECT COUNT(*) AS m FROM customers WHERE deleted_at IS NULL');
    // One signature row per customer that is not deleted; Number() keeps the comparison
    // independent of the type the driver returns for COUNT.
    expect(Number(n)).toBe(Number(m));
    // A second client on the same app has its own login, so the management session in t.desk is
    // left alone.
    const reception = new DeskClient(t.server.app);
    await reception.login('recepcion@velmora.test', DEMO_PASSWORD);
    expect((await reception.get(`documentos/${id}`)).status).toBe(403);
  });

  it('lists the latest 100 signed and the 100 longest waiting of a long list, and says how many there are', async () => {
    const id = idFrom((await t.desk.post('documentos', { titulo: 'Normas de higiene', cuerpo: '<p>Gracias.</p>' })).location);
    // The slots table only supplies rows here: customer 1 is paired with each slot up to id 250,
    // giving 250 requests for one customer. It needs slots 1 to 250 to exist.
    await t.server.query(`INSERT INTO signatures (document_id, customer_id, requested_at, signed_at, image)
      SELECT ?, c.id, '2026-12-01 10:00', NULL, NULL FROM customers c, slots s WHERE s.id <= 250 AND c.id = 1`, id);
    // The ids of one insert follow each other, so taking the even ones signs 125 and leaves 125
    // waiting, both above the limit of 100.
    await t.server.query("UPDATE signatures SET signed_at = '2026-12-02 10:00', image = 'x.png' WHERE document_id = ? AND id % 2 = 0", id);
    const page = (await t.desk.get(`documentos/${id}`)).body;
    expect([page.includes('Firmado (125)'), page.includes('Sin firmar (125)')]).toEqual([true, true]);
    expect([page.includes('Las 100 firmas más recientes.'), page.includes('Los 100 que más tiempo llevan esperando.')]).toEqual([true, true]);
    expect([page.match(/class="firma"/g)?.length, page.match(/pedido el 2026-12-01 10:00/g)?.length]).toEqual([100, 100]);
  });
});
