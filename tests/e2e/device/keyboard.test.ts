/*
 * Checks how the app's layout and web view settings follow the on-screen keyboard, which is
 * simulated through `window.deviceEmulator` and synthetic resize and touch events. Tests that need
 * a form bring a tab forward with `showTab` and then let `fieldInPage` inject a focused field and
 * a footer bar into that view's current page. That order matters, because the field goes into
 * whatever `.page-current` is at that moment. The results are read from inline styles, scroll
 * positions and the emulator's `keyboardSettings`, and each test opens its own app session and
 * closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { openBareModal, showTab } from './helpers.ts';

useSuite();

/** A path no route names: the shell's empty fallback page, which no other screen's content can change. */
const EMPTY = '/prueba-teclado/';

/**
 * Puts a field (and a footer bar) into the current page of a view, gives that
 * page's content a height and focuses the field, as a form screen would.
 */
function fieldInPage(page: Page, viewId: string, contentHeight: number, type = 'text'): Promise<void> {
  // The 1500px spacer pushes the field far below the top of the content, so a page scrolled to its
  // top does not show it. `preventScroll` stops the browser from bringing the field into view on
  // focus; any later scrolling then comes from the keyboard rules. The inline height is the number
  // the resize tests vary around 600.
  return page.evaluate(({ id, height, fieldType }) => {
    const content = document.querySelector<HTMLElement>(`#${id} .page-current .page-content`);
    if (!content) throw new Error(`no page content in ${id}`);
    content.style.height = `${height}px`;
    content.insertAdjacentHTML('beforeend',
      `<div style="height:1500px"></div><input id="campo-prueba" type="${fieldType}" aria-label="Campo"><div class="toolbar toolbar-bottom botton-login"></div>`);
    document.getElementById('campo-prueba')?.focus({ preventScroll: true });
  }, { id: viewId, height: contentHeight, fieldType: type });
}

/** Display of the tab bar and of the footer bars after a window resize. */
function barsAfterResize(page: Page): Promise<{ tabBar: string; footers: string[] }> {
  // The event is dispatched and the styles are read in one synchronous call, so only what the
  // resize handler does immediately is seen. Inline `display` is returned rather than the computed
  // value: an empty string means nobody wrote to the bar, which differs from an explicit 'block'.
  return page.evaluate(() => {
    window.dispatchEvent(new Event('resize'));
    return {
      tabBar: document.querySelector<HTMLElement>('.toolbar-bottom.tabbar')?.style.display ?? '',
      footers: [...document.querySelectorAll<HTMLElement>('.botton-login')].map((el) => el.style.display),
    };
  });
}

/**
 * Yields undefined when the page has no emulator, hence the optional access at the callers.
 */
const settings = (page: Page) => page.evaluate(() => window.deviceEmulator?.keyboardSettings);

