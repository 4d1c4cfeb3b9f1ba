/*
 * Drives the staff desk in a real browser: logging in and out, creating an account, the refusal
 * shown to a member without permission, and a sweep over the desk's pages. The single tests work
 * mostly by keyboard, moving with tabTo and acting with Enter, so they also prove that the
 * controls can be reached without a mouse. The sweep takes its addresses and members from PAGES,
 * fills in a slot id through withSlot, and opens each address at two screen sizes. Tests that call
 * watchConsole must do so before the steps they judge, because it collects only what the page
 * reports from then on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, server } from '../harness.ts';
import { DESK_VIEWPORT, GERENCIA, openDesk, RECEPCION, tabTo, useDeskSuite } from './helpers.ts';

useDeskSuite();

/** Console lines a desk page must never print: a policy refusal, an error thrown. */
function watchConsole(page: Page): string[] {
  const bad: string[] = [];
  // Two listeners are needed: an exception nobody catches arrives as pageerror, while refusals and
  // logged errors arrive as console messages. Warnings and plain logs are left out. The returned
  // array is live and keeps filling, so callers compare it at the end of their test.
  page.on('console', (message) => {
    if (message.type() === 'error') bad.push(message.text());
  });
  page.on('pageerror', (error) => bad.push(error.message));
  return bad;
}

describe('the desk shell', () => {
  it('logs in from the keyboard alone, to the first section the member may open; logs out', async () => {
    const page = await openDesk(browser, server, { loginAs: GERENCIA });
    expect(new URL(page.url()).pathname).toBe('/gestion/agenda');
    expect(await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link').allInnerTexts())
      .toEqual(['Agenda', 'Clientes', 'Centros', 'Horarios', 'Servicios', 'Contenido', 'Banners', 'Documentos', 'Mensajes', 'Personal', 'Registro de cambios']);
    expect(await page.locator('h1').innerText()).toBe('Agenda de Velmora Centro');

    await tabTo(page, 'Salir');
    // The wait for the address starts together with the key press, so a fast navigation cannot
    // finish before anyone is waiting for it.
    await Promise.all([page.waitForURL(/\/gestion\/entrar/), page.keyboard.press('Enter')]);
    expect(await page.getByRole('status').innerText()).toBe('Has salido de la gestión.');
  });

  it('opens an account from the keyboard, the page updated in place by htmx, focus on its content', async () => {
    const page = await openDesk(browser, server, { loginAs: GERENCIA, path: 'personal' });
    const problems = watchConsole(page);
    // A value on window lives only as long as the document. A full page load would drop it, so
    // finding 1 after the form is sent proves the page was never reloaded.
    await page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    await tabTo(page, 'Nombre');
    await page.keyboard.type('Rosa Gil');
    await page.keyboard.press('Tab');
    await page.keyboard.type('rosa@velmora.test');
    await tabTo(page, 'Crear cuenta');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Cuenta creada' }).waitFor();
    // No page load: htmx swapped the answer in, and the focus went to the new content.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await page.waitForFunction(() => document.activeElement?.id === 'contenido');
    // The answer shows a generated code of exactly twelve characters, each a letter, a digit, an
    // underscore or a hyphen. It differs between runs, so only its shape is checked.
    expect(await page.locator('code').innerText()).toMatch(/^[\w-]{12}$/);

    await tabTo(page, 'Volver al personal');
    await page.keyboard.press('Enter');
    await page.getByRole('cell', { name: 'rosa@velmora.test' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/gestion/personal');
    expect(problems).toEqual([]);
  });

  it('shows reception a 403 page for the staff accounts, inside the desk', async () => {
    const page = await openDesk(browser, server, { loginAs: RECEPCION });
    const answer = await page.goto(`${server.url}/gestion/personal`);
    expect(answer?.status()).toBe(403);
    expect(await page.locator('main').innerText()).toContain('No tienes permiso para ver esta página.');
  });
});

/** A page's address with the id of a coming slot of the demo's that has bookings. */
async function withSlot(path: string): Promise<string> {
  // The join keeps only slots with an active booking, so the pages about a slot have one to show.
  // The query runs for every path, also those without a placeholder, and with no matching row the
  // read of slot.slot_id below throws.
  const [slot] = await server.query<{ slot_id: number }>(`SELECT b.slot_id FROM bookings b JOIN slots sl ON sl.id = b.slot_id
    WHERE sl.centre_id = 1 AND sl.starts_at > '2026-12-23' AND b.estado = 'activa' ORDER BY sl.starts_at LIMIT 1`);
  // With slot 57, 'huecos/{hueco}/cancelar' becomes 'huecos/57/cancelar'; a path without the
  // placeholder comes back unchanged.
  return path.replace('{hueco}', String(slot.slot_id));
}

/** Every desk page, by the member who may open it. */
const PAGES: Array<[string, string]> = [
  ['entrar', ''],
  ['personal', GERENCIA],
  ['personal/2', GERENCIA],
  ['registro', GERENCIA],
  ['registro?tipo=consultas', GERENCIA],
  ['centros', GERENCIA],
  ['centros/1', GERENCIA],
  ['servicios', GERENCIA],
  ['servicios/1', GERENCIA],
  ['horarios?centro=1', GERENCIA],
  ['horarios?centro=1&editar=1', GERENCIA],
  ['mensajes', GERENCIA],
  ['contenido', GERENCIA],
  ['contenido/normas', GERENCIA],
  ['banners', GERENCIA],
  ['banners/1', GERENCIA],
  ['documentos', GERENCIA],
  ['documentos/1', GERENCIA],
  ['huecos/nuevo?centro=1', GERENCIA],
  ['huecos/{hueco}', GERENCIA],
  ['huecos/{hueco}/cancelar', GERENCIA],
  ['clave', RECEPCION],
  ['agenda?centro=1&dia=2026-12-24', RECEPCION],
  ['agenda?centro=1&dia=2026-12-21', RECEPCION],
  ['agenda?centro=2&dia=2026-12-26', GERENCIA],
  ['agenda/citas/1/cancelar', RECEPCION],
  ['agenda/citas/1/cambiar?dia=2026-12-28', RECEPCION],
  ['agenda/huecos/123/nueva?buscar=velmora', GERENCIA],
  ['clientes', RECEPCION],
  ['clientes?buscar=velmora', RECEPCION],
  ['clientes/1', RECEPCION],
];

describe.each([DESK_VIEWPORT, { width: 1024, height: 768 }])('every desk page at $width x $height', (viewport) => {
  it.each(PAGES)('%s: no serious accessibility fault, nothing wider than the screen', async (path, member) => {
    // The empty member of 'entrar' turns into undefined here, so that page is opened without a
    // login.
    const page = await openDesk(browser, server, { loginAs: member || undefined, viewport });
    const problems = watchConsole(page);
    await page.goto(`${server.url}/gestion/${await withSlot(path)}`);
    expect(await axe(page)).toEqual([]);
    // scrollWidth grows past the viewport as soon as one element sticks out sideways, so at 1024
    // wide a value of 1025 already fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    expect(problems).toEqual([]);
  });
});
