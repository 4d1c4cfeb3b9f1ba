import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { OPS } from '#protocol';
import { browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, openDialog, settled, tapDay } from '../driver.ts';
import { emulator, type TestApp, viewState } from './helpers.ts';

useSuite();

/** Records the URL of every route change of the view in front, from now on. */
async function recordRouteChanges(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
    const changes: string[] = [];
    (window as unknown as { routeChanges: string[] }).routeChanges = changes;
    (app.views.current.router as unknown as { on(event: string, handler: (route: { url: string }) => void): void })
      .on('routeChanged', (route) => changes.push(route.url));
  });
  return () => page.evaluate(() => [...(window as unknown as { routeChanges: string[] }).routeChanges]);
}

/** Waits until the view in front shows that URL and no navigation is under way. */
function settledAt(page: Page, url: string): Promise<unknown> {
  return page.waitForFunction((to) => {
    const router = (document.getElementById('app') as unknown as { f7: TestApp }).f7.views.current.router;
    return router.currentRoute.url === to && router.allowPageChange;
  }, url);
}

/**
 * Counts the answers the page has read, one turn after it read them: by then the app's own handlers of that answer
 * have run.
 */
async function countAnswersRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read = Response.prototype.text;
    const handled: string[] = [];
    (window as unknown as { answersRead: string[] }).answersRead = handled;
    Response.prototype.text = function text(this: Response) {
      const reading = read.call(this);
      void reading.then(() => setTimeout(() => handled.push(this.url), 0));
      return reading;
    };
  });
}
const answersRead = (page: Page, code: string) => page.evaluate(
  (c) => (window as unknown as { answersRead: string[] }).answersRead.filter((url) => url.includes(`funct=${c}`)).length, code);

describe('the back button pressed while the screen is changing', () => {
  it.each([
    ['a deep link', () => window.deviceEmulator?.openUrl('appondrel://info-pagos/5'), '/info-pagos/5/'],
    ['a tapped notification', () => window.deviceEmulator?.pushNotification({ title: 'Normas', message: 'Mensaje' }), '/normas/'],
  ])('right after %s goes back from the page it opened, without the exit question', async (_name, open, opened) => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    const routeChanges = await recordRouteChanges(page);
    await page.evaluate(`(${open.toString()})(); window.deviceEmulator.backButton();`);
    await expect.poll(routeChanges).toEqual([opened, '/']);
    await settledAt(page, '/');
    expect((await viewState(page)).history).toEqual(['/']);
    expect(await openDialog(page)).toBeNull();
    // The next press is on the Home screen again: it asks to exit.
    await emulator(page).back();
    await expect.poll(async () => (await openDialog(page))?.title).toBe('Salir');
    await context.close();
  });

  it('while a slot\'s status request is on its way cancels its popup and nothing else', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO, beforeLoad: countAnswersRead });
    await page.locator('#btnClases').click();
    await page.locator('.listaCentros .btnCentro').first().click();
    await settled(page, 'recuperar');
    await tapDay(page, 2026, 11, 24);
    const row = page.locator('.view.tab-active .lista-dia .recuperar-clase[data-hora-ini="17:30"]');
    await row.waitFor();

    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route((url) => url.searchParams.get('funct') === OPS.estadoReservaReservar.code, async (route: Route) => {
      await held;
      await route.continue();
    });
    await row.click();
    await expect.poll(() => sentFor(sent, OPS.estadoReservaReservar.code).length).toBe(1);
    await emulator(page).back();
    release?.();
    await expect.poll(() => answersRead(page, OPS.estadoReservaReservar.code)).toBe(1);
    expect(await page.locator('.detalle-popup').count()).toBe(0);
    // The press was spent on the popup: the slots stay on show, and the next press goes back from them.
    expect((await viewState(page)).url).toMatch(/^\/recuperar\//);
    await emulator(page).back();
    await settledAt(page, '/clases/');
    // A tap after that opens the popup as always.
    await page.locator('.listaCentros .btnCentro').first().click();
    await settled(page, 'recuperar');
    await tapDay(page, 2026, 11, 24);
    await row.click();
    await page.locator('.detalle-popup.modal-in').waitFor();
    await context.close();
  });
});
