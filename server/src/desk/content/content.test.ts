/*
 * Saves page texts at the desk and reads them back through the app's own operations, so the checks
 * cover what customers receive. The version lists and audit counts are exact, so each test must
 * begin with no saved versions. The last test adds a second desk client to compare reception's
 * rights with management's.
 */
import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_PASSWORD } from '../../testing.ts';
import { DeskClient, useSignedInDesk } from '../testing.ts';

const t = useSignedInDesk({ open: 'contenido/normas' });

const appPage = async (operation = OPS.cargarNormas) => ((await t.server.call(operation, {})) as { texto: string }).texto;

describe('content pages at the desk', () => {
  it('publishes a new version, sanitised with the app\'s allow-list, which the app shows at its next load', async () => {
    // With no version saved yet, the app serves the page's built-in text.
    const before = await appPage();
    expect(before).toContain('Puntualidad');
    const written = '<h2>Normas nuevas</h2><p onmouseover="alert(1)">Llega <strong>puntual</strong>.</p>'
      + '<a href="javascript:alert(2)">x</a><svg><script>alert(3)</script></svg><img src="x" onerror="alert(4)">';
    expect((await t.desk.post('contenido/normas', { cuerpo: written })).status).toBe(303);
    const now = await appPage();
    // Cleaning drops the offending attributes but keeps their elements: the link stays as a bare
    // a, the image keeps its src, and the script goes together with its content.
    expect(now).toContain('<h2>Normas nuevas</h2><p>Llega <strong>puntual</strong>.</p><a>x</a><svg></svg><img src="x">');
    expect(now).not.toMatch(/onmouseover|javascript:|<script|onerror/);
    expect(await t.server.query("SELECT accion FROM desk_audit WHERE accion = 'Publicar página'")).toHaveLength(1);
  });

  it('keeps the versions and goes back to one, as a new version', async () => {
    await t.desk.post('contenido/normas', { cuerpo: '<p>Primera</p>' });
    await t.desk.post('contenido/normas', { cuerpo: '<p>Segunda</p>' });
    // The id is looked up before going back, while only one version has this text; afterwards two
    // rows would match.
    const [first] = await t.server.query<{ id: number }>("SELECT id FROM content_versions WHERE cuerpo = '<p>Primera</p>'");
    const page = (await t.desk.get('contenido/normas')).body;
    expect(page).toContain('Volver a esta versión');
    expect((await t.desk.post(`contenido/normas/versiones/${first.id}`)).status).toBe(303);
    expect(await appPage()).toContain('<p>Primera</p>');
    // Going back appends a copy and leaves the earlier rows as they were, so the history reads
    // first, second, first.
    expect(await t.server.query("SELECT cuerpo FROM content_versions WHERE pagina = 'normas' ORDER BY id")).toEqual([
      { cuerpo: '<p>Primera</p>' }, { cuerpo: '<p>Segunda</p>' }, { cuerpo: '<p>Primera</p>' },
    ]);
  });

  it('edits the customers\' Home news and the information page\'s introduction, leaving the rest generated', async () => {
    await t.desk.post('contenido/inicio', { cuerpo: '<h2>Rebajas de enero</h2>' });
    await t.desk.post('contenido/informacion', { cuerpo: '<p>Somos Velmora.</p>' });
    // Home answers with two texts, and the edited news may reach only the first.
    const home = (await t.server.call(OPS.cargarIndex, {})) as { texto: string; texto2: string };
    expect(home.texto).toContain('<h2>Rebajas de enero</h2>');
    expect(home.texto).not.toContain('Brillo de invierno');
    expect(home.texto2).not.toContain('Rebajas');
    const info = await appPage(OPS.cargarInformacion);
    expect(info).toContain('<p>Somos Velmora.</p>');
    // This heading lies outside the editable introduction, so it must survive the edit.
    expect(info).toContain('Nuestros centros');
  });

  it('previews a version in either look, framed only by the desk, and only for management', async () => {
    await t.desk.post('contenido/terminos', { cuerpo: '<p>Condiciones</p>' });
    const ios = await t.desk.get('contenido/terminos/vista?aspecto=ios');
    expect(ios.status).toBe(200);
    expect(ios.body).toContain('class="ios"');
    expect(ios.body).toContain('<p>Condiciones</p>');
    // The editor shows the preview in iframes, so the preview must accept framing by its own
    // origin, while the editor page itself accepts none.
    expect(String(ios.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect((await t.desk.get('contenido/terminos/vista?aspecto=md')).body).toContain('class="md"');
    expect(String((await t.desk.get('contenido/terminos')).headers['content-security-policy'])).toContain("frame-ancestors 'none'");

    // A client of its own gives reception a separate session and leaves the management one signed
    // in.
    const reception = new DeskClient(t.server.app);
    await reception.login('recepcion@velmora.test', DEMO_PASSWORD);
    expect((await reception.get('contenido/terminos')).status).toBe(403);
    expect((await reception.get('contenido/terminos/vista')).status).toBe(403);
    expect((await reception.post('contenido/terminos', { cuerpo: '<p>x</p>' })).status).toBe(403);
  });
});
