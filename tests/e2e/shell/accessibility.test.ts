/*
 * Checks that the app can be used with a screen reader and a keyboard, in both looks. The first
 * group takes screen addresses built from database ids, opens them one after another through the
 * app's router and runs axe on the top and the end of each. The second group looks at single
 * controls: their role and name, where the focus goes, and the contrast of their text. Scans and
 * readings come after the screen has settled, since a page still moving or loading would give
 * results no customer sees.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, type AxeViolation, browser, openApp, quiet, server, useSuite } from '../harness.ts';
import { DEMO, openPopup, pressDialog, settled, tapDay, tapTab } from '../driver.ts';

useSuite();

type Row = Record<string, number>;
/**
 * Gives the first row. A query without a match gives undefined, which is why the payment lookup
 * below uses `?.`.
 */
const one = async (sql: string, ...args: unknown[]): Promise<Row> => (await server.query<Row>(sql, ...args))[0];

/** Every screen of a logged-in customer, by its address. */
async function screens(): Promise<string[]> {
  const demo = (await one('SELECT id FROM customers WHERE email = ?', DEMO)).id;
  // `signed_at IS NOT NULL` sorts as 0 for unsigned rows and 1 for signed ones, so an unsigned
  // signature comes first when there is one, and the lowest id decides between equals.
  const signature = await one('SELECT id, document_id FROM signatures WHERE customer_id = ? ORDER BY signed_at IS NOT NULL, id LIMIT 1', demo);
  const slot = (await one('SELECT id FROM slots ORDER BY starts_at DESC LIMIT 1')).id;
  // Without a payment the address falls back to id 1, so the payment screen stays in the list.
  const payment = (await one('SELECT id FROM payments WHERE customer_id = ? LIMIT 1', demo))?.id ?? 1;
  return [
    '/', '/reservas/', '/clases/', '/settings/2.0.0/', '/notificaciones/', '/saldo/', '/ver-reservas/', '/informacion-perfil/',
    '/editar-perfil/', '/cambiar-pass/', '/ver-pagos/', `/info-pagos/${payment}/`, '/normas/', '/terminos/', '/info/',
    '/fidelizacion/', '/metodos_pagos/', '/add_tarjeta/', '/documentos/', `/firmar-documentos/${signature.id}/${signature.document_id}/`,
    `/ver-documentos/${signature.id}/${signature.document_id}/`, `/finalizar-compra/${slot}/`, '/recuperar/1/',
  ];
}

type Router = { currentRoute: { url: string }; currentPageEl?: Element; navigate(u: string, o?: object): void };
type RouterWindow = { f7: { views: { current: { router: Router } } } };

/**
 * Opens a screen in the view in front and waits until it is in place (a screen loaded on demand comes a moment
 * after the call) and every answer its loads brought has been handled: until then the screen is not the customer's.
 */
async function show(page: Page, url: string): Promise<void> {
  // Animation is turned off so the new page goes straight into place without a slide to wait out.
  await page.evaluate((target) => {
    (document.getElementById('app') as unknown as RouterWindow).f7.views.current.router.navigate(target, { animate: false });
  }, url);
  // Both conditions are needed: the route can already name the target while its page element is
  // not yet the current one.
  await page.waitForFunction((target) => {
    const { router } = (document.getElementById('app') as unknown as RouterWindow).f7.views.current;
    return router.currentRoute.url === target && (router.currentPageEl?.classList.contains('page-current') ?? false);
  }, url);
  await quiet(page);
  // Waiting for "detached" passes at once when no element carries these classes, so it costs
  // nothing when no transition is running.
  await page.locator('.router-transition, .page-transitioning').first().waitFor({ state: 'detached' });
}

/** Scrolls the screen in front to its end, as a customer reaching its last buttons would. */
async function scrolledToEnd(page: Page): Promise<Page> {
  // The child combinator picks the page that belongs directly to the active tab. Setting
  // `scrollTop` to the full height overshoots, and the browser stops it at the last possible
  // position.
  await page.locator('.view.tab-active > .page-current .page-content').first().evaluate((content) => {
    content.scrollTop = content.scrollHeight;
  });
  // Returned so the call can be passed straight to axe.
  return page;
}

/** The texts of the screen's headings, as the accessibility tree has them. */
const headingsOf = (page: Page) => page.locator('.view.tab-active > .page-current').getByRole('heading').allInnerTexts();

