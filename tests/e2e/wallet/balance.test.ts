import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, sentFor, startServer, type TestServer } from '../harness.ts';
import { go, names, settled } from './helpers.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('balance screen', () => {
  it('shows the vouchers of the demo customer', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { page, context, sent } = await openApp(browser, server, { loginAs: 'demo@velmora.test', platform });
      await go(page, '/saldo/');
      await settled(page, 'saldo');
      await page.locator('.saldo-grupo').first().waitFor();
      expect(names(sentFor(sent, 'consultarSaldo'))).toEqual([['funct', 'id_usu', 'semana', 'mes', 'year', 'dia']]);
      await page.screenshot({ path: `test-results/wallet-saldo-${platform}.png` });
      await context.close();
    }
  });
});
