import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { wallClock } from '../../core/time.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../../testing.ts';
import { putUpload } from '../../uploads.ts';
import { DeskClient } from '../testing.ts';

const NOW = wallClock('Europe/Madrid', 2026, 11, 22, 9, 30);
let server: TestApp;
let desk: DeskClient;

beforeEach(async () => {
  server = await startTestApp({ now: () => NOW });
  desk = new DeskClient(server.app);
  await desk.login('gerencia@velmora.test', DEMO_PASSWORD);
  await desk.get('documentos');
});
afterEach(() => server.close());

const idFrom = (location: string | undefined): number => Number(/documentos\/(\d+)/.exec(location ?? '')?.[1]);

describe('documents to sign at the desk', () => {
  it('creates a document (sanitised), asks a customer to sign it, who sees it in the app and is told; edits it until signed', async () => {
    const made = await desk.post('documentos', { titulo: 'Consentimiento de color', cuerpo: '<h2>Prueba</h2><p onclick="alert(1)">Acepto.</p><script>alert(2)</script>' });
    const id = idFrom(made.location);
    expect(await server.query('SELECT cuerpo FROM documents WHERE id = ?', id)).toEqual([{ cuerpo: '<h2>Prueba</h2><p>Acepto.</p>' }]);

    await desk.get(`documentos/${id}`);
    const asked = await desk.post(`documentos/${id}/asignar`, { destino: 'cliente', email: 'otra@velmora.test' });
    expect((await desk.get(asked.location ?? '')).body).toContain('Se ha pedido la firma a 1 cliente.');
    await desk.post(`documentos/${id}/asignar`, { destino: 'cliente', email: 'otra@velmora.test' });
    const other = await server.login('otra@velmora.test');
    const rows = (await server.call(OPS.documentos, { id_usu: other.id }, other.cookie)) as Array<{ row: string }>;
    expect(rows.filter((r) => r.row.includes('Consentimiento de color'))).toHaveLength(1);
    expect(await server.query("SELECT titulo FROM notifications WHERE customer_id = ? AND titulo = 'Documento para firmar'", Number(other.id))).toHaveLength(1);

    expect((await desk.post(`documentos/${id}`, { titulo: 'Consentimiento de color (2027)', cuerpo: '<p>Acepto.</p>' })).status).toBe(303);
    await server.query("UPDATE signatures SET signed_at = '2026-12-22 10:00', image = ? WHERE document_id = ?", 'ab'.repeat(16) + '.png', id);
    await putUpload(server.store, 'signatures', 'ab'.repeat(16) + '.png', 'image/png', Buffer.from('89504e470d0a1a0a', 'hex'));
    const page = (await desk.get(`documentos/${id}`)).body;
    expect(page).toContain('Firmado (1)');
    expect(page).toContain('no se puede cambiar');
    const [signature] = await server.query<{ id: number }>('SELECT id FROM signatures WHERE document_id = ?', id);
    const image = await desk.get(`documentos/${id}/firmas/${signature.id}`);
    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);

    const refused = await desk.post(`documentos/${id}`, { titulo: 'Otra cosa', cuerpo: '<p>Otra</p>' });
    expect((await desk.get(refused.location ?? '')).body).toContain('no se puede cambiar');
    expect(await server.query('SELECT titulo FROM documents WHERE id = ?', id)).toEqual([{ titulo: 'Consentimiento de color (2027)' }]);
    const copy = idFrom((await desk.post(`documentos/${id}/copia`)).location);
    expect(copy).toBeGreaterThan(id);
  });

  it('asks every customer of a centre or all of them, and is for management only', async () => {
    const id = idFrom((await desk.post('documentos', { titulo: 'Normas de higiene', cuerpo: '<p>Gracias.</p>' })).location);
    await desk.get(`documentos/${id}`);
    await desk.post(`documentos/${id}/asignar`, { destino: 'todos' });
    const [{ n }] = await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM signatures WHERE document_id = ?', id);
    const [{ m }] = await server.query<{ m: number }>('SELECT COUNT(*) AS m FROM customers WHERE deleted_at IS NULL');
    expect(Number(n)).toBe(Number(m));
    const reception = new DeskClient(server.app);
    await reception.login('recepcion@velmora.test', DEMO_PASSWORD);
    expect((await reception.get(`documentos/${id}`)).status).toBe(403);
  });
});
