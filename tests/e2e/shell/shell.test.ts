/*
 * Checks the app's shell in a browser: what start-up builds, stores and sends, whether the routes
 * open, how tab taps reload a page or step back, and the recovery form's email check. The helpers
 * reach Framework7 through the `f7` and `f7View` objects found on page elements. Rebuild checks
 * come in pairs: markPage before the action, pageWasRebuilt after it. Tests that depend on timing
 * open with a paused clock and advance it by hand, so what they see follows from the milliseconds
 * run so far.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE_PATHS } from '../../../src/shell/routeTable.ts';
import { axe, browser, openApp, openSession, requestsSeen, sentFor, server, useSuite } from '../harness.ts';
import { DEMO } from '../driver.ts';

useSuite();

type ViewState = { name: string; url: string; history: string[]; active: boolean };

/** Every view's name, current URL, history and whether its tab is in front, in creation order. */
const views = (page: Page): Promise<ViewState[]> => page.evaluate(() => {
  type View = { name: string; el: HTMLElement; router: { currentRoute: { url: string }; history: string[] } };
  const app = (document.getElementById('app') as unknown as { f7: { views: View[] } }).f7;
  // Only plain data can leave page.evaluate, so each view is reduced to strings, a copied history
  // and a flag. Whether a tab is in front is read from its element's class.
  return app.views.map((v) => ({
    name: v.name, url: v.router.currentRoute.url, history: [...v.router.history], active: v.el.classList.contains('tab-active'),
  }));
});

/**
 * With no tab in front this gives an empty string, so a poll on a tab name keeps trying instead of
 * throwing.
 */
const front = async (page: Page): Promise<string> => (await views(page)).find((v) => v.active)?.name ?? '';

/** Marks the page a view shows, so a test can tell a rebuilt page from the same one. */
const markPage = (page: Page, viewId: string): Promise<void> => page.evaluate((id) => {
  // The mark sits on the page element itself, so a new element in its place lacks it. If the view
  // has no current page yet, nothing is marked and a page that appears later would read as
  // rebuilt, so the view must already show its page.
  document.querySelector(`#${id} .page-current`)?.setAttribute('data-mark', 'before');
}, viewId);

const pageWasRebuilt = (page: Page, viewId: string): Promise<boolean> => page.evaluate((id) => {
  // No current page counts as not rebuilt, which lets a poll run on through the moment of the
  // swap. A false result therefore means either the same page or none at all.
  const current = document.querySelector(`#${id} .page-current`);
  return current !== null && !current.hasAttribute('data-mark');
}, viewId);

/** Navigates one view from inside the page, and waits for its transition to end. */
async function navigateView(page: Page, viewId: string, url: string): Promise<void> {
  await page.evaluate(({ id, to }) => {
    const view = (document.getElementById(id) as unknown as { f7View: { router: { navigate(url: string): void } } }).f7View;
    view.router.navigate(to);
  }, { id: viewId, to: url });
  // The new URL alone is not enough: the router must also accept page changes again, and no
  // incoming or moving page may be left, or the next navigation could be started during this one.
  // The URL is compared as text, so it must be written as the router reports it.
  await page.waitForFunction(({ id, to }) => {
    const view = (document.getElementById(id) as unknown as { f7View: { router: { currentRoute: { url: string }; allowPageChange: boolean } } }).f7View;
    return view.router.currentRoute.url === to && view.router.allowPageChange && document.querySelectorAll(`#${id} .page`).length > 0
      && !document.querySelector(`#${id} .page-next, #${id} .page-previous.page-transitioning`);
  }, { id: viewId, to: url });
}

/**
 * Looks for the element in the document, not at its visibility, so the indicator counts as showing
 * until it is removed.
 */
const busyShowing = (page: Page): Promise<boolean> => page.evaluate(() => document.querySelector('.preloader-modal') !== null);

/**
 * The order matters: one test compares the codes sent with this list position by position, and
 * also uses it as a filter to drop other requests.
 */
const DEVICE_READY_CODES = ['permitir_acceso', 'proxima_clase', 'numero_notificaciones_nuevas'];

