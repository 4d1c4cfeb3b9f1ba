/*
 * Checks how the app answers events that come from the device and not from the user's taps: losing
 * and regaining the connection, pause and resume, the splash screen, push notifications and deep
 * links. The tests fire the events through window.deviceEmulator and watch three things: the
 * requests in sent, marks on page elements that vanish when a page is rebuilt, and the router's
 * state. Tests about timing stop the clock first and move it by hand, so a delay is measured
 * exactly and not waited for. Anything that must not happen is checked against a state or count
 * taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, LIVE_HOME, openApp, pauseClock, sentFor, type SentRequest, server, useSuite } from '../harness.ts';
import { DEMO, openDialog } from '../driver.ts';
import { isMarked, markPage, showTab, viewState } from './helpers.ts';

useSuite();

/** A path no route names: the shell's empty fallback page. */
const EMPTY = '/prueba-eventos/';
/**
 * Counts the access checks in any list of requests, so a test can pass the whole record or only
 * the part sent after a certain moment.
 */
const accessChecks = (sent: SentRequest[]) => sentFor(sent, 'permitir_acceso').length;
const popupOpen = (page: Page) => page.locator('.popup-conexion.modal-in').count();

/** Waits until the current page of the current view is a freshly built one. */
async function waitForRebuild(page: Page, viewId: string): Promise<void> {
  // The old page carries the mark set by markPage, so a current page without it must be a new
  // element. The null check covers the moment during a rebuild when no page is current.
  await page.waitForFunction((id) => {
    const current = document.querySelector(`#${id} .page-current`);
    return current !== null && !current.hasAttribute('data-test-mark');
  }, viewId);
}

describe('life-cycle and connectivity', () => {
  it('offline opens the connectivity popup; online closes it, rebuilds the page and checks access', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await showTab(page, 'view-clases', EMPTY);
    await markPage(page, '#view-clases .page-current');
    await page.evaluate(() => window.deviceEmulator?.offline());
    await expect.poll(() => popupOpen(page)).toBe(1);
    await expect(page.locator('.popup-conexion').innerText()).resolves.toContain('No se detecta conexión a internet.');
    // Taken while the popup is still open, right before going online, so exactly one more check is
    // the work of the online event. Checks from start-up or from going offline are already
    // included.
    const before = accessChecks(sent);
    await page.evaluate(() => window.deviceEmulator?.online());
    await expect.poll(() => popupOpen(page)).toBe(0);
    await waitForRebuild(page, 'view-clases');
    expect((await viewState(page)).url).toBe(EMPTY);
    await expect.poll(() => accessChecks(sent)).toBe(before + 1);
    await context.close();
  });

  it('resume rebuilds the current page and checks access; active only checks access; pause does nothing', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await showTab(page, 'view-reservas', EMPTY);
    await markPage(page, '#view-reservas .page-current');
    // sent keeps growing, so its length now marks where this test's own requests begin:
    // sent.slice(start) leaves out those of start-up.
    const start = sent.length;
    await page.evaluate(() => window.deviceEmulator?.pause());
    await page.evaluate(() => window.deviceEmulator?.active());
    // pause and active are fired one after the other, and one check for both is expected. A second
    // would mean that pause also sent one.
    await expect.poll(() => accessChecks(sent.slice(start))).toBe(1);
    expect(await isMarked(page, '#view-reservas .page-current')).toBe(true);
    // pause sent nothing: the first request is the access check of active (the kept copy of the upcoming bookings
    // loads on its own once the app is idle, whenever that comes: no request of the life-cycle).
    const keptBookingsLoad = (r: SentRequest) => r.fields.some(([name, v]) => name === 'limit' && v === 'todas');
    // Field order counts here: the first pair of the request must be its funct. Requests of the
    // kept bookings are skipped, since they may arrive at any point in between.
    expect(sent.slice(start).find((r) => !keptBookingsLoad(r))?.fields[0]).toEqual(['funct', 'permitir_acceso']);
    await page.evaluate(() => window.deviceEmulator?.resume());
    await waitForRebuild(page, 'view-reservas');
    // The count runs on from the one made by active, so 2 means that resume added exactly one.
    await expect.poll(() => accessChecks(sent.slice(start))).toBe(2);
    // The whole list of fields is compared, so the check must carry the operation and the customer
    // and nothing else.
    expect(sentFor(sent, 'permitir_acceso').at(-1)?.fields).toEqual([['funct', 'permitir_acceso'], ['use', DEMO]]);
    await context.close();
  });
});

