/*
 * Uploads, edits and removes banners through a signed-in desk session, then reads the outcome as
 * the app does, from the carousel markup and the served image URLs. The upload helper's default
 * alt text is the key by which the tests find their row, or show that none was stored. The
 * expected row and audit counts need each test to start without the rows of the one before.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { useSignedInDesk } from '../testing.ts';

const t = useSignedInDesk({ open: 'banners' });

const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#c9803f' } })[format]().toBuffer();

/**
 * A test's own fields are spread last, so they replace these defaults.
 */
const upload = (file: { bytes: Buffer; name: string; type: string }, fields: Record<string, string> = {}) =>
  t.desk.upload('banners', file, { fields: { alt: 'Rebajas de enero', enlace: '', web: '', desde: '', hasta: '', ...fields } });

const slides = async () => ((await t.server.call(OPS.cargarBanner, {})) as { filas: string }).filas;

describe('banners at the desk', () => {
  it('makes the square WebP files at 360, 540 and 720 px of an upload, which the app\'s carousel shows last', async () => {
    expect((await upload({ bytes: await picture(1200, 800), name: 'rebajas.png', type: 'image/png' })).status).toBe(303);
    const [row] = await t.server.query<{ ruta: string }>("SELECT ruta FROM banners WHERE alt = 'Rebajas de enero'");
    // The source is 1200 by 800, so equal width and height show that it was made square. The size
    // is read from the served bytes, not taken from the file name.
    for (const width of [360, 540, 720]) {
      const served = await t.server.app.inject({ url: `${row.ruta}-${width}.webp` });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, width]);
    }
    const shown = await slides();
    expect(shown.match(/class="swiper-slide/g)).toHaveLength(5);
    // A missing path would give -1, which is greater than no index, so this proves presence as
    // well as order.
    expect(shown.lastIndexOf(`${row.ruta}-720.webp`)).toBeGreaterThan(shown.indexOf('navidad'));
  });

  // The text file claims a PNG name and type, so its refusal has to come from the bytes. The null
  // row stands for a picture that must be awaited, which the test body does.
  it.each([
    ['a text file', { bytes: Buffer.from('<script>alert(1)</script>'), name: 'banner.png', type: 'image/png' }, 'no es una imagen'],
    ['a GIF', { bytes: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'), name: 'b.gif', type: 'image/gif' }, 'no es una imagen'],
    ['a picture narrower than 360 px', null, 'demasiado pequeña'],
  ])('refuses %s, saying why and storing nothing', async (_what, file, error) => {
    const bytes = file ?? { bytes: await picture(300, 900, 'jpeg'), name: 'estrecha.jpg', type: 'image/jpeg' };
    const answer = await upload(bytes);
    expect(answer.status).toBe(422);
    expect(answer.body).toContain(error);
    expect(await t.server.query("SELECT id FROM banners WHERE alt = 'Rebajas de enero'")).toEqual([]);
  });

  it('orders, links and dates the banners, and removes one', async () => {
    await upload({ bytes: await picture(800, 800, 'jpeg'), name: 'r.jpg', type: 'image/jpeg' });
    const [row] = await t.server.query<{ id: number }>("SELECT id FROM banners WHERE alt = 'Rebajas de enero'");
    // Five slides are shown and a new one comes last, so four moves up put it first.
    for (let step = 0; step < 4; step += 1) await t.desk.post(`banners/${row.id}/subir`);
    expect((await slides()).indexOf('Rebajas de enero')).toBeLessThan((await slides()).indexOf('Navidad'));
    expect((await slides())).toMatch(/Rebajas de enero" class="banner-imagen" loading="eager"/);

    await t.desk.get(`banners/${row.id}`);
    // The test clock stands at 22 December 2026: a start on the 23rd hides the banner, while a
    // start on the 22nd, further down, shows it.
    expect((await t.desk.post(`banners/${row.id}`, { alt: 'Rebajas', enlace: 'web', web: 'https://www.velmora.example/rebajas', desde: '2026-12-23', hasta: '' })).status).toBe(303);
    expect(await slides()).not.toContain('Rebajas');
    expect((await t.desk.post(`banners/${row.id}`, { alt: 'Rebajas', enlace: 'web', web: 'javascript:alert(1)', desde: '', hasta: '' })).status).toBe(422);
    await t.desk.post(`banners/${row.id}`, { alt: 'Rebajas', enlace: '/recuperar/1/', web: '', desde: '2026-12-22', hasta: '2026-12-31' });
    expect(await slides()).toContain('<a href="/recuperar/1/" class="banner-enlace">');

    // The path has to be read before the removal, which takes the row away.
    const [{ ruta }] = await t.server.query<{ ruta: string }>('SELECT ruta FROM banners WHERE id = ?', row.id);
    await t.desk.post(`banners/${row.id}/eliminar`);
    expect(await slides()).not.toContain('Rebajas');
    expect((await t.server.app.inject({ url: `${ruta}-360.webp` })).statusCode).toBe(404);
    // One upload, four moves, two accepted edits and one removal make eight; the refused edit
    // leaves no entry.
    expect(await t.server.query("SELECT accion FROM desk_audit WHERE accion LIKE '%banner%' ORDER BY id")).toHaveLength(8);
  });
});