describe('start-up', () => {
  it('creates the four views in order Home, Reservar, Mis citas, Más at their start URLs, Home in front', async () => {
    const { page, context } = await openApp(browser, server);
    // The tab bar's order differs from the order the views are created in: "Mis citas" stands
    // second in the bar, while its view is third in the list below.
    await expect.poll(() => page.locator('.tabbar .tabbar-label').allInnerTexts()).toEqual(['Home', 'Mis citas', 'Reservar', 'Más']);
    // The hidden tabs' views follow Home's first frame.
    await expect.poll(async () => (await views(page)).map(({ name, url, active }) => [name, url, active])).toEqual([
      ['btnHome', '/', true], ['btnClases', '/clases/', false], ['btnReservas', '/reservas/', false], ['btnMas', '/settings/2.0.0/', false],
    ]);
    const route = await page.evaluate(() => {
      const view = (document.getElementById('view-settings') as unknown as { f7View: { router: { currentRoute: { params: object } } } }).f7View;
      return view.router.currentRoute.params;
    });
    // The "Más" page receives the application's version as its route parameter
    expect(route).toEqual({ id: '2.0.0' });
    await context.close();
  });

  it('a tab tapped before the hidden views are built shows its start page, the views still in their order', async () => {
    // With the clock stopped no frame callback runs, so only the tap builds the hidden views.
    const { page, context } = await openApp(browser, server, { clock: 'paused' });
    // Confirms the starting point: without this, views that were already built would let the tap
    // below pass for having built them.
    expect((await views(page)).map((v) => v.name)).toEqual(['btnHome']);
    await page.locator('#btnClases').click();
    await page.waitForSelector('#view-clases .page');
    // Read once, without polling: by the time the tapped view has a page, all four views must
    // exist, in creation order and not in the order they were needed.
    expect((await views(page)).map(({ name, url, active }) => [name, url, active])).toEqual([
      ['btnHome', '/', false], ['btnClases', '/clases/', true], ['btnReservas', '/reservas/', false], ['btnMas', '/settings/2.0.0/', false],
    ]);
    await context.close();
  });

  it.each([
    ['ios', 'Framework7Icons'], ['android', 'material-icons'],
  ] as const)('puts the %s look on the page before any script of the app runs, and loads only that look\'s icon font', async (platform, font) => {
    // The context is opened directly, so the rule that aborts the main script is in place before
    // the first load.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Without the app's script: only the page's own markup and styles.
    await page.route(/\/assets\/main-[^/]+\.js$/, (route) => route.abort());
    await page.goto(`${server.url}/?platform=${platform}`);
    // Android's look goes by the class "md", so the platform name and the class differ there.
    expect(await page.evaluate(() => document.documentElement.className)).toBe(platform === 'ios' ? 'ios' : 'md');
    // The second load runs with the script, because the fonts are judged on the complete page. The
    // listener is added after the first load, so only requests from the second are collected.
    await page.unrouteAll();
    const fonts: string[] = [];
    page.on('request', (r) => { if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname); });
    await page.goto(`${server.url}/?platform=${platform}`);
    await page.waitForSelector('#view-home .page .navbar');
    await page.waitForLoadState('networkidle');
    // An empty list would pass the check below, so at least one font must have been asked for.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((path) => !path.includes(font))).toEqual([]);
    await context.close();
  });

  it('without a container shows the root layout with empty tab views and starts nothing', async () => {
    const { page, context } = await openSession(browser, server);
    const requests: string[] = [];
    // Listening starts before the page is opened, so requests made during the start itself are
    // caught too.
    page.on('request', (r) => { if (/\/ajax\//.test(r.url())) requests.push(r.url()); });
    await page.goto(`${server.url}/?container=off`);
    await expect.poll(() => page.locator('.tabbar .tabbar-label').allInnerTexts()).toEqual(['Home', 'Mis citas', 'Reservar', 'Más']);
    // The last thing a start does, with or without a container: the stylesheet is enabled after the first frame.
    await page.waitForFunction(() => !document.querySelector('link[rel="stylesheet"][disabled]'));
    await requestsSeen(page);
    expect(await page.locator('.views .view .page').count()).toBe(0);
    // A normal start writes this key, as the device tests below show, so its absence is a sign
    // that the start did not run.
    expect(await page.evaluate(() => localStorage.getItem('vl_device'))).toBeNull();
    expect(requests).toEqual([]);
    await context.close();
  });

  it.each([
    ['android', 'Android'], ['ios', 'iOS'],
  ] as const)('stores the device kind of a %s device as "%s"', async (platform, kind) => {
    const { page, context } = await openApp(browser, server, { platform });
    expect(await page.evaluate(() => localStorage.getItem('vl_device'))).toBe(kind);
    await context.close();
  });

  it('stores "Android" for a device that is not iOS, and keeps the other device value', async () => {
    // The stored "iOS" contradicts the device, which shows that the value is written anew at start
    // and not merely filled in when absent. The registration id must come through unchanged.
    const { page, context } = await openApp(browser, server, {
      storage: { vl_device: 'iOS', vl_registrationId: 'reg-7' },
    });
    expect(await page.evaluate(() => [localStorage.getItem('vl_device'), localStorage.getItem('vl_registrationId')])).toEqual(['Android', 'reg-7']);
    await context.close();
  });

  // Two ways for a record to be unusable: the first parses but carries the wrong result, the
  // second breaks off after a comma and cannot be parsed.
  it.each([
    ['whose result is "ko"', JSON.stringify({ result: 'ko', id_usu: '1', mail_usu: DEMO })],
    ['that is not JSON', '{"result":"DONE",'],
  ])('a stored record %s counts as logged out: nothing is sent at device ready', async (_name, stored) => {
    const { page, sent, context } = await openApp(browser, server, {
      clock: 'paused',
      storage: { vl_datos_usu: stored },
    });
    // Shown by hand so that there is something to hide; otherwise the check below would pass even
    // if device ready did nothing.
    await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { preloader: { show(): void } } }).f7.preloader.show());
    await page.clock.runFor(100);
    // Logged out: the busy indicator hides at device ready at once
    expect(await busyShowing(page)).toBe(false);
    // Three more seconds of page time give a delayed request the chance to appear before the lists
    // are checked.
    await page.clock.runFor(3000);
    for (const code of DEVICE_READY_CODES) expect(sentFor(sent, code)).toEqual([]);
    await context.close();
  });

  it('with a stored record sends the access check, the next appointment and the notification count at device ready, in order', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO, clock: 'paused' });
    // Requests the start pages send on their own go before device ready, which waits for the clock
    const before = sent.length;
    await page.clock.runFor(10);
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(before + 3);
    // The first field of a request holds its code: [['funct', 'permitir_acceso'], ['use', …]]
    // gives "permitir_acceso". Filtering drops requests of the start pages that fall in between,
    // and only the first three codes are compared, so later repeats do no harm.
    const codes = sent.slice(before).map((r) => r.fields[0][1]).filter((code) => DEVICE_READY_CODES.includes(code));
    expect(codes.slice(0, 3)).toEqual(DEVICE_READY_CODES);
    expect(sentFor(sent.slice(before), 'permitir_acceso')[0].fields).toEqual([['funct', 'permitir_acceso'], ['use', DEMO]]);
    await context.close();
  });

  it('hides the busy indicator 3000 ms after device ready even while the requests of device ready never answer', async () => {
    // The route handler neither answers nor continues a request, so each one it matches stays
    // pending. No answer can then be what hides the indicator, which leaves the timer.
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      clock: 'paused',
      // Every operation request hangs
      beforeLoad: async (p) => { await p.route(/\/app\/ajax\/|\/control\/ajax\//, () => undefined); },
    });
    await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { preloader: { show(): void } } }).f7.preloader.show());
    await page.clock.runFor(10);
    expect(await busyShowing(page)).toBe(true);
    // Device ready falls within the first 10 ms, so the limit lies between 3000 and 3010 ms. This
    // step brings the clock to 2990, just short of it, and the last 20 ms bring it to 3010, just
    // reaching its far end.
    await page.clock.runFor(2980);
    // The hidden tabs' start pages, whose requests show the indicator too, are built by now (their code comes in real
    // time while the page's clock races ahead).
    await page.locator('#view-settings .page').waitFor({ state: 'attached' });
    expect(await busyShowing(page)).toBe(true);
    await page.clock.runFor(20);
    expect(await busyShowing(page)).toBe(false);
    await context.close();
  });

  it('the root layout has no serious accessibility faults in either look', async () => {
    for (const platform of ['android', 'ios'] as const) {
      // Each look gets its own context, so nothing stored under one platform carries over to the
      // other.
      const { page, context } = await openApp(browser, server, { platform });
      expect(await axe(page, ['.views > .tabbar', '.popup-conexion', '.demo-popup-swipe-handler'])).toEqual([]);
      // The picture is saved for people to look at; nothing compares it.
      await page.screenshot({ path: `test-results/shell-${platform}.png` });
      await context.close();
    }
  });
});

