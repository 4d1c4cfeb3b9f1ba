import type { Page } from 'playwright-core';
import { still } from '../driver.ts';

/** The documents screens as a test drives them: the page in front, the router, the signature popup. */

/** The page in front: the current page of the tab in front (every view has a current page). */
export const CURRENT = '.view.tab-active > .page-current';

type Router = { navigate(url: string): void; back(): void; currentRoute: { url: string } };
export type AppHandle = { f7: { views: { current: { router: Router } }; ptr: { refresh(el: Element): void } } };

export function navigate(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => (document.getElementById('app') as unknown as AppHandle).f7.views.current.router.navigate(u), url);
}

export const currentUrl = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('app') as unknown as AppHandle).f7.views.current.router.currentRoute.url);

/** Taps the sign screen's "Firmar" and waits until the popup has come in. */
export async function openSignaturePopup(page: Page): Promise<void> {
  await page.locator(`${CURRENT} .btn-firmar`).tap();
  await page.waitForSelector('.popup-firma.modal-in');
  await page.waitForFunction(() => !document.querySelector('.popup-firma')?.classList.contains('modal-in-animating'));
  await still(page);
}

/** Draws a stroke with real touch events through the DevTools protocol. */
export async function drawWithTouch(page: Page, points: Array<[number, number]>): Promise<void> {
  const box = await page.locator('.firma-canvas').boundingBox();
  if (!box) throw new Error('no signature area');
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => ({ x: box.x + 2 + x, y: box.y + 2 + y });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(points[0])] });
  for (const point of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(point)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const squiggle = (n = 60): Array<[number, number]> =>
  Array.from({ length: n }, (_, i) => [30 + i * 4, 180 + 45 * Math.sin(i / 5) + 10 * Math.cos(i / 2)] as [number, number]);
