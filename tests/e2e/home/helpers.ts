import type { Page, Route } from 'playwright-core';
import type { SentRequest } from '../harness.ts';

export const DEMO = 'demo@velmora.test';

/** Opens a route in the view that is in front, as a link in a server fragment would. */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const app = (document.getElementById('app') as unknown as { f7: { views: { current: { router: { navigate(u: string): void } } } } }).f7;
    app.views.current.router.navigate(target);
  }, url);
}

/** Waits until the page of that name is the current one of the view in front and no transition runs. */
export async function settled(page: Page, name: string): Promise<void> {
  await page.locator(`.view.tab-active .page-current[data-name="${name}"]`).waitFor();
  await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .page-next'));
}

/** Field names of each request, in order. */
export const names = (requests: SentRequest[]): string[][] => requests.map((r) => r.fields.map(([name]) => name));

export function value(request: SentRequest | undefined, name: string): string | undefined {
  return request?.fields.find(([n]) => n === name)?.[1];
}

/**
 * Answers one operation with a JSON of the test's choosing; the other
 * operations reach the reference server.
 */
export async function answer(page: Page, code: string, reply: (route: Route) => unknown | Promise<unknown>): Promise<void> {
  await page.route((url) => url.pathname.startsWith('/app/ajax/') && url.searchParams.get('funct') === code, async (route) => {
    const body = await reply(route);
    if (body === undefined) return;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** A promise and its resolver, to hold an answer back until the test lets it go. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => { open = resolve; });
  return { wait, open };
}

export interface Held {
  /** Settles once the page has asked for a matching address. */
  asked: Promise<void>;
  /** Lets the held requests, and those to come, through. */
  release(): void;
}

/** Holds the page's requests to addresses that match, files of the build for example, until the test releases them. */
export async function hold(page: Page, address: RegExp): Promise<Held> {
  const asked = gate();
  const released = gate();
  await page.route(address, async (route) => {
    asked.open();
    await released.wait;
    await route.continue();
  });
  return { asked: asked.wait, release: released.open };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` });
}