describe('routes', () => {
  it('opens the screen of every route of the table, those that load on demand too', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    type Route = { route: { path: string } };
    type Router = { navigate(url: string, options: object): void; on(event: string, handler: (route: Route) => void): void };
    // Every route the view has shown: a screen may leave its route at once (a change-mode address nobody started).
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { shownRoutes: string[] }).shownRoutes = shown;
      (document.getElementById('view-home') as unknown as { f7View: { router: Router } }).f7View.router
        .on('routeChanged', (route) => shown.push(route.route.path));
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const failed: string[] = [];
    // Each parameter is filled with 1, so a pattern like "/recuperar/:id/" would be opened as
    // "/recuperar/1/". The expression covers lowercase letters and underscores only: a name like
    // ":idCita" would leave "1Cita" behind.
    for (const pattern of ROUTE_PATHS) {
      // Emptied for each route, so a failure is reported with the page errors raised since its own
      // navigation began.
      errors.length = 0;
      // Counted in the task that navigates: a screen reached at once, and left at once, is still among those shown after.
      const shownBefore = await page.evaluate((to) => {
        const before = (window as unknown as { shownRoutes: string[] }).shownRoutes.length;
        (document.getElementById('view-home') as unknown as { f7View: { router: Router } }).f7View.router.navigate(to, { animate: false });
        return before;
      }, pattern.replace(/:[a-z_]+/g, '1'));
      // Joins the routes shown since the navigation with the one the view is on now. The second
      // part covers a route that is already open and may raise no change event, and it counts only
      // while a current page exists.
      const reached = () => page.evaluate((n) => {
        const view = (document.getElementById('view-home') as unknown as { f7View: { router: { currentRoute: Route } } }).f7View;
        const current = document.querySelector('#view-home .page-current') ? [view.router.currentRoute.route.path] : [];
        return [...(window as unknown as { shownRoutes: string[] }).shownRoutes.slice(n), ...current];
      }, shownBefore);
      // The outcome is turned into true or false instead of throwing, so one bad route does not
      // end the loop and the final check lists them all. Routes are compared by their pattern, not
      // by the filled-in URL.
      const shown = await expect.poll(async () => (await reached()).includes(pattern), { timeout: 3000 }).toBe(true).then(() => true, () => false);
      if (!shown) failed.push(`${pattern} ${errors.join(' | ')}`);
    }
    expect(failed).toEqual([]);
    await context.close();
  });

  it('opens the empty page for a path no route names, and the tab bar stays usable', async () => {
    const { page, context } = await openApp(browser, server);
    await navigateView(page, 'view-home', '/no-existe/');
    expect(await page.locator('#view-home .page-current .page-content').innerHTML()).toBe('');
    // Leaves for another tab and comes back, since a broken page could block either direction.
    await page.locator('#btnMas').click();
    await expect.poll(() => front(page)).toBe('btnMas');
    await page.locator('#btnHome').click();
    await expect.poll(() => front(page)).toBe('btnHome');
    await context.close();
  });
});

