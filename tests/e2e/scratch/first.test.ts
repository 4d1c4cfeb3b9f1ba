/*
 * Shows My bookings to a customer who has no appointments, in both looks, and records the result
 * to be read by eye: screenshots of Home and of the list, and a console line with the positions of
 * the empty message and the bar above it.
 */
import { it, expect } from 'vitest';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { go, settled, shot } from '../driver.ts';

useSuite();

it.each(['android', 'ios'] as const)('a new customer first My bookings (%s)', async (platform) => {
  const [{ password_hash }] = await server.query<{ password_hash: string }>('SELECT password_hash FROM customers ORDER BY id LIMIT 1');
  // The hash is borrowed from an existing customer, so the new one can log in with that customer's
  // password.
  await server.query("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES ('nueva@velmora.test', ?, 'Nueva', 1)", password_hash);
  const { page, context } = await openApp(browser, server, { loginAs: 'nueva@velmora.test', platform });
  // A missing message is tolerated here, so the screenshots are still taken.
  await page.locator('.container_proxima .cita-vacia').waitFor({ timeout: 5000 }).catch(() => undefined);
  await shot(page, `scratch-home-${platform}`);
  await page.locator('#view-home .page-current a[href="/ver-reservas/"]').click();
  await settled(page, 'ver-reservas');
  await page.waitForTimeout(1500);
  await shot(page, `scratch-first-${platform}`);
  const box = await page.locator('#tab-reservas .cita-vacia').boundingBox();
  const bar = await page.locator('.page-current .subnavbar').boundingBox();
  console.log(platform, JSON.stringify({ box, bar, text: await page.locator('#tab-reservas').innerText(), cls: await page.locator('.page-current[data-name="ver-reservas"]').getAttribute('class') }));
  expect(1).toBe(1);
  await context.close();
});
