/*
 * Logs a new customer in through the form and opens My bookings from the settings tab, at three
 * network speeds, leaving screenshots and a console line to compare. The customer is written
 * straight to the database with an existing password hash, which is why the form accepts that
 * customer's password.
 */
import { it, expect } from 'vitest';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { answerDialog, settled, shot } from '../driver.ts';

useSuite();

it.each([0, 1500, 3000])('a new customer logs in and opens My bookings from Más, network delay %i', async (delay) => {
  const [{ password_hash }] = await server.query<{ password_hash: string }>('SELECT password_hash FROM customers ORDER BY id LIMIT 1');
  await server.query("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES ('nueva@velmora.test', ?, 'Nueva', 1)", password_hash);
  const { page, context } = await openApp(browser, server, {
    beforeLoad: async (p) => {
      // Holds each matching request for the delay before letting it go on; with a delay of 0 no
      // route is installed.
      if (delay) await p.route(/\/app\/ajax\//, async (route) => { await new Promise((r) => setTimeout(r, delay)); await route.continue(); });
    },
  });
  await page.click('#btnMas');
  await page.locator('#view-settings .page-current #txtPasLog').waitFor();
  await page.fill('#view-settings .page-current #txtEmaLog', 'nueva@velmora.test');
  await page.fill('#view-settings .page-current #txtPasLog', 'demo1234');
  await page.locator('#view-settings .page-current label.checkbox').click();
  await page.click('#view-settings .page-current #btnLogin');
  // The pause grows with the delay to leave room for several requests in a row: 2000 ms without
  // delay, 11000 ms at 3000.
  await page.waitForTimeout(delay * 3 + 2000);
  await shot(page, `scratch-after-login-${delay}`);
  await page.locator('#view-home.tab-active').waitFor({ timeout: 20000 });
  await page.click('#btnMas');
  const link = page.locator('#view-settings .page-current a[href="/ver-reservas/"]');
  await link.waitFor({ timeout: 20000 });
  await link.click();
  await settled(page, 'ver-reservas');
  await page.waitForTimeout(delay * 2 + 1500);
  await shot(page, `scratch-mas-${delay}`);
  console.log(delay, JSON.stringify(await page.locator('#view-settings #tab-reservas').innerText()), await page.locator('.page[data-name="ver-reservas"]').count());
  await context.close();
});
