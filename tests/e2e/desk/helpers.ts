import { afterEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../../server/src/testing.ts';
import { useSuite, type TestServer } from '../harness.ts';

export const GERENCIA = 'gerencia@velmora.test';
export const RECEPCION = 'recepcion@velmora.test';

/** The desk at reception's screen size. */
export const DESK_VIEWPORT = { width: 1366, height: 768 };

const contexts: BrowserContext[] = [];

/** The harness's suite, whose desk pages are closed after each test, before its server stops. */
export function useDeskSuite(...args: Parameters<typeof useSuite>): void {
  useSuite(...args);
  // Registered after the suite's own hooks, so run before them.
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
}

/**
 * A fresh browser context at the desk, signed in from the login page with the keyboard alone when `loginAs` is
 * given; the page is left on where the login leads.
 */
export async function openDesk(browser: Browser, server: TestServer, options: { loginAs?: string; path?: string; viewport?: { width: number; height: number } } = {}):
  Promise<Page> {
  const context = await browser.newContext({ viewport: options.viewport ?? DESK_VIEWPORT });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/gestion/${options.path ?? ''}`);
  if (options.loginAs) {
    await page.getByLabel('Email').waitFor();
    await page.keyboard.type(options.loginAs);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await Promise.all([page.waitForURL((url) => !url.pathname.endsWith('/entrar')), page.keyboard.press('Enter')]);
  }
  // The desk's scripts (deferred) are in before a test presses its keys.
  await page.waitForLoadState('load');
  return page;
}

/** Tabs forward until the focused element's accessible text matches, at most `limit` presses; fails otherwise. */
export async function tabTo(page: Page, text: string | RegExp, limit = 60): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return '';
      const labelled = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : '';
      return (labelled || el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).value || '').trim();
    });
    if (typeof text === 'string' ? label === text : text.test(label)) return;
  }
  throw new Error(`no control "${String(text)}" within ${limit} presses of Tab`);
}
