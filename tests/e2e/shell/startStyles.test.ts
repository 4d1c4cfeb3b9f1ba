import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO } from '../driver.ts';

useSuite();

/** Holds the app's stylesheet on its way until `release` is called. */
async function holdStylesheet(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release = (): void => undefined;
  let asked = (): void => undefined;
  const askedFor = new Promise<void>((resolve) => { asked = resolve; });
  const released = new Promise<void>((resolve) => { release = resolve; });
  await page.route(/\/assets\/main-[\w-]+\.css$/, async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}

const box = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

const mainStylesheets = (page: Page) => page.evaluate(() => [...document.styleSheets].filter((s) => s.href?.includes('/assets/main-')).length);

describe('the stylesheet comes after the live Home', () => {
  it.each([
    ['android', 'visitor', '.home-login .item-content', null],
    ['ios', 'customer', '.home-accesos .item-content', 'proxima_clase'],
  ] as const)('%s, %s: Home and its content are drawn with the page\'s own rules; other answers wait for the stylesheet', async (platform, who, row, waiting) => {
    let held: Awaited<ReturnType<typeof holdStylesheet>> | undefined;
    let answered: Promise<unknown> = Promise.resolve();
    const { page, context } = await openApp(browser, server, {
      platform, loginAs: who === 'customer' ? DEMO : undefined,
      beforeLoad: async (p) => {
        held = await holdStylesheet(p);
        if (waiting) answered = p.waitForResponse((r) => new URL(r.url()).searchParams.get('funct') === waiting);
      },
    });
    // Asked for only now that the live Home is there, and not applied yet.
    await held?.asked;
    expect(await mainStylesheets(page)).toBe(0);
    expect(await page.locator(row).first().evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // The salon's content shows without it, drawn with the page's rules.
    const card = page.locator('.kvIndex .contenido-card').first();
    await card.waitFor();
    expect(await card.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).not.toBe('0px');
    // What Framework7 adds at start (the busy indicator, the tab bar's highlight) is drawn too: nothing moves later.
    // (The content under a customer's next appointment is left out: that answer arrives with the stylesheet, in room
    // kept for it to within a pixel.)
    const boxes = () => Promise.all([box(page, row), box(page, '#btnMas'), waiting ? null : box(page, '.kvIndex .contenido-card')]);
    const before = await boxes();

    // The next appointment has come from the server, and waits.
    await answered;
    if (waiting) expect(await page.locator('.container_proxima').isVisible()).toBe(false);

    expect(await page.locator('style[data-until-stylesheet]').count()).toBe(1);
    held?.release();
    await expect.poll(() => mainStylesheets(page)).toBe(1);
    // The page's own copies of the rules go once the stylesheet holds them all.
    await expect.poll(() => page.locator('style[data-until-stylesheet]').count()).toBe(0);
    if (waiting) await page.locator('.container_proxima').waitFor({ state: 'visible' });
    expect(await boxes()).toEqual(before);
    await context.close();
  });
});