describe('tab rules', () => {
  it('"Mis citas" while logged out brings "Más" to the front, reloaded, and does not reload "Mis citas"', async () => {
    const { page, context } = await openApp(browser, server);
    // Both views are marked before the tap, because the test needs opposite answers from them: one
    // page kept, the other replaced.
    await markPage(page, 'view-reservas');
    await markPage(page, 'view-settings');
    await page.locator('#btnReservas').click();
    await expect.poll(() => front(page)).toBe('btnMas');
    // Checked only once "Más" is in front, when the tap has taken effect; checked earlier, an
    // unchanged page would prove nothing.
    expect(await pageWasRebuilt(page, 'view-reservas')).toBe(false);
    await expect.poll(() => pageWasRebuilt(page, 'view-settings')).toBe(true);
    await context.close();
  });

  it('"Mis citas" while logged in reloads its page and stays in front', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await markPage(page, 'view-reservas');
    await page.locator('#btnReservas').click();
    // The reload is awaited first, so the front tab is read after the tap has done its work.
    await expect.poll(() => pageWasRebuilt(page, 'view-reservas')).toBe(true);
    expect(await front(page)).toBe('btnReservas');
    await context.close();
  });

  it('"Reservar" on "/clases/" reloads the Centres screen; on a deeper page it goes back one page, not to the root', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    // This first tap only brings the tab to the front. The page is marked after that, so the
    // rebuild can be credited to the second tap.
    await page.locator('#btnClases').click();
    await expect.poll(() => front(page)).toBe('btnClases');
    await markPage(page, 'view-clases');
    await page.locator('#btnClases').click();
    await expect.poll(() => pageWasRebuilt(page, 'view-clases')).toBe(true);

    // Two pages deep is the least that tells the rules apart: from one page deep, going back one
    // page and going to the root would end in the same place.
    await navigateView(page, 'view-clases', '/recuperar/1/');
    await navigateView(page, 'view-clases', '/recuperar/2/');
    expect((await views(page)).find((v) => v.name === 'btnClases')?.history).toEqual(['/clases/', '/recuperar/1/', '/recuperar/2/']);
    await page.locator('#btnClases').click();
    await expect.poll(async () => (await views(page)).find((v) => v.name === 'btnClases')?.history).toEqual(['/clases/', '/recuperar/1/']);
    await context.close();
  });

  it('"Home" and "Más" reload the page their view shows', async () => {
    const { page, context } = await openApp(browser, server);
    await markPage(page, 'view-home');
    await page.locator('#btnHome').click();
    await expect.poll(() => pageWasRebuilt(page, 'view-home')).toBe(true);
    // "Más" starts behind Home, so it takes one tap to bring it forward and another, after
    // marking, to test the reload.
    await page.locator('#btnMas').click();
    await expect.poll(() => front(page)).toBe('btnMas');
    await markPage(page, 'view-settings');
    await page.locator('#btnMas').click();
    await expect.poll(() => pageWasRebuilt(page, 'view-settings')).toBe(true);
    // A reload must replace the history entry. Were it an ordinary navigation, the same URL would
    // stand here twice.
    expect((await views(page)).find((v) => v.name === 'btnMas')?.history).toEqual(['/settings/2.0.0/']);
    await context.close();
  });
});

describe('recovery form check', () => {
  it('refuses an invalid email with "Debes introducir el email" and sends nothing', async () => {
    const { page, sent, context } = await openApp(browser, server);
    // Opens the popup through Framework7 directly, so the test does not depend on the link that
    // leads to it.
    await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { popup: { open(s: string): void } } }).f7.popup.open('.demo-popup-swipe-handler'));
    await page.locator('#txtEmaOlv').fill('no-es-un-email');
    await page.locator('#btnRecordarPass').click();
    // Reading the text waits for the dialog to appear, so the check for sent requests runs after
    // the form has reacted to the button.
    await expect(page.locator('.dialog .dialog-text').textContent()).resolves.toBe('Debes introducir el email');
    expect(sentFor(sent, 'recordarPas')).toEqual([]);
    await context.close();
  });
});
