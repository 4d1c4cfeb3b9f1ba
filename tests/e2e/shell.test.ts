/*
 * Starts one server and one browser for the file, opens the app and checks that the tab bar and
 * the Framework7 views behind it agree, each view at its start address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startServer, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If start-up failed, these variables are still unset; the optional calls keep that first error
  // from being buried under a second one.
  await browser?.close();
  await server?.close();
});

describe('start-up', () => {
  it('shows the four tabs with their views at their start URLs', async () => {
    const { page, context } = await openApp(browser, server);
    await expect.poll(() => page.locator('.tabbar .tabbar-label').allInnerTexts()).toEqual(['Home', 'Mis citas', 'Reservar', 'Más']);
    const views = await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: { views: Array<{ name: string; router: { currentRoute: { url: string } } }> } }).f7;
      return app.views.map((v) => [v.name, v.router.currentRoute.url]);
    });
    expect(views).toEqual([['btnHome', '/'], ['btnClases', '/clases/'], ['btnReservas', '/reservas/'], ['btnMas', '/settings/2.0.0/']]);
    await page.screenshot({ path: 'test-results/shell-android.png' });
    await context.close();
  });
});