describe('keyboard rules', () => {
  it('sets the web view up for the keyboard and follows the keyboard height', async () => {
    const { page, context, console } = await openApp(browser, server);
    expect(console).toContain('----> teclado android 1');
    expect(await settings(page)).toEqual({ shrinkView: false, disableScrollingInShrinkView: true, hideFormAccessoryBar: true });
    const state = () => page.evaluate(() => ({
      height: document.body.style.height, withKeyboard: document.documentElement.classList.contains('device-with-keyboard'),
    }));
    await page.evaluate(() => window.deviceEmulator?.keyboardHeight(320));
    expect(await state()).toEqual({ height: 'calc(100% - 320px)', withKeyboard: true });
    // Height 0 means the keyboard is gone: the inline height has to be removed, giving '' and not
    // 'calc(100% - 0px)'.
    await page.evaluate(() => window.deviceEmulator?.keyboardHeight(0));
    expect(await state()).toEqual({ height: '', withKeyboard: false });
    await context.close();
  });

  it('scrolls the focused field to the middle when the keyboard shows, even when it is visible', async () => {
    const { page, context } = await openApp(browser, server);
    await showTab(page, 'view-clases', EMPTY);
    await fieldInPage(page, 'view-clases', 500);
    // Where the field sits in its page content, after the content was scrolled to its top.
    const reset = () => page.evaluate(() => {
      (document.querySelector('#view-clases .page-current .page-content') as HTMLElement).scrollTop = 0;
    });
    // The field counts as visible only when its whole rectangle lies inside the content's box.
    // Both rectangles are relative to the window, so they can be compared directly.
    const placement = () => page.evaluate(() => {
      const content = document.querySelector('#view-clases .page-current .page-content') as HTMLElement;
      const field = (document.getElementById('campo-prueba') as HTMLElement).getBoundingClientRect();
      const box = content.getBoundingClientRect();
      return { visible: field.top >= box.top && field.bottom <= box.bottom, scrolled: content.scrollTop > 0 };
    });
    await reset();
    // Proves the starting point: with 1500px above it in a 500px box the field is out of view, so
    // a later `visible: true` must come from the event.
    expect(await placement()).toEqual({ visible: false, scrolled: false });
    for (const event of ['keyboardWillShow', 'keyboardDidShow'] as const) {
      // Without going back to the top, the scroll left by the first event would make the second
      // one pass even if it did nothing.
      await reset();
      await page.evaluate((e) => window.deviceEmulator?.[e](), event);
      expect([event, await placement()]).toEqual([event, { visible: true, scrolled: true }]);
    }
    await context.close();
  });

  it('shows the accessory bar for pickers on touch, hides it for other fields, and brings it back when the keyboard hides', async () => {
    const { page, context } = await openApp(browser, server);
    await showTab(page, 'view-home', EMPTY);
    await fieldInPage(page, 'view-home', 500);
    // Appends the markup, so `lastElementChild` is the new field, and sends it a bubbling
    // touchstart that listeners on ancestors can also see. The setting is read in the same call,
    // before any later task could change it.
    const touch = (html: string) => page.evaluate((markup) => {
      const holder = document.querySelector('#view-home .page-current .page-content') as HTMLElement;
      holder.insertAdjacentHTML('beforeend', markup);
      const field = holder.lastElementChild as HTMLElement;
      field.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
      return window.deviceEmulator?.keyboardSettings.hideFormAccessoryBar;
    }, html);
    // The flag is the expected `hideFormAccessoryBar`, so false means the bar is shown. Expected
    // values alternate, starting with false against the initial true, so every case has to change
    // the setting and none can pass on a leftover value.
    const cases: Array<[string, boolean]> = [
      ['<select aria-label="Lista"><option>1</option></select>', false],
      ['<input type="text" aria-label="Texto">', true],
      ['<input type="date" aria-label="Fecha">', false],
      ['<textarea aria-label="Nota"></textarea>', true],
      ['<input type="time" aria-label="Hora">', false],
      ['<input type="email" aria-label="Correo">', true],
      ['<input type="datetime-local" aria-label="Cuándo">', false],
    ];
    for (const [markup, hidden] of cases) expect([markup, await touch(markup)]).toEqual([markup, hidden]);

    // The loop ends with the setting at false. Touching a text field turns it to true first;
    // otherwise the false expected after the keyboard hides would prove nothing.
    await touch('<input type="text" aria-label="Texto">');
    await page.evaluate(() => window.deviceEmulator?.keyboardDidHide());
    expect((await settings(page))?.hideFormAccessoryBar).toBe(false);
    // Inside a message bar the bar stays hidden.
    await page.evaluate(() => {
      const holder = document.querySelector('#view-home .page-current .page-content') as HTMLElement;
      holder.insertAdjacentHTML('beforeend', '<div class="messagebar"><textarea id="mensaje" aria-label="Mensaje"></textarea></div>');
      const field = document.getElementById('mensaje') as HTMLElement;
      field.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
      // Focus makes the message field the active element by the time the hide event arrives. The
      // touch alone already sets the flag to true, and here it has to survive that event.
      field.focus();
      window.deviceEmulator?.keyboardDidHide();
    });
    expect((await settings(page))?.hideFormAccessoryBar).toBe(true);
    await context.close();
  });

  it.each([
    ['Reservar', 'view-clases'],
    ['Más', 'view-settings'],
  ])('on the %s tab a resize at 600 pixels hides the tab bar and the footer bars, at 601 shows them', async (_tab, viewId) => {
    const { page, context, console } = await openApp(browser, server);
    await showTab(page, viewId, EMPTY);
    await fieldInPage(page, viewId, 600);
    // Two footers are expected although `fieldInPage` adds one: the other was already in the
    // document.
    expect(await barsAfterResize(page)).toEqual({ tabBar: 'none', footers: ['none', 'none'] });
    expect(console).toContain('----> teclado android resize');
    // One pixel more on the same page, with the field still focused, crosses the limit: 600 gave
    // 'none', 601 must give 'block'.
    await page.evaluate((id) => {
      (document.querySelector(`#${id} .page-current .page-content`) as HTMLElement).style.height = '601px';
    }, viewId);
    expect(await barsAfterResize(page)).toEqual({ tabBar: 'block', footers: ['block', 'block'] });
    await context.close();
  });

  it('on the registration screen the resize rule moves the footer bars but never the tab bar', async () => {
    const { page, context } = await openApp(browser, server);
    await showTab(page, 'view-settings', '/registro/');
    // The tab bar is hidden by hand first. At height 400 a rule that touched it would also write
    // 'none', so the telling step is the one at 700, where such a rule would turn it into 'block'.
    await page.evaluate(() => { (document.querySelector('.toolbar-bottom.tabbar') as HTMLElement).style.display = 'none'; });
    await fieldInPage(page, 'view-settings', 400);
    expect((await barsAfterResize(page)).tabBar).toBe('none');
    await page.evaluate(() => {
      (document.querySelector('#view-settings .page-current .page-content') as HTMLElement).style.height = '700px';
    });
    const bars = await barsAfterResize(page);
    expect(bars.tabBar).toBe('none');
    // `every` is true for an empty list, but the bar added by `fieldInPage` guarantees at least
    // one entry.
    expect(bars.footers.every((display) => display === 'block')).toBe(true);
    await context.close();
  });

  it('on the Home and "Mis citas" tabs, or without a focused field, a resize changes nothing', async () => {
    const { page, context } = await openApp(browser, server);
    await showTab(page, 'view-home', EMPTY);
    await fieldInPage(page, 'view-home', 300);
    // Height 300 is well under the limit that hides the bars on other tabs, so the empty strings
    // show that the rule skipped this tab altogether.
    expect(await barsAfterResize(page)).toEqual({ tabBar: '', footers: ['', ''] });
    await showTab(page, 'view-reservas', EMPTY);
    await fieldInPage(page, 'view-reservas', 300);
    expect((await barsAfterResize(page)).tabBar).toBe('');
    await showTab(page, 'view-clases', EMPTY);
    // This tab does follow the resize rule, which writes either 'none' or 'block' when a field has
    // focus. An untouched '' therefore shows that the missing focus is what stops it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect((await barsAfterResize(page)).tabBar).toBe('');
    await context.close();
  });

  it('on iOS hides the bars and closes an open picker when the keyboard will show, and shows them when it will hide', async () => {
    const { page, context } = await openApp(browser, server, { platform: 'ios' });
    // Here no field is injected, so the two values are the tab bar and the one footer bar the
    // document already has.
    const bars = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.toolbar-bottom.tabbar, .botton-login')]
      .map((el) => el.style.display));
    await openBareModal(page, 'sheet-modal picker', 'Selector');
    await page.evaluate(() => window.deviceEmulator?.keyboardWillShow());
    expect(await bars()).toEqual(['none', 'none']);
    // The bars must change within the event call, while the picker is given time to lose its open
    // state.
    await expect.poll(() => page.locator('.picker.modal-in').count()).toBe(0);
    await page.evaluate(() => window.deviceEmulator?.keyboardWillHide());
    expect(await bars()).toEqual(['block', 'block']);
    await context.close();
  });
});
