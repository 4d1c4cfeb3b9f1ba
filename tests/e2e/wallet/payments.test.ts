/*
 * Drives the payments list and a payment's detail screen in a real browser, checking both what the
 * page shows and which requests it sent. Each test opens its own session and closes its context at
 * the end, so the recorded requests start from nothing. Two tests intercept the "pagos" call, one
 * to delay the answer and one to replace it; the route has to be in place before the screen is
 * opened, or the first request would slip past it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, go, OTHER, pullToRefresh, settled, shot, where } from '../driver.ts';
import { openAt } from './helpers.ts';


/** Outcomes that wait for the server and the card rules' first load: more than the default second. */
const WAIT = { timeout: 10_000 };
useSuite();

/**
 * Returns an opener instead of a session, because openAt calls it itself; asDemo('ios') alone
 * opens nothing.
 */
const asDemo = (platform: 'ios' | 'android' = 'android') => () => openApp(browser, server, { loginAs: DEMO, platform });
/**
 * Takes the first child node's text, so whatever follows it inside the title element is left out.
 * It does not wait: with no rows yet it gives an empty array.
 */
const rowTitles = (page: Page) => page.locator('#listaPagos .pago-fila .item-title').evaluateAll((els) => els.map((e) => e.firstChild?.textContent));
/**
 * Gives [hidden, title, text]. Because textContent drops tags, a title of "Sin <b>pagos</b>" reads
 * as "Sin pagos".
 */
const emptyBlock = (page: Page) => page.locator('#pagosVacio').evaluate((block) =>
  [(block as HTMLElement).hidden, block.querySelector('.empty-state-title')?.textContent, block.querySelector('.empty-state-text')?.textContent]);

/** Holds the answers of "pagos" until released, one at a time. */
async function holdPayments(page: Page): Promise<() => void> {
  // Resolvers of the held requests, oldest first: each intercepted request adds one and stays
  // pending until it is called.
  const waiting: Array<() => void> = [];
  await page.route((url) => url.searchParams.get('funct') === 'pagos', async (route) => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue();
  });
  // With nothing waiting this does nothing and is not remembered: a request that arrives
  // afterwards is still held and needs its own release.
  return () => waiting.shift()?.();
}

describe('payments list', () => {
  it('shows the empty-state icon alone until the answer, then every row in order', async () => {
    const session = await openApp(browser, server, { loginAs: DEMO });
    const release = await holdPayments(session.page);
    await go(session.page, '/ver-pagos/');
    await settled(session.page, 'ver-pagos');
    await expect.poll(() => sentFor(session.sent, 'pagos').length, WAIT).toBe(1);
    // The answer is still held here, so the block is visible with its title and text empty.
    expect(await emptyBlock(session.page)).toEqual([false, '', '']);
    expect(await session.page.locator('#pagosVacio .icon').first().isVisible()).toBe(true);
    release();
    // nth counts from zero, so this waits for the third row; rowTitles reads at once and could
    // otherwise catch a shorter list.
    await session.page.locator('#listaPagos .pago-fila').nth(2).waitFor();
    expect(sentFor(session.sent, 'pagos')[0].fields.map(([n]) => n)).toEqual(['funct', 'id_usu']);
    expect(sentFor(session.sent, 'pagos')[0].path).toBe('/app/ajax/login.php');
    expect(await rowTitles(session.page)).toEqual(['Corte y peinado', 'Tratamiento hidratante', 'Corte y peinado']);
    expect((await emptyBlock(session.page))[0]).toBe(true);

    // a pull empties the list, and the new answer fills it again
    await pullToRefresh(session.page, 'ver-pagos');
    // The record of sent requests keeps growing, so the pull's request makes two. The same route
    // holds it, which keeps the list empty long enough to be counted.
    await expect.poll(() => sentFor(session.sent, 'pagos').length, WAIT).toBe(2);
    expect(await session.page.locator('#listaPagos .pago-fila').count()).toBe(0);
    release();
    await expect.poll(() => rowTitles(session.page), WAIT).toHaveLength(3);
    await session.context.close();
  });

  it('shows the server\'s title and text when there is nothing to list', async () => {
    const { page, context } = await openAt(() => openApp(browser, server, { loginAs: OTHER }), '/ver-pagos/', 'ver-pagos');
    // The screen can be in front before the answer arrives, so the block is polled until the
    // server's words replace the empty ones.
    await expect.poll(() => emptyBlock(page), WAIT).toEqual([false, 'Sin pagos', 'Todavía no has hecho ningún pago desde la app.']);
    expect(await page.locator('#listaPagos li').count()).toBe(0);
    await page.screenshot({ path: 'test-results/wallet-pagos-vacio.png' });
    await context.close();
  });

  it('shows the server\'s empty-state markup without its handlers', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: OTHER });
    await page.route((url) => url.searchParams.get('funct') === 'pagos', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ result: 'VACIO', title_msj: 'Sin <b>pagos</b>', msj: 'Nada aún<img src="x" onerror="window.hacked=1">', row: '<li>no</li>' }]),
    }));
    await go(page, '/ver-pagos/');
    await settled(page, 'ver-pagos');
    await expect.poll(() => emptyBlock(page), WAIT).toEqual([false, 'Sin pagos', 'Nada aún']);
    // A real b element shows that the title was inserted as markup and not as escaped text.
    expect(await page.locator('#pagosVacio .empty-state-title b').innerText()).toBe('pagos');
    // getAttribute waits for the image, so this passes only if the img is kept and its onerror
    // attribute is gone.
    expect(await page.locator('#pagosVacio img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // The made-up answer carries a row as well, which must not be listed when the result is VACIO.
    expect(await page.locator('#listaPagos li').count()).toBe(0);
    await context.close();
  });

  it('opens a payment\'s details from its row, asking with the payment id alone', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { page, context, sent } = await openAt(asDemo(platform), '/ver-pagos/', 'ver-pagos');
      await page.locator('#listaPagos .pago-fila > .item-link').first().click();
      const link = page.locator('#listaPagos .accordion-item-opened a[href^="/info-pagos/"]');
      await link.waitFor();
      // The row opens over a few frames; the customer taps "Ver detalles" once it is there whole.
      await shot(page, `wallet-pagos-${platform}`);
      const href = await link.getAttribute('href');
      await link.click();
      await settled(page, 'info-pagos');
      expect(await where(page)).toEqual(['btnHome', href]);
      await page.locator('#detallePago .pago-detalle').waitFor();
      // "/info-pagos/12/" splits into "", "info-pagos", "12" and "", so index 2 is the payment id.
      const id = href?.split('/')[2];
      // Compares whole field lists: a second request, an extra field or another order would fail.
      expect(sentFor(sent, 'info-pagos').map((r) => r.fields)).toEqual([[['funct', 'info-pagos'], ['id_pag', id]]]);
      expect(await page.locator('.view.tab-active .navbar .title').allInnerTexts()).toContain('Detalles Pago');
      expect(await page.locator('#detallePago').innerText()).toContain('•••• 4242');
      await page.screenshot({ path: `test-results/wallet-pago-detalle-${platform}.png` });
      expect(await axe(page, ['.page-current[data-name="info-pagos"] .page-content'])).toEqual([]);
      // going back to the list does not load it again
      await page.locator('.page-current .navbar a.back').last().click();
      await settled(page, 'ver-pagos');
      // Still the one request from opening the list; a reload on the way back would make it two.
      expect(sentFor(sent, 'pagos')).toHaveLength(1);
      await context.close();
    }
  });
});
