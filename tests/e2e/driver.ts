import { expect } from 'vitest';
import type { Frame, Page, Route } from 'playwright-core';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../server/src/core/seed.ts';
import type { SentRequest } from './harness.ts';

/**
 * How the end-to-end tests drive the app, whatever the feature: the demo accounts, navigation and the moment a screen
 * is in front, dialogs and popups, the calendar, answers of the test's choosing or held back, pull to refresh,
 * typing, screenshots, calendar files. `harness.ts` gives the suite, the servers, the clocks and the sessions these act on.
 */

/** The demo customers (password DEMO_PASSWORD): the first has a photo, so can book at once; the other has none. */
export const DEMO = DEMO_EMAIL;
export const OTHER = OTHER_EMAIL;

/** A page or the frame the app runs in (the emulator page holds the app in a frame). */
type AppFrame = Page | Frame;

type F7Router = { currentRoute: { url: string }; navigate(url: string): void };
type F7Window = { f7: { views: { current: { name: string; router: F7Router } } } };

/** Opens a route in the view in front, as a link in a server fragment would. */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    (document.getElementById('app') as unknown as F7Window).f7.views.current.router.navigate(target);
  }, url);
}

/** The view in front's name and the URL of its current route. */
export async function where(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const { current } = (document.getElementById('app') as unknown as F7Window).f7.views;
    return [current.name, current.router.currentRoute.url] as [string, string];
  });
}

/** Waits until the page of that name is the current one of the tab in front and no view is mid-transition. */
export async function settled(page: Page, name: string): Promise<void> {
  await page.locator(`.view.tab-active .page-current[data-name="${name}"]`).waitFor();
  await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .view.tab-active .page-next'));
}

/** The tab bar's links. */
export type TabLink = 'btnHome' | 'btnReservas' | 'btnClases' | 'btnMas';

/**
 * Taps a tab as the customer does and waits for the page the tap puts in front. Every tab's rule builds that page
 * afresh or goes back to another, a few tasks after the tap (a screen's code comes through import()): until then the
 * page the tap leaves is still the current one, and a check or a tap made at once would act on the page about to go.
 */
export async function tapTab(page: Page, link: TabLink): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.view > .page-current').forEach((el) => el.setAttribute('data-before-tap', '')));
  await page.click(`#${link}`);
  await page.locator('.view.tab-active > .page-current:not([data-before-tap])').waitFor();
  await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .view.tab-active .page-next'));
}

/** Field names of each request, in order. */
export const names = (requests: SentRequest[]): string[][] => requests.map((r) => r.fields.map(([name]) => name));

/** The value a request sent for one field. */
export function value(request: SentRequest | undefined, name: string): string | undefined {
  return request?.fields.find(([n]) => n === name)?.[1];
}

/**
 * Answers one operation with a body of the test's choosing (JSON), or with what `reply` gives for the request;
 * `reply` may instead settle the route itself (continue it, hold it) and give nothing. The other operations reach
 * the reference server.
 */
type Reply = ((route: Route) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null;

export async function answerWith(page: Page, code: string, reply: Reply): Promise<void> {
  await page.route((url) => url.searchParams.get('funct') === code, async (route) => {
    const body = typeof reply === 'function' ? await reply(route) : reply;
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

/** A dialog button by what it does: "accept" is the alert's only button and the confirm's OK, "cancel" the other. */
export type DialogButton = 'accept' | 'cancel';

/** The dialog in front: its title and text, once it is open. */
export async function readDialog(page: AppFrame): Promise<{ title: string; text: string }> {
  const box = page.locator('.dialog.modal-in').last();
  await box.waitFor();
  return box.evaluate((el) => ({
    title: (el.querySelector('.dialog-title') as HTMLElement | null)?.innerText.trim() ?? '',
    text: (el.querySelector('.dialog-text') as HTMLElement | null)?.innerText.trim() ?? '',
  }));
}

/** The dialog in front's title and text as they are now, or null when none is open. */
export function openDialog(page: Page): Promise<{ title: string; text: string } | null> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('.dialog.modal-in');
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return null;
    return { title: dialog.querySelector('.dialog-title')?.textContent ?? '', text: dialog.querySelector('.dialog-text')?.textContent ?? '' };
  });
}

/**
 * Presses a button of the dialog in front by what it does, not by its label: the label is the one the app gives that
 * kind of button, read from the app, so tests do not change when the labels do. Waits until that dialog has closed
 * (another may open right after it).
 */
export async function pressDialog(page: AppFrame, which: DialogButton = 'accept'): Promise<void> {
  const box = page.locator('.dialog.modal-in').last();
  const handle = await box.elementHandle();
  if (!handle) throw new Error('no dialog open');
  const label = await page.evaluate((role) => {
    type Labels = { buttonOk: string; buttonCancel: string };
    const { dialog } = (document.getElementById('app') as unknown as { f7: { params: { dialog: Labels } } }).f7.params;
    return role === 'accept' ? dialog.buttonOk : dialog.buttonCancel;
  }, which);
  await box.getByRole('button', { name: label, exact: true }).click();
  await page.waitForFunction((el) => !el.isConnected || !el.classList.contains('modal-in'), handle);
}

/** Reads the dialog in front, then presses one of its buttons; returns what it said. */
export async function answerDialog(page: AppFrame, which: DialogButton = 'accept'): Promise<{ title: string; text: string }> {
  const shown = await readDialog(page);
  await pressDialog(page, which);
  return shown;
}

/** The detail popup in front. */
export const openPopup = (page: Page) => page.locator('.detalle-popup.modal-in');

/** Waits until no detail popup is open or closing. */
export async function popupGone(page: Page): Promise<void> {
  await page.locator('.detalle-popup').first().waitFor({ state: 'detached' });
}

/** Taps a day of the calendar in front by its date (the month counted from 0, as the calendar writes it). */
export async function tapDay(page: Page, year: number, month: number, day: number): Promise<void> {
  await page.locator(`.view.tab-active .page-current .calendar-month-current .calendar-day[data-date="${year}-${month}-${day}"]`).click();
}

/** Pulls the page down as far as a refresh, lets the page's clock pass the 500 ms, and waits for the indicator to end. */
export async function pullToRefresh(page: Page, name: string): Promise<void> {
  await page.evaluate((pageName) => {
    const app = (document.getElementById('app') as unknown as { f7: { ptr: { refresh(el: Element): void } } }).f7;
    const el = document.querySelector(`.view.tab-active .page-current[data-name="${pageName}"] .ptr-content`);
    if (el) app.ptr.refresh(el);
  }, name);
  await page.clock.runFor(500);
  await page.waitForFunction((pageName) =>
    !document.querySelector(`.page-current[data-name="${pageName}"] .ptr-content.ptr-refreshing`), name);
}

/** The customer closes the keyboard: the focused field loses the focus (its blur runs the keyboard-closed adjustment). */
export async function dismissKeyboard(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Types into a field and closes the keyboard, as a customer does before tapping a button: the keyboard rules move
 * the bars back on blur, and a click whose press blurs the field would land on a moved layout.
 */
export async function typeIn(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await dismissKeyboard(page);
}

/**
 * Waits until nothing on the page moves: every CSS animation and transition (a popup sliding in, a page's
 * transition, a dialog fading) has finished. Their pace is the browser's own, which the page's clock leaves alone.
 */
export async function still(page: AppFrame): Promise<void> {
  // Endless ones (a spinner) never finish, and do not count.
  await page.waitForFunction(() => document.getAnimations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity));
}

/** A screenshot for the eye, in test-results/, once the page is still. */
export async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `test-results/${name}.png` });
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
