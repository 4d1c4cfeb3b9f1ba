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

/** The text of the open dialog, then closes it with its first button. */
export async function closeDialog(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').innerText()).trim();
  await dialog.locator('.dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' }).catch(() => undefined);
  return text;
}

/** Waits until the page of that name is the current one and no view is mid-transition. */
export async function settled(page: Page, name: string): Promise<void> {
  await page.locator(`.view.tab-active .page-current[data-name="${name}"]`).waitFor();
  await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .page-next, .page-previous.page-transitioning'));
}
