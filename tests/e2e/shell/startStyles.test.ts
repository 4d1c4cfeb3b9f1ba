import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_EMAIL } from '../../../server/src/core/seed.ts';
import { browser, openApp, server, useSuite } from '../harness.ts';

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

describe('the stylesheet comes after the live Home', () => {
  it.each([
    ['android', 'visitor', '.home-login .item-content'],
    ['ios', 'customer', '.home-accesos .item-content'],
  ] as const)('%s, %s: Home is drawn with the page\'s own rules; the salon\'s content waits for the stylesheet', async (platform, who, row) => {
    let held: Awaited<ReturnType<typeof holdStylesheet>> | undefined;
    let content: Promise<unknown> = Promise.resolve();
    const { page, context } = await openApp(browser, server, {
      platform, loginAs: who === 'customer' ? DEMO_EMAIL : undefined,
      beforeLoad: async (p) => {
        held = await holdStylesheet(p);
        content = p.waitForResponse((r) => new URL(r.url()).searchParams.get('funct') === 'cargar_index');
      },
    });
    // Asked for only now that the live Home is there, and not applied yet.
    await held?.asked;
    expect(await page.evaluate(() => [...document.styleSheets].filter((s) => s.href?.includes('/assets/main-')).length)).toBe(0);
    expect(await page.locator(row).first().evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // What Framework7 adds at start (the busy indicator, the tab bar's highlight) is drawn too: nothing moves later.
    const before = [await box(page, row), await box(page, '#btnMas')];

    // The salon's content has come from the server, and waits.
    await content;
    expect(await page.locator('.kvIndex').first().innerHTML()).toBe('');

    held?.release();
    await expect.poll(() => page.locator('.kvIndex').first().innerHTML()).not.toBe('');
    expect([await box(page, row), await box(page, '#btnMas')]).toEqual(before);
    await context.close();
  });
});
