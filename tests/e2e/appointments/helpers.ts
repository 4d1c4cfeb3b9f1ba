import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ServerConfig } from '../../../server/src/config.ts';
import { openApp, startServer, type AppSession, type OpenOptions, type TestServer } from '../harness.ts';

/**
 * The appointments tests run at a fixed moment, Tuesday 22 December 2026 at
 * 09:30 local time, on the server and in the browser alike, so that the demo
 * appointments and the booking windows fall on known days.
 */
const FIXED = new Date(2026, 11, 22, 9, 30);
export const DEMO = 'demo@velmora.test';
export const OTHER = 'otra@velmora.test';

/** A server whose clock starts at that moment: `useSuite(fixedServer)`. */
export function fixedServer(config: Partial<ServerConfig> = {}): Promise<TestServer> {
  return startServer({ startAt: FIXED, config });
}

export async function openFixed(browser: Browser, server: TestServer, options: OpenOptions = {}): Promise<AppSession> {
  return openApp(browser, server, {
    ...options,
    beforeLoad: async (page) => {
      // Only the date is fixed: timers, animations and transitions keep their own pace.
      await page.clock.setFixedTime(FIXED);
      await options.beforeLoad?.(page);
    },
  });
}

type F7Window = { f7: { views: { current: { name: string; router: { navigate(u: string): void; currentRoute: { url: string } } } } } };

export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    (document.getElementById('app') as unknown as F7Window).f7.views.current.router.navigate(target);
  }, url);
}

/** Waits until the page of that name is the current one of the tab in front and no view is mid-transition. */
export async function settled(page: Page, name: string): Promise<void> {
  await page.locator(`.view.tab-active .page-current[data-name="${name}"]`).waitFor();
  await page.locator('.router-transition, .page-transitioning').first().waitFor({ state: 'detached' });
}

/** The popup in front. */
export const openPopup = (page: Page) => page.locator('.detalle-popup.modal-in');

/** Waits until no detail popup is open or closing. */
export async function popupGone(page: Page): Promise<void> {
  await page.locator('.detalle-popup').first().waitFor({ state: 'detached' });
}

/** Taps a day of the calendar in front by its date. */
export async function tapDay(page: Page, year: number, month: number, day: number): Promise<void> {
  await page.locator(`.view.tab-active .page-current .calendar-month-current .calendar-day[data-date="${year}-${month}-${day}"]`).click();
}

/** The properties of each component of an iCalendar text, lines unfolded (RFC 5545 3.1). */
export function parseCalendar(text: string): Array<{ name: string; props: Record<string, string> }> {
  expect(text).toMatch(/\r\n/);
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean);
  const stack: Array<{ name: string; props: Record<string, string> }> = [];
  const components: Array<{ name: string; props: Record<string, string> }> = [];
  for (const line of lines) {
    const [key, ...rest] = line.split(':');
    const value = rest.join(':');
    if (key === 'BEGIN') stack.push({ name: value, props: {} });
    else if (key === 'END') {
      const done = stack.pop();
      expect(done?.name).toBe(value);
      if (done) components.push(done);
    } else stack.at(-1)!.props[key] = value;
  }
  expect(stack).toEqual([]);
  return components;
}
