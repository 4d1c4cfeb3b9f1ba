import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type TestServer } from '../harness.ts';
import { DEMO, fixedServer, go, openFixed, openPopup, settled, tapDay } from './helpers.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await fixedServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('look', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`screens in the ${platform} look`, async () => {
      const { page, context, console: lines } = await openFixed(browser, server, { platform, loginAs: DEMO });
      await page.locator('#btnClases').click();
      await page.locator('.listaCentros .btnCentro').first().waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `test-results/apt-centres-${platform}.png` });
      await page.locator('.listaCentros .btnCentro').first().click();
      await settled(page, 'recuperar');
      await page.locator('.lista-dia li').first().waitFor();
      await tapDay(page, 2026, 11, 24);
      await page.locator('.lista-dia .recuperar-clase').first().waitFor();
      await page.screenshot({ path: `test-results/apt-calendar-${platform}.png` });
      await page.locator('.lista-dia .recuperar-clase').first().click();
      await openPopup(page).waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/apt-slot-popup-${platform}.png` });
      await page.locator('.detalle-popup .swipe-handler').evaluate(() => undefined);
      console.log(lines.join('\n'));
      await context.close();
      void go;
    });
  }
});
