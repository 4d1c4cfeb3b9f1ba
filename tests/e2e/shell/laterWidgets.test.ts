import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, quiet, server, useSuite } from '../harness.ts';
import { DEMO, hold, openPopup, readDialog, tapTab } from '../driver.ts';
import { emulator, viewState } from '../device/helpers.ts';

useSuite();

/** The chunk of the widgets that load after Home's first frame (dialogs, popups, form fields, ...). */
const LATER_CHUNK = /\/assets\/later-[^/]*\.js$/;

/** Holds the later widgets' chunk until `release`; `requested` resolves once the app has asked for it. */
function holdLaterWidgets(page: Page) {
  // A Promise runs its executor at once, so release and asked are set before this function
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => { release = resolve; });
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => { asked = resolve; });
  // page.route registers asynchronously. The caller has to await installed before the page loads,
  // or the chunk could pass before the handler is in place.
  const installed = page.route(LATER_CHUNK, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { installed, requested, release };
}

/**
 * The later widgets add themselves to the Framework7 instance kept on #app, so a missing dialog
 * property means the chunk has not run.
 */
const widgetsIn = (page: Page) => page.evaluate(() => 'dialog' in ((document.getElementById('app') as unknown as { f7: object }).f7));

async function openHeld(options: { loginAs?: string; platform?: 'android' | 'ios' } = {}) {
  let held!: ReturnType<typeof holdLaterWidgets>;
  const session = await openApp(browser, server, {
    ...options,
    homeOnly: true,
    beforeLoad: async (page) => {
      held = holdLaterWidgets(page);
      await held.installed;
    },
  });
  await held.requested;
  expect(await widgetsIn(session.page)).toBe(false);
  return { ...session, release: held.release };
}

describe('before the widgets that load after the first frame are in', () => {
  it('a tab tap waits for them and then acts: "Mis citas" logged out brings "Más" with the login form', async () => {
    const { page, context, release } = await openHeld();
    await page.click('#btnReservas');
    // Nothing happened yet: Home is in front and the hidden views are not made.
    expect(await page.locator('#view-home.tab-active').count()).toBe(1);
    expect(await page.locator('#view-settings .page').count()).toBe(0);
    release();
    await page.locator('#view-settings.tab-active .page-current #txtEmaLog').waitFor();
    expect(await page.locator('#view-reservas .page').count()).toBe(1);
    await context.close();
  });

  // The busy indicator's cover was what the finger met; it is gone, or still there, when the tap is made again.
  it.each([
    ['android', 'the cover gone'], ['ios', 'the cover gone'], ['android', 'the cover still there'], ['ios', 'the cover still there'],
  ] as const)('a tap on "Reservar" over the busy indicator acts where the finger was (%s, %s)', async (platform, cover) => {
    const { page, context, release } = await openHeld({ loginAs: DEMO, platform });
    // Nothing may hide the indicator before the finger meets it. The first answer to end hides it, whatever else is
    // running: the start's answers are all in, and those to come are held. The start's own hide, 3 s after device
    // ready, has had its turn.
    await quiet(page);
    await hold(page, /\/ajax\//);
    await page.clock.runFor(3000);
    // The start's own indicator has gone (a show while it is on its way out would be lost with it).
    await page.waitForFunction(() => !document.querySelector('.preloader-modal, .preloader-backdrop'));
    await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { preloader: { show(): void } } }).f7.preloader.show());
    const box = await page.locator('#btnClases').boundingBox();
    if (!box) throw new Error('no tab bar');
    // The cover comes in over the tab bar: the finger meets it, not the tab.
    await expect.poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('#btnClases') === null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    if (cover === 'the cover gone') {
      await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { preloader: { hide(): void } } }).f7.preloader.hide());
    }
    release();
    await page.locator('#view-clases.tab-active').waitFor();
    expect(await page.locator('#view-home.tab-active').count()).toBe(0);
    await context.close();
  });

  it.each(['android', 'ios'] as const)('a tap on the first screen\'s tab bar before the app\'s code has run is made once it has started (%s)', async (platform) => {
    const { page, context } = await openApp(browser, server, {
      platform,
      homeOnly: true,
      beforeLoad: async (p) => {
        // The app's code comes only once the finger has met the prerendered "Reservar".
        await p.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
          await p.locator('#view-home .page[data-prerendered]').waitFor();
          await p.click('#btnClases');
          await route.continue();
        });
      },
    });
    await page.locator('#view-clases.tab-active .page-current').waitFor();
    expect(await page.locator('#view-home.tab-active').count()).toBe(0);
    await context.close();
  });

  it('a deep link waits for them and then opens its page', async () => {
    const { page, context, release } = await openHeld();
    await page.evaluate(() => window.handleOpenURL?.('appondrel://normas'));
    // The link's 0 ms timer has fired: the navigation now waits for the widgets.
    await page.evaluate(() => new Promise((resolve) => { setTimeout(resolve, 0); }));
    expect((await viewState(page)).url).toBe('/');
    release();
    await expect.poll(async () => (await viewState(page)).url).toBe('/normas/');
    await context.close();
  });

  it('a back press after a deep link acts on the page the link opened: back to Home, no exit question', async () => {
    const { page, context, sent, release } = await openHeld();
    // Both calls share one evaluate, so no timer of the page can run between them: the back press
    // arrives while the link is still pending.
    await page.evaluate(() => {
      window.handleOpenURL?.('appondrel://normas');
      window.deviceEmulator?.backButton();
    });
    release();
    // The history is ['/'] before the link acts as well, so the check below would pass at once on
    // its own. Waiting for this request first shows that the page really was opened.
    await expect.poll(() => sent.some((r) => r.fields.some(([, value]) => value === 'cargar_normas'))).toBe(true);
    await expect.poll(async () => (await viewState(page)).history).toEqual(['/']);
    expect((await viewState(page)).url).toBe('/');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });

  it('the back button on Home waits for them, then asks to exit', async () => {
    const { page, context, release } = await openHeld();
    await emulator(page).back();
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    release();
    await page.locator('.dialog.modal-in').waitFor();
    expect(await readDialog(page)).toEqual({ title: 'Salir', text: 'Vas a salir de la aplicación ¿Estas seguro?' });
    await context.close();
  });

  it('a tap on the next appointment waits for them, then asks the server and opens its detail popup', async () => {
    const { page, context, sent, release } = await openHeld({ loginAs: DEMO });
    const row = page.locator('.container_proxima .detalle-clase-home');
    await row.click();
    expect(sent.some((r) => r.fields.some(([, value]) => value === 'estado_reserva_cancelar'))).toBe(false);
    release();
    await openPopup(page).waitFor();
    // The count is exact: one held tap must lead to one request after release, not to a repeated
    // one.
    expect(sent.filter((r) => r.fields.some(([, value]) => value === 'estado_reserva_cancelar'))).toHaveLength(1);
    await context.close();
  });

  it('once they are in, form fields are served as if they had come with the start: a clear button empties its field', async () => {
    const { page, context } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    const email = page.locator('#view-settings .page-current #txtEmaLog');
    await email.fill('ana@example.com');
    await expect.poll(() => email.evaluate((el) => el.closest('.item-input')?.classList.contains('item-input-with-value'))).toBe(true);
    await page.locator('#view-settings .page-current #txtEmaLog ~ .input-clear-button').click();
    expect(await email.inputValue()).toBe('');
    await context.close();
  });
});
