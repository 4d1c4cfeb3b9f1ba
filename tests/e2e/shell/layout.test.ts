/*
 * Measures the rendered layout on both platforms: whether the signing footer clears the tab bar,
 * and whether service names still fit on a narrow screen once text is enlarged. Each text check
 * waits for its rows, enlarges the fonts, then collects the titles wider than their box and
 * expects none.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, go, settled, tapTab } from '../driver.ts';

useSuite();

/** Android's text size setting: every text 30 % larger, the layout's own sizes as they are. */
async function largerText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    // Read every size before writing one. Font size is inherited, so in a single pass a child of a
    // 16px parent would be read at 20.8px and end at 27.04px instead of 20.8px.
    const sizes = [...document.querySelectorAll<HTMLElement>('body *')].map((el) => [el, parseFloat(getComputedStyle(el).fontSize)] as const);
    for (const [el, size] of sizes) el.style.fontSize = `${size * f}px`;
  }, factor);
}

/** Titles of the rows shown whose text is cut (wider than their box). */
const cutTitles = (page: Page, selector: string) => page.locator(selector).evaluateAll((titles) => titles
  .filter((t) => (t as HTMLElement).offsetParent !== null && t.scrollWidth > t.clientWidth + 1).map((t) => t.textContent?.trim()));

describe.each(['android', 'ios'] as const)('layout (%s)', (platform) => {
  it('"Firmar" sits above the tab bar, not under it', async () => {
    const signature = ((await server.query('SELECT id, document_id FROM signatures WHERE signed_at IS NULL LIMIT 1'))[0]) as { id: number; document_id: number };
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(page, 'btnMas');
    await go(page, `/firmar-documentos/${signature.id}/${signature.document_id}/`);
    await page.locator('.page-current .btn-firmar').waitFor();
    const [footer, tabbar] = await Promise.all(['.page-current .documento-pie', '.views > .tabbar']
      .map((s) => page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)));
    // Half a pixel allows for fractional box edges: with the bar's top at 600, a footer ending at
    // 600.5 passes and one at 601 fails.
    expect(footer.bottom).toBeLessThanOrEqual(tabbar.top + 0.5);
    await context.close();
  });

  it('with 130 % text, service names in "Próxima cita" and My bookings wrap instead of being cut', async () => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO, viewport: { width: 320, height: 568 } });
    // cutTitles does not wait, and returns an empty list when there are no rows, so without this
    // wait the check could pass on nothing.
    await page.locator('.container_proxima .cita-fila .item-title').first().waitFor();
    await largerText(page, 1.3);
    expect(await cutTitles(page, '.container_proxima .cita-fila .item-title')).toEqual([]);
    await tapTab(page, 'btnReservas');
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('.page-current .cita-fila .item-title:visible').first().waitFor();
    // The first call set inline sizes only on elements that existed then; rows built since still
    // have their normal size.
    await largerText(page, 1.3);
    expect(await cutTitles(page, '.page-current .cita-fila .item-title')).toEqual([]);
    await context.close();
  });
});