describe('splash screen', () => {
  it('hides 2000 ms after start-up', async () => {
    const { page, context } = await openApp(browser, server, {});
    // Start again under a paused clock, so the 2000 ms are counted from this start-up.
    await pauseClock(page, 60_000);
    // The clock is paused before the reload, so the new document starts with stopped time and its
    // splash timer cannot run down while the page is loading.
    await page.reload();
    await page.waitForSelector(LIVE_HOME);
    expect(await page.evaluate(() => window.deviceEmulator?.splashVisible)).toBe(true);
    // The two steps pin the limit from both sides: at 1999 ms the splash is still up, and one more
    // millisecond takes it down. A timer of 1990 or 2010 ms would fail one of the checks.
    await page.clock.runFor(1999);
    expect(await page.evaluate(() => window.deviceEmulator?.splashVisible)).toBe(true);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => window.deviceEmulator?.splashVisible)).toBe(false);
    await context.close();
  });
});

describe('push notifications', () => {
  it('initialises the push service with the options of each platform', async () => {
    const { page, context } = await openApp(browser, server, { platform: 'ios' });
    // The options are filled in once the app starts its push service, which may be after the page
    // is ready, so the value is polled. toEqual compares the whole structure, including the three
    // action buttons of the invite category.
    await expect.poll(() => page.evaluate(() => window.deviceEmulator?.pushOptions)).toEqual({
      android: { senderID: '000000000000', icon: 'logo', iconColor: '#1c1f24' },
      ios: {
        sound: true, vibration: true, badge: true, clearBadge: true,
        categories: {
          invite: {
            yes: { callback: 'accept', title: 'Accept', foreground: true, destructive: false },
            no: { callback: 'reject', title: 'Reject', foreground: true, destructive: false },
            maybe: { callback: 'maybe', title: 'Maybe', foreground: true, destructive: false },
          },
        },
      },
    });
    await context.close();
  });

  it('stores a new registration id, and writes nothing when the same id comes again', async () => {
    const { page, context, console } = await openApp(browser, server);
    // The app has to have started its push service before a registration is sent, or no handler
    // would be there to receive it.
    await expect.poll(() => page.evaluate(() => window.deviceEmulator?.pushOptions !== null)).toBe(true);
    await page.evaluate(() => {
      const writes: string[] = [];
      (window as unknown as { registrationWrites: string[] }).registrationWrites = writes;
      const setItem = Storage.prototype.setItem;
      // The patch sits on the prototype because localStorage finds setItem there. It notes only
      // writes of the registration key and passes each call on to the original, so the app's
      // storage works as before.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'vl_registrationId') writes.push(value);
        setItem.call(this, key, value);
      };
    });
    const writes = () => page.evaluate(() => (window as unknown as { registrationWrites: string[] }).registrationWrites);
    // The same id is sent twice, but only one write may follow. Reading the stored value alone
    // could not show this, as writing 'reg-1' again leaves it looking the same.
    await page.evaluate(() => window.deviceEmulator?.pushRegistration('reg-1'));
    await page.evaluate(() => window.deviceEmulator?.pushRegistration('reg-1'));
    expect(await writes()).toEqual(['reg-1']);
    await page.evaluate(() => window.deviceEmulator?.pushRegistration('reg-2'));
    expect(await writes()).toEqual(['reg-1', 'reg-2']);
    expect(await page.evaluate(() => localStorage.getItem('vl_registrationId'))).toBe('reg-2');
    // Three log lines against two writes prove that the repeated event did reach the handler,
    // which then chose not to store it.
    expect(console.filter((l) => l.startsWith('----> registration event: '))).toEqual([
      '----> registration event: reg-1', '----> registration event: reg-1', '----> registration event: reg-2',
    ]);
    await context.close();
  });

  it('opens the screen of the title in the tab in front, only when logged in', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await showTab(page, 'view-reservas');
    // The first two titles have a screen of their own, while 'Cita cancelada' leads to the list of
    // notifications.
    const cases: Array<[string, string]> = [['Normas', '/normas/'], ['Información', '/info/'], ['Cita cancelada', '/notificaciones/']];
    for (const [title, url] of cases) {
      await page.evaluate((t) => window.deviceEmulator?.pushNotification({ title: t, message: 'Mensaje' }), title);
      // Waiting for allowPageChange matters inside the loop: the next notification would otherwise
      // arrive during the transition of the one before.
      await page.waitForFunction((u) => {
        const router = (document.getElementById('app') as unknown as { f7: { views: { current: { router: { currentRoute: { url: string }; allowPageChange: boolean } } } } })
          .f7.views.current.router;
        return router.currentRoute.url === u && router.allowPageChange;
      }, url);
      expect((await viewState(page)).view).toBe('btnReservas');
    }
    await context.close();
  });

  it('drops a notification that arrives while logged out', async () => {
    const { page, context } = await openApp(browser, server);
    const before = await viewState(page);
    // A navigation starts at once when it happens; none has.
    const after = await page.evaluate(() => {
      // The notification is sent and the router read within one synchronous function, so the
      // reading shows what the handler did at once, before any other task of the page.
      window.deviceEmulator?.pushNotification({ title: 'Normas', message: 'Mensaje' });
      const router = (document.getElementById('app') as unknown as { f7: { views: { current: { router: { history: string[]; allowPageChange: boolean } } } } })
        .f7.views.current.router;
      return { history: [...router.history], allowPageChange: router.allowPageChange };
    });
    // An unchanged history says that no page was added, and allowPageChange still being true says
    // that no navigation has begun.
    expect(after).toEqual({ history: before.history, allowPageChange: true });
    await context.close();
  });

  it('answers the "accept" action with an alert; "reject" and "maybe" do nothing', async () => {
    const { page, context } = await openApp(browser, server, { platform: 'ios' });
    // Both silent actions go first, so that a dialog opened by either would be found before
    // 'accept' opens its own.
    await page.evaluate(() => { window.deviceEmulator?.pushAction('reject'); window.deviceEmulator?.pushAction('maybe'); });
    expect(await openDialog(page)).toBeNull();
    await page.evaluate(() => window.deviceEmulator?.pushAction('accept'));
    await expect.poll(async () => (await openDialog(page))?.text).toBe('accept callback finished');
    await context.close();
  });
});