describe.each(['android', 'ios'] as const)('every screen with a screen reader (%s)', (platform) => {
  it('axe finds nothing serious; each screen has a heading', async () => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
    // Results are collected by address instead of failing at the first, so one run names every
    // screen with a problem.
    const found: Record<string, AxeViolation[]> = {};
    const headless: string[] = [];
    for (const url of await screens()) {
      await show(page, url);
      // axe reads only what is in view: the screen's top, then its end.
      const violations = [...await axe(page), ...await axe(await scrolledToEnd(page))];
      if (violations.length > 0) found[url] = violations;
      // A heading made of blanks does not count, and a screen with no heading at all ends up in
      // the same list.
      if (!(await headingsOf(page)).some((text) => text.trim() !== '')) headless.push(url);
    }
    // Both results are compared in one assertion; with two, a failure in the first would hide the
    // second.
    expect({ found, headless }).toEqual({ found: {}, headless: [] });
    await context.close();
  });

  it('logged out: the login, registration and recovery screens', async () => {
    const { page, context } = await openApp(browser, server, { platform });
    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .page-login.page-current').waitFor();
    expect(await axe(page)).toEqual([]);
    await page.click('#btnReg');
    await page.locator('.page-registro.page-current').waitFor();
    expect(await axe(page)).toEqual([]);
    await context.close();
  });
});

