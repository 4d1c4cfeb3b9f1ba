/*
 * Checks that tabs lead back to their start pages: by a tap on the tab already in front, and for
 * the views left on deeper pages by logging out and in again. The tests walk into a deeper page,
 * wait until it has settled, act, and then read the name of the page in front through pageOf. The
 * steps build on each other within a test, since the second one needs pages left open in two tabs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, go, pressDialog, settled, tapTab } from '../driver.ts';

useSuite();

/** The name of the page in front of a view, once no transition is running. */
async function pageOf(page: Page, viewId: string): Promise<string | null> {
  // Returns at once when nothing is moving. During a transition the current page can still change,
  // so a name read then might belong to the page on its way out.
  await page.locator('.router-transition, .page-transitioning').first().waitFor({ state: 'detached' });
  return page.locator(`#${viewId} > .page-current`).getAttribute('data-name');
}

describe('tabs take you home', () => {
  it('a tap on the tab in front, deeper than its start page, returns it there; a second tap keeps it', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/fidelizacion/');
    await settled(page, 'fidelizacion');
    await page.click('#btnHome');
    await expect.poll(() => pageOf(page, 'view-home')).toBe('home');
    // One page left in the view means the deeper page was removed, not just covered by Home.
    expect(await page.locator('#view-home > .page').count()).toBe(1);
    await page.click('#btnHome');
    await expect.poll(() => pageOf(page, 'view-home')).toBe('home');

    // The same in another tab.
    await page.click('#btnReservas');
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.click('#btnReservas');
    await expect.poll(() => pageOf(page, 'view-reservas')).toBe('reservas');
    await context.close();
  });

  it('after logout every view starts over: Home is no longer on the old page, nor is it after the next login', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/fidelizacion/');
    await settled(page, 'fidelizacion');
    // Home is left on its deeper page and "Mis citas" is taken to one as well, so at logout two
    // views have something to reset, one of them not used last.
    await page.click('#btnReservas');
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .link-logout').click();
    await pressDialog(page);
    await expect.poll(() => page.evaluate(() => document.querySelector('#view-home')?.classList.contains('tab-active'))).toBe(true);
    expect(await pageOf(page, 'view-home')).toBe('home');

    await tapTab(page, 'btnMas');
    // The consent box is ticked before the login button is pressed.
    await page.locator('.page-current .consentimiento label.checkbox').last().click();
    await page.fill('#txtEmaLog', DEMO);
    await page.fill('#txtPasLog', 'demo1234');
    await page.click('#btnLogin');
    await expect.poll(() => page.evaluate(() => document.querySelector('#view-home')?.classList.contains('tab-active'))).toBe(true);
    expect(await pageOf(page, 'view-home')).toBe('home');
    // The tap on "Mis citas" now comes from Home, so it shows where the other view stands after
    // the new login.
    await page.click('#btnReservas');
    await expect.poll(() => pageOf(page, 'view-reservas')).toBe('reservas');
    await context.close();
  });
});
