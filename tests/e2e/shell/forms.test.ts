/*
 * Runs the app in a browser to check two things: typed text outlives a rebuild of its page while
 * passwords and CVCs do not, and submitting a form never makes the browser load a new document.
 * The rebuild tests share one path: fill the fields, send a device event through the emulator,
 * wait for a new page element, then read the same ids again. The keyboard tests put a marker on
 * the window and look for it afterwards. Each test opens its own session and closes its context at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, go, OTHER, pressDialog, settled, tapTab } from '../driver.ts';

useSuite();

/**
 * The optional call does nothing when the page has no emulator; a missing one then shows up as a
 * timeout in rebuiltAfter, not as an error here.
 */
const emulate = (page: Page, event: 'pause' | 'resume' | 'offline' | 'online') =>
  page.evaluate((name) => window.deviceEmulator?.[name](), event);

/** Waits until the page in front was built anew (a marker set on the old one is gone). */
async function rebuiltAfter(page: Page, act: () => Promise<void>): Promise<void> {
  // Mark before acting: the event may replace the page at once, and a marker set later could land
  // on the new page, so the wait below would never end.
  await page.evaluate(() => document.querySelector('.view.tab-active > .page-current')?.setAttribute('data-old', '1'));
  await act();
  // While one page is swapped for another there may be no current page at all; that moment counts
  // as not yet rebuilt.
  await page.waitForFunction(() => {
    const current = document.querySelector('.view.tab-active > .page-current');
    return current !== null && !current.hasAttribute('data-old');
  });
}

describe('what the customer typed survives a rebuild', () => {
  it('registration: back from the background, the fields and the consent are there again, the password is not', async () => {
    const { page, context } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    await page.click('#btnReg');
    await page.locator('.page-registro.page-current').waitFor();
    await page.fill('#txtNomReg', 'Elena');
    await page.fill('#txtEmaReg', 'elena@velmora.test');
    await page.fill('#txtPasReg', 'secreta99');
    await page.locator('.page-current .consentimiento label.checkbox').last().click();
    // The pause comes before rebuiltAfter sets its marker, so the rebuild waited for is one that
    // follows the resume.
    await emulate(page, 'pause');
    await rebuiltAfter(page, () => emulate(page, 'resume'));
    // The new page can be in front before its fields are filled again, hence the poll. It also
    // gives the empty password below its meaning: read before the name is back, an empty field
    // would prove nothing.
    await expect.poll(() => page.inputValue('.page-current #txtNomReg')).toBe('Elena');
    expect(await page.inputValue('.page-current #txtEmaReg')).toBe('elena@velmora.test');
    expect(await page.inputValue('.page-current #txtPasReg')).toBe('');
    expect(await page.locator('.page-current .consentimiento input[type="checkbox"]').last().isChecked()).toBe(true);
    await context.close();
  });

  it('a new card: online again, holder and number stay, the CVC does not', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/add_tarjeta/');
    await settled(page, 'add-tarjeta');
    await page.fill('#txtTitularTar', 'Elena Ruiz');
    await page.fill('#txtNumTar', '4242 4242 4242 4242');
    await page.fill('#txtCvcTar', '123');
    await emulate(page, 'offline');
    await rebuiltAfter(page, () => emulate(page, 'online'));
    await expect.poll(() => page.inputValue('.page-current #txtTitularTar')).toBe('Elena Ruiz');
    expect(await page.inputValue('.page-current #txtNumTar')).toBe('4242 4242 4242 4242');
    expect(await page.inputValue('.page-current #txtCvcTar')).toBe('');
    await context.close();
  });

  it('the profile being edited stays open for editing with the new name', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: OTHER });
    await go(page, '/informacion-perfil/');
    await page.locator('.view.tab-active .page-informacion.page-current').waitFor();
    await page.locator('.page-current .link-editar').click();
    const name = page.locator('.page-current input[name]:not([disabled])').first();
    // The locator above picks the first enabled field each time it is used, so after the rebuild
    // it could match another field or none. The id pins the one that was filled.
    const id = await name.getAttribute('id');
    await name.fill('Nombre Nuevo');
    await emulate(page, 'pause');
    await rebuiltAfter(page, () => emulate(page, 'resume'));
    await expect.poll(() => page.inputValue(`.page-current #${id}`)).toBe('Nombre Nuevo');
    // The right value alone is not enough, since a disabled field can hold it too; being enabled
    // shows that the page came back in editing mode.
    expect(await page.locator(`.page-current #${id}`).isDisabled()).toBe(false);
    await context.close();
  });
});

describe('forms and the keyboard', () => {
  it('Enter in the recovery field sends it in the app; the page is not reloaded, and "Enviar" stays within reach', async () => {
    const { page, context, sent } = await openApp(browser, server, { platform: 'ios' });
    // A document load replaces the window's properties, so a marker still at 1 afterwards proves
    // that none took place.
    await page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    await tapTab(page, 'btnMas');
    await page.click('.link-recuperar');
    await page.locator('.demo-popup-swipe-handler.modal-in').waitFor();
    await page.focus('#txtEmaOlv');
    expect(await page.locator('#btnRecordarPass').isVisible()).toBe(true);
    await page.fill('#txtEmaOlv', OTHER);
    await page.press('#txtEmaOlv', 'Enter');
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Se ha enviado correctamente la contraseña' }).waitFor();
    // Exactly one request: Enter handled both as a key and as a submission would send two.
    expect(sentFor(sent, 'recordarPas')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    // A plain GET submission would have put the form's fields in place of this query.
    expect(new URL(page.url()).search).toBe('?platform=ios');
    await pressDialog(page);
    await context.close();
  });

  it('Enter in the login form reloads nothing', async () => {
    const { page, context } = await openApp(browser, server, { platform: 'ios' });
    await page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    await tapTab(page, 'btnMas');
    await page.fill('#txtEmaLog', DEMO);
    await page.press('#txtEmaLog', 'Enter');
    // A submission as the browser makes it (a keyboard's "Go" key), which would load the form's address unless the
    // app takes its default away: read once every handler has run, on the window, where the event ends.
    const prevented = await page.evaluate(() => {
      // requestSubmit fires the submit event, which submit() would not, and runs its handlers
      // before returning, so the value is set by the time it is returned. Null would mean that no
      // submit event reached the window.
      let seen: boolean | null = null;
      window.addEventListener('submit', (event) => { seen = event.defaultPrevented; }, { once: true });
      (document.getElementById('loginForm') as HTMLFormElement).requestSubmit();
      return seen;
    });
    expect(prevented).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await context.close();
  });
});