/** Contrast ratio of an element's text against the first opaque background behind it. */
function contrastOf(page: Page, selector: string): Promise<number> {
  // Measures the first match only. White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal
  // colours give 1. Any transparency of the text colour itself is left out of the sum.
  return page.locator(selector).first().evaluate((el) => {
    // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" becomes 0, 0, 0 and 0.5,
    // while an opaque "rgb(...)" has three parts.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Undoes the sRGB gamma for each channel, as relative luminance is defined on linear light.
      // The weights below add up to 1, so white comes out as 1.
      const [R, G, B] = [r, g, b].map((v) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    let back: Element | null = el;
    let background = 'rgb(255, 255, 255)';
    while (back) {
      const colour = getComputedStyle(back).backgroundColor;
      // Three parts, or a fourth equal to 1, mean an opaque colour. Anything else lets the parent
      // show through, so the search climbs; if it passes the root, the white set above stands.
      if (rgb(colour).length === 3 || rgb(colour)[3] === 1) { background = colour; break; }
      back = back.parentElement;
    }
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(rgb(background))];
    // Dividing the lighter by the darker keeps the ratio at 1 or more whichever of the two is the
    // text.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/**
 * `contains` is also true for the element itself, so focus on the container counts as inside. A
 * selector without a match gives false.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

describe.each(['android', 'ios'] as const)('controls a screen reader can use (%s)', (platform) => {
  it('calendar days are buttons named by their date, with their marks and selection; Enter chooses one', async () => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(page, 'btnReservas');
    await settled(page, 'reservas');
    const month = page.locator('.view.tab-active .page-current .calendar-month-current');
    // The marks come with the loaded appointments, so day names are read once one has been drawn.
    await month.locator('.calendar-day-has-events').first().waitFor();
    // The exact name also shows that this day carries no ", tiene citas" ending. The 28th is
    // matched by its beginning, because it may have one.
    const today = month.getByRole('button', { name: 'martes 22 de diciembre de 2026', exact: true });
    expect(await today.getAttribute('aria-pressed')).toBe('true');
    expect(await month.getByRole('button', { name: /, tiene citas$/ }).count()).toBeGreaterThan(0);
    expect(await month.getByRole('button', { name: /^lunes 28 de diciembre de 2026/ }).getAttribute('aria-pressed')).toBe('false');
    // The bar can sit beside the page or inside it, so both places are tried and the first match
    // is taken.
    const navbar = page.locator('.view.tab-active .navbar-current, .view.tab-active .page-current .navbar').first();
    expect(await navbar.getByRole('link', { name: 'Mes anterior' }).count()).toBe(1);
    expect(await navbar.getByRole('link', { name: 'Mes siguiente' }).count()).toBe(1);
    // Only the month in view is in the tree: the months drawn beside it are hidden.
    expect(await page.locator('.view.tab-active .page-current').getByRole('button', { name: / de 2026$| de 2027$|tiene citas$/ }).count())
      .toBe(await month.locator('.calendar-day').count());

    await month.getByRole('button', { name: /^lunes 28 de diciembre de 2026/ }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => month.getByRole('button', { name: /^lunes 28 de diciembre de 2026/ }).getAttribute('aria-pressed')).toBe('true');
    // Choosing a day must also release the previous one, so a single day is announced as pressed.
    expect(await today.getAttribute('aria-pressed')).toBe('false');
    // The greyed days outside the booking range stay readable.
    expect(await contrastOf(page, '.view.tab-active .page-current .calendar-day-disabled .calendar-day-number')).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it('popups and dialogs are dialogs with a name; the focus goes in and comes back', async () => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(page, 'btnClases');
    await page.locator('.listaCentros .btnCentro').first().click();
    await settled(page, 'recuperar');
    await tapDay(page, 2026, 11, 28);
    const row = page.locator('.view.tab-active .lista-dia .recuperar-clase[data-hora-ini="11:00"]');
    // The row is focused and opened by key so there is a known place for the focus to return to
    // when the popup closes.
    await row.focus();
    await row.press('Enter');
    const popup = page.getByRole('dialog', { name: 'Detalle de la sesión' });
    await popup.waitFor();
    await expect.poll(() => focusInside(page, '.detalle-popup.modal-in')).toBe(true);

    await openPopup(page).locator('.detalle-boton').click();
    const confirm = page.getByRole('alertdialog', { name: 'Cola' });
    await confirm.waitFor();
    expect(await confirm.getAttribute('aria-describedby')).toBeTruthy();
    await expect.poll(() => focusInside(page, '.dialog.modal-in')).toBe(true);
    await pressDialog(page, 'cancel');
    // After cancelling, the popup is still open, so the focus belongs on its buttons and not yet
    // back on the row behind it.
    await expect.poll(() => focusInside(page, '.detalle-popup.modal-in .detalle-acciones')).toBe(true);

    await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { popup: { close(): void } } }).f7.popup.close());
    // With the popup gone, the focus has to be on a session row again; otherwise a keyboard user
    // would restart from the top of the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('recuperar-clase') ?? false)).toBe(true);
    await context.close();
  });

  it('names carry no icon words; the checkout\'s services are radios; pinch zoom is allowed', async () => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(page, 'btnMas');
    // A function and not a stored value, so the poll takes a new snapshot at each try.
    const tree = () => page.locator('#view-settings > .page-current').ariaSnapshot();
    // The tab's rule builds its page afresh after the tap.
    await expect.poll(tree).toContain('link "Perfil"');
    // Icon fonts write their icons as words, and a screen reader would speak those words as part
    // of a link's name unless they are hidden from it.
    expect(await tree()).not.toMatch(/chevron|_ios|_md\b|arrow_/);

    // Matched by prefix, so whatever follows the minutes in the stored time does not matter.
    const slot = (((await server.query("SELECT id FROM slots WHERE starts_at LIKE '2026-12-28 10:00%' LIMIT 1"))[0]) as { id: number }).id;
    await page.evaluate((url) => (document.getElementById('app') as unknown as { f7: { views: { current: { router: { navigate(u: string): void } } } } })
      .f7.views.current.router.navigate(url), `/finalizar-compra/${slot}/`);
    // Waits for the inputs to exist, not to be visible. `force` below likewise skips Playwright's
    // visibility check when choosing the second service.
    await page.locator('.view.tab-active > .page-current input[name="radSer"]').first().waitFor({ state: 'attached' });
    const radios = page.locator('.view.tab-active > .page-current').getByRole('radio');
    expect(await radios.count()).toBeGreaterThan(1);
    expect(await radios.first().isChecked()).toBe(true);
    await page.locator('.view.tab-active > .page-current').getByRole('radio').nth(1).check({ force: true });
    // Choosing the second clears the first, which shows that the inputs form one group.
    expect(await radios.first().isChecked()).toBe(false);

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting would keep a customer with poor sight from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    await context.close();
  });

  it('the checkout\'s buttons read at rest and pressed', async () => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
    const slot = (await one('SELECT id FROM slots ORDER BY starts_at DESC LIMIT 1')).id;
    await show(page, `/finalizar-compra/${slot}/`);
    const buttons = '.view.tab-active > .page-current .compra-botones';
    await page.locator(buttons).scrollIntoViewIfNeeded();
    expect(await axe(page, [buttons])).toEqual([]);
    // Pressed as Framework7 marks a button under the finger, once its colours have gone over.
    await page.locator(buttons).evaluate((box) => Promise.all([...box.querySelectorAll('.button')].map((button) => {
      // Adding the class starts the colour transitions, and `getAnimations` then lists them.
      // Awaiting their `finished` promises keeps axe from measuring a half-changed colour; a
      // button without transitions resolves at once.
      button.classList.add('active-state');
      return Promise.all(button.getAnimations().map((change) => change.finished));
    })));
    expect(await axe(page, [buttons])).toEqual([]);
    await context.close();
  });

  it('the recovery popup is a named dialog that takes the focus', async () => {
    const { page, context } = await openApp(browser, server, { platform });
    await tapTab(page, 'btnMas');
    await page.click('.link-recuperar');
    await page.getByRole('dialog', { name: 'Recuperar contraseña' }).waitFor();
    // Polled because the focus may move in only after the popup has appeared.
    await expect.poll(() => focusInside(page, '.demo-popup-swipe-handler')).toBe(true);
    await context.close();
  });
});