describe('deep links', () => {
  // Each row gives a link, the path it turns into and the tab to start from. What follows the
  // scheme is wrapped in slashes, so 'info-pagos/12' becomes '/info-pagos/12/'. An unknown name is
  // opened in the same way.
  it.each([
    ['appondrel://info', '/info/', 'view-clases'],
    ['appondrel://saldo', '/saldo/', 'view-home'],
    ['appondrel://info-pagos/12', '/info-pagos/12/', 'view-reservas'],
    ['appondrel://no-existe', '/no-existe/', 'view-home'],
  ])('%s opens %s in the tab in front after a 0 ms timer', async (link, url, viewId) => {
    const { page, context } = await openApp(browser, server, {});
    await showTab(page, viewId);
    // The view's name is read from the app because it differs from the element's id; it is
    // compared again at the end to show that the link did not switch tabs.
    const viewName = (await viewState(page)).view;
    // The clock must stop before the link is opened. With time running, the 0 ms timer could fire
    // before the unchanged state has been read.
    await pauseClock(page, 60_000);
    const before = await viewState(page);
    await page.evaluate((l) => window.deviceEmulator?.openUrl(l), link);
    // Until the timer fires nothing moves, though the page's promises have all run.
    await page.evaluate(() => new Promise((resolve) => { queueMicrotask(() => resolve(null)); }));
    expect(await viewState(page)).toEqual(before);
    // One millisecond is enough to fire a 0 ms timer. The clock then runs on by itself, since the
    // page transition needs time to reach its end.
    await page.clock.runFor(1);
    await page.clock.resume();
    await page.waitForFunction((u) => {
      const router = (document.getElementById('app') as unknown as { f7: { views: { current: { router: { currentRoute: { url: string }; allowPageChange: boolean } } } } })
        .f7.views.current.router;
      return router.currentRoute.url === u && router.allowPageChange;
    }, url);
    expect((await viewState(page)).view).toBe(viewName);
    await context.close();
  });

  it('is the start page\'s handleOpenURL, which the container calls', async () => {
    const { page, context } = await openApp(browser, server);
    // Calls the global function directly and not through the emulator, so the test fails if the
    // app does not put its link handler under that name on window.
    await page.evaluate(() => window.handleOpenURL?.('appondrel://normas'));
    await expect.poll(async () => (await viewState(page)).url).toBe('/normas/');
    await context.close();
  });
});
