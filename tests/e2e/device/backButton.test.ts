/*
 * Checks what a press of the device's back button does in each state of the app: with the
 * connectivity popup open, with a modal open, inside a popup that has its own view, above a tab's
 * root, and on the root itself. Each test brings the app into one state, often through the
 * Framework7 instance kept on the #app element, presses with emulator(page).back() and then reads
 * dialogs, open modals and the route. The app reacts asynchronously, so results are mostly polled.
 * Where a navigation is involved, the tests also wait for allowPageChange, since the router
 * refuses a new navigation while one is still running.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, openDialog, pressDialog } from '../driver.ts';
import { emulator, isMarked, markPage, openBareModal, showTab, type TestApp, viewState } from './helpers.ts';

useSuite();

const EXIT_TEXT = 'Vas a salir de la aplicación ¿Estas seguro?';
const OFFLINE_TEXT = 'No se detecta conexión a internet, vas a cerrar la aplicación';

/** Opens a modal of the given kind with the page's app instance. */
async function openModal(page: Page, kind: 'actions' | 'dialog' | 'sheet' | 'popup'): Promise<void> {
  if (kind === 'sheet') return openBareModal(page, 'sheet-modal', 'Hoja');
  // The function runs inside the page and cannot see this module's variables, so the kind is
  // handed over as an argument and arrives as k.
  return page.evaluate((k) => {
    const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
    // open(false) skips the opening animation, so the modal is in place without a transition to
    // wait for.
    if (k === 'actions') app.actions.create({ buttons: [{ text: 'Uno' }, { text: 'Dos' }] }).open(false);
    if (k === 'dialog') app.dialog.alert('Aviso de prueba');
    if (k === 'popup') {
      app.popup.create({ content: '<div class="popup detalle-prueba"><div class="page"><div class="page-content"><p>Detalle</p></div></div></div>' }).open(false);
    }
  }, kind);
}

/**
 * Framework7 puts modal-in on a modal while it is open and takes it off when it closes, so an
 * element that is still in the document but closed is not counted.
 */
const openCount = (page: Page, selector: string) => page.locator(`${selector}.modal-in`).count();

