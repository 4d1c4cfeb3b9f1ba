import type { Page } from 'playwright-core';

/** What these tests read of the running app, in the page. */
export interface ViewState {
  view: string;
  url: string;
  history: string[];
  allowPageChange: boolean;
}

interface TestRouter { currentRoute: { url: string }; history: string[]; allowPageChange: boolean; navigate(url: string): void; back(): void }
interface TestView { name: string; el: HTMLElement; router: TestRouter }
export interface TestApp {
  views: { current: TestView; get(el: string | Element): TestView | undefined; create(el: Element, params: object): TestView };
  tab: { show(selector: string): void };
  popup: { create(params: object): { open(animate?: boolean): void; el: HTMLElement } };
  actions: { create(params: object): { open(animate?: boolean): void } };
  dialog: { alert(text: string): void };
}

export function viewState(page: Page, viewId?: string): Promise<ViewState> {
  return page.evaluate((id) => {
    const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
    const view = id ? app.views.get(`#${id}`) : app.views.current;
    if (!view) throw new Error(`no view ${id}`);
    const { router } = view;
    return { view: view.name, url: router.currentRoute.url, history: [...router.history], allowPageChange: router.allowPageChange };
  }, viewId);
}

/** Brings a tab to the front without its tap rule, and optionally opens a page in it. */
export async function showTab(page: Page, viewId: string, url?: string): Promise<void> {
  await page.evaluate(({ id, to }) => {
    const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
    app.tab.show(`#${id}`);
    if (to) app.views.current.router.navigate(to);
  }, { id: viewId, to: url });
  if (url) await page.waitForFunction((to) => {
    const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
    return app.views.current.router.currentRoute.url === to && app.views.current.router.allowPageChange;
  }, url);
}

/** Marks a page element, so a test can tell a rebuilt page from the same one. */
export function markPage(page: Page, selector: string): Promise<void> {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) throw new Error(`no page ${s}`);
    el.setAttribute('data-test-mark', '1');
  }, selector);
}

export function isMarked(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.querySelector(s)?.getAttribute('data-test-mark') === '1', selector);
}

export function emulator(page: Page) {
  return {
    back: () => page.evaluate(() => window.deviceEmulator?.backButton()),
    exited: () => page.evaluate(() => window.deviceEmulator?.exited ?? false),
  };
}

/**
 * Opens a bare modal with the given class (a sheet, a picker) through the core
 * modal class, which needs none of the widgets that load on demand.
 */
export function openBareModal(page: Page, className: string, text: string): Promise<void> {
  return page.evaluate(({ cls, label }) => {
    const app = (document.getElementById('app') as unknown as { f7: { constructor: unknown } }).f7;
    const CustomModal = (app.constructor as { CustomModal: new (a: unknown, p: object) => { open(animate: boolean): void } }).CustomModal;
    new CustomModal(app, { content: `<div class="${cls}"><p>${label}</p></div>`, backdrop: false }).open(false);
  }, { cls: className, label: text });
}
