import type { Page } from 'playwright-core';
import type { SentRequest } from '../harness.ts';

/** Opens a route in the view that is in front, as a link in a server fragment would. */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const app = (document.getElementById('app') as unknown as { f7: { views: { current: { router: { navigate(u: string): void } } } } }).f7;
    app.views.current.router.navigate(target);
  }, url);
}

/** The current view's name and the URL of its current route. */
export async function where(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { f7: { views: { current: { name: string; router: { currentRoute: { url: string } } } } } }).f7;
    return [app.views.current.name, app.views.current.router.currentRoute.url] as [string, string];
  });
}

/** Field names of each request, in order. */
export const names = (requests: SentRequest[]): string[][] => requests.map((r) => r.fields.map(([name]) => name));

export function value(request: SentRequest | undefined, name: string): string | undefined {
  return request?.fields.find(([n]) => n === name)?.[1];
}

/** Waits until the page of that name is the current one of the view in front, and its transition is over. */
export async function settled(page: Page, name: string): Promise<void> {
  await page.waitForFunction((pageName) => {
    const view = document.querySelector('.view.tab-active');
    const current = view?.querySelector(`.page-current[data-name="${pageName}"]`);
    return !!current && !view?.className.includes('router-transition') && !current.classList.contains('page-transitioning');
  }, name, { polling: 100 });
}

type Session = Awaited<ReturnType<typeof import('../harness.ts').openApp>>;

/** Opens the app as a customer and then a wallet screen, waiting until it is in front. */
export async function openAt(
  open: () => Promise<Session>, url: string, name: string,
): Promise<Session> {
  const session = await open();
  await go(session.page, url);
  await settled(session.page, name);
  return session;
}

/** Answers one operation with a fixed JSON body instead of the server. */
export async function answerWith(page: Page, code: string, body: unknown): Promise<void> {
  await page.route((url) => url.searchParams.get('funct') === code, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
}

/** Pulls the page down as far as a refresh, lets the installed clock pass the 500 ms, and waits for the indicator to end. */
export async function pullToRefresh(page: Page, name: string): Promise<void> {
  await page.evaluate((pageName) => {
    const app = (document.getElementById('app') as unknown as { f7: { ptr: { refresh(el: Element): void } } }).f7;
    const el = document.querySelector(`.view.tab-active .page-current[data-name="${pageName}"] .ptr-content`);
    if (el) app.ptr.refresh(el);
  }, name);
  await page.clock.runFor(500);
  await page.waitForFunction((pageName) =>
    !document.querySelector(`.page-current[data-name="${pageName}"] .ptr-content.ptr-refreshing`), name, { polling: 50 });
}

/**
 * Types into a field and closes the keyboard, as a customer does before
 * tapping a button: the keyboard rules move the bars back on blur, and a
 * click whose press blurs the field would land on a moved layout.
 */
export async function typeIn(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}