describe('back button', () => {
  it('with the connectivity popup open offers only to exit, even over a dialog and a popup, and exits on OK', async () => {
    const { page, context, console } = await openApp(browser, server);
    await page.evaluate(() => window.deviceEmulator?.offline());
    await expect.poll(() => openCount(page, '.popup-conexion')).toBe(1);
    // The popup and the dialog are opened after the connectivity popup and so lie over it. The
    // exit question must still win over closing either of them.
    await openModal(page, 'popup');
    await openModal(page, 'dialog');
    await emulator(page).back();
    await expect.poll(() => openDialog(page)).toEqual({ title: 'Salir', text: OFFLINE_TEXT });
    // The detail popup is still open, which shows that the press was not also used to close it.
    expect(await openCount(page, '.detalle-prueba')).toBe(1);
    expect(console).toContain('----> backbutton ');
    expect(await emulator(page).exited()).toBe(false);
    await pressDialog(page);
    await expect.poll(() => emulator(page).exited()).toBe(true);
    await context.close();
  });

  it.each([
    ['an action sheet', 'actions', '.actions-modal'],
    ['a dialog', 'dialog', '.dialog'],
    ['a sheet', 'sheet', '.sheet-modal'],
    ['a detail popup', 'popup', '.detalle-prueba'],
  ] as const)('closes %s and does not navigate', async (_name, kind, selector) => {
    const { page, context } = await openApp(browser, server);
    // Opening /normas/ above the root gives the press somewhere to go back to. On a bare root, a
    // press that wrongly navigated would leave no trace.
    await showTab(page, 'view-home', '/normas/');
    await openModal(page, kind);
    await expect.poll(() => openCount(page, selector)).toBe(1);
    await emulator(page).back();
    await expect.poll(() => openCount(page, selector)).toBe(0);
    const state = await viewState(page);
    // The history still holds two entries, the root and /normas/. Had the press gone back as well
    // as closing the modal, the length would be 1 and the address '/'.
    expect([state.view, state.url, state.history.length]).toEqual(['btnHome', '/normas/', 2]);
    expect(await openDialog(page)).toBeNull();
    await context.close();
  });

  it('goes back inside a popup that holds its own view, then closes the popup', async () => {
    const { page, context } = await openApp(browser, server);
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
      const popup = app.popup.create({ content: '<div class="popup popup-con-vista"><div class="view"></div></div>' });
      popup.open(false);
      app.views.create(popup.el.querySelector('.view') as Element, { url: '/info/' });
    });
    // The nested view loads its first page by itself. Navigating before allowPageChange is true
    // again would be ignored, and the later wait for two history entries would never end.
    await page.waitForFunction(() => {
      const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
      const router = app.views.get('.popup-con-vista > .view')?.router;
      return router?.currentRoute.url === '/info/' && router.allowPageChange;
    });
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
      app.views.get('.popup-con-vista > .view')?.router.navigate('/normas/');
    });
    await page.waitForFunction(() => {
      const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
      const router = app.views.get('.popup-con-vista > .view')?.router;
      return router?.history.length === 2 && router.allowPageChange;
    });
    await emulator(page).back();
    await page.waitForFunction(() => {
      const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
      const router = app.views.get('.popup-con-vista > .view')?.router;
      return router?.currentRoute.url === '/info/' && router.allowPageChange;
    });
    // The first press was spent on the nested view's history, from /normas/ to /info/, so the
    // popup itself is still open. With nothing left to go back to, the second press closes it.
    expect(await openCount(page, '.popup-con-vista')).toBe(1);
    await emulator(page).back();
    await expect.poll(() => openCount(page, '.popup-con-vista')).toBe(0);
    // The view under the popup never moved: both presses were used up inside the popup.
    expect((await viewState(page)).url).toBe('/');
    await context.close();
  });

  it('one page above the Home screen returns to it and reloads it with the Home tab rule', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await showTab(page, 'view-home', '/normas/');
    // While /normas/ is in front, the Home page waits beneath it as page-previous. The mark is an
    // attribute on that very element, so it disappears only if the page is built anew.
    await markPage(page, '#view-home .page-previous');
    // The count is taken just before the press, so access checks sent during start-up do not count
    // as a result of it.
    const accessChecks = sent.filter((r) => r.fields.some(([, v]) => v === 'permitir_acceso')).length;
    await emulator(page).back();
    // A plain step back would bring the marked page forward again. The wait ends only when the
    // page in front carries no mark and is the only one left in the view, so the reload has
    // finished and /normas/ is gone.
    await page.waitForFunction(() => {
      const page = document.querySelector('#view-home .page-current');
      return page && !page.hasAttribute('data-test-mark') && document.querySelectorAll('#view-home .page').length === 1;
    });
    const state = await viewState(page);
    expect([state.view, state.url]).toEqual(['btnHome', '/']);
    // The Home tab rule ran: the access check went out again.
    await expect.poll(() => sent.filter((r) => r.fields.some(([, v]) => v === 'permitir_acceso')).length).toBeGreaterThan(accessChecks);
    await context.close();
  });

  it('one page above the "Mis citas" root goes back without a Home tab tap', async () => {
    const { page, context } = await openApp(browser, server);
    // The Home page is marked as well, although this test works in another tab: a press that ran
    // the Home tab rule here would rebuild it and lose the mark.
    await markPage(page, '#view-home .page-current');
    await showTab(page, 'view-reservas', '/normas/');
    await markPage(page, '#view-reservas .page-previous');
    await emulator(page).back();
    await page.waitForFunction(() => {
      const app = (document.getElementById('app') as unknown as { f7: TestApp }).f7;
      const router = app.views.current.router;
      return router.currentRoute.url === '/reservas/' && router.allowPageChange;
    });
    expect((await viewState(page)).view).toBe('btnReservas');
    // Neither the "Mis citas" root nor the Home screen was rebuilt.
    expect(await isMarked(page, '#view-reservas .page-current')).toBe(true);
    expect(await isMarked(page, '#view-home .page-current')).toBe(true);
    await context.close();
  });

  it.each([
    ['Home', 'view-home', '/'],
    ['Reservar', 'view-clases', '/clases/'],
    ['Mis citas', 'view-reservas', '/reservas/'],
  ])('on the %s root asks to exit; cancel leaves the app as it was, OK exits', async (_tab, viewId, url) => {
    const { page, context } = await openApp(browser, server, { platform: 'ios' });
    await showTab(page, viewId);
    await emulator(page).back();
    await expect.poll(() => openDialog(page)).toEqual({ title: 'Salir', text: EXIT_TEXT });
    // Cancelling must leave the app running on the same root, so the exit flag and the address are
    // both read after the dialog has gone.
    await pressDialog(page, 'cancel');
    await expect.poll(() => openDialog(page)).toBeNull();
    expect(await emulator(page).exited()).toBe(false);
    expect((await viewState(page)).url).toBe(url);
    await emulator(page).back();
    await expect.poll(() => openDialog(page)).toEqual({ title: 'Salir', text: EXIT_TEXT });
    // A second press while the question shows closes it (the dialog rule), it does not exit.
    await emulator(page).back();
    await expect.poll(() => openDialog(page)).toBeNull();
    expect(await emulator(page).exited()).toBe(false);
    // The question was closed twice by now, once by cancel and once by a press, and each time the
    // next press asked again. Only the confirmation below ends the app.
    await emulator(page).back();
    await pressDialog(page);
    await expect.poll(() => emulator(page).exited()).toBe(true);
    await context.close();
  });
});
