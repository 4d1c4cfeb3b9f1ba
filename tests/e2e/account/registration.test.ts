/*
 * Tests what a visitor without a session can do from the "Más" tab: register a new account and ask
 * for a new password. The forms are filled in a real page, then the dialogs, the requests in
 * `sent` and the mails kept in the server's store are compared with one another. Tab bar
 * visibility is followed through focus, blur and page changes, where the page's clock is moved by
 * hand to reach delayed effects. Requests are counted from a position in `sent` taken just before
 * the action, so earlier traffic does not disturb the result.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '#protocol';
import { afterAnswer, axe, browser, openApp, requestsSeen, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, dismissKeyboard, OTHER, pressDialog, readDialog, tapTab } from '../driver.ts';
import { fieldsOf, storedUser, tickConsent } from './helpers.ts';
import { mailsTo } from '../../../server/src/features/account/repo.ts';

useSuite();

/**
 * Needs a page without a logged-in user, since the registration button is reached from the login
 * page that "Más" then shows.
 */
async function openRegistration(page: Page): Promise<void> {
  await tapTab(page, 'btnMas');
  await page.click('#btnReg');
  await page.locator('.page-registro.page-current').waitFor();
}

/**
 * Uses the computed style, so it notices the bar being hidden by a stylesheet as well as by an
 * inline style. It reads once, and callers poll it where the change takes time.
 */
const tabBarDisplay = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.querySelector('.views > .tabbar') as HTMLElement).display);

/**
 * Leaves the consent box alone, so each test decides when to tick it with tickConsent.
 */
async function fillRegistration(page: Page, values: { nombre: string; apellidos: string; email: string; telefono: string; pass: string }): Promise<void> {
  await page.fill('#txtNomReg', values.nombre);
  await page.fill('#txtApeReg', values.apellidos);
  await page.fill('#txtEmaReg', values.email);
  await page.fill('#txtTelReg', values.telefono);
  await page.fill('#txtPasReg', values.pass);
  await dismissKeyboard(page);
}

describe('registration', () => {
  it('asks for the consent before the form check, then registers without logging in', async () => {
    const { page, context, sent } = await openApp(browser, server);
    await openRegistration(page);
    // The form is empty and the consent unticked, so both checks would fail; the consent message
    // coming first shows the order. After ticking, the same empty form gets the message about the
    // fields.
    await page.click('#btnRegistro');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes Aceptar la autorización.' });
    await pressDialog(page);
    await tickConsent(page);
    await page.click('#btnRegistro');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes introducir todos los campos' });
    await pressDialog(page);
    expect(sentFor(sent, 'registro')).toEqual([]);

    // A one-letter password is enough here.
    await fillRegistration(page, { nombre: 'Nuria', apellidos: 'Vega Sanz', email: 'nuria@velmora.test', telefono: '644555666', pass: 'n' });
    await page.click('#btnRegistro');
    expect(await readDialog(page)).toMatchObject({ text: 'Se ha enviado un email para validar tu dirección de correo.' });
    // The request has the password before the phone, the other way round from the order in which
    // the form is filled, and the comparison depends on that order.
    expect(fieldsOf(sentFor(sent, 'registro')[0])).toEqual([
      ['nombre', 'Nuria'], ['apellidos', 'Vega Sanz'], ['email', 'nuria@velmora.test'], ['pass', 'n'], ['telefono', '644555666'],
    ]);
    // The button must be usable again after the answer, even while the dialog is still open.
    expect(await page.locator('#btnRegistro').isDisabled()).toBe(false);
    await pressDialog(page);
    await page.locator('#view-settings .page-login.page-current').waitFor();
    // Together with the login page being shown, the missing record proves that registering did not
    // start a session.
    expect(await storedUser(page)).toBeNull();
    expect((await mailsTo(server.store, 'nuria@velmora.test'))).toHaveLength(1);
    await context.close();
  });

  it('on "EXISTE" shows the server\'s message and empties only the e-mail field', async () => {
    const { page, context } = await openApp(browser, server, { platform: 'ios' });
    await openRegistration(page);
    // The demo customer's address is already registered, which is what makes the server refuse.
    await fillRegistration(page, { nombre: 'Laura', apellidos: 'García', email: DEMO, telefono: '600', pass: 'x' });
    await tickConsent(page);
    await page.screenshot({ path: 'test-results/account-registro-ios.png' });
    expect(await axe(page, ['.page-registro.page-current .page-content'])).toEqual([]);
    await page.click('#btnRegistro');
    expect((await readDialog(page)).text).toMatch(/Ya existe una cuenta/);
    await pressDialog(page);
    expect(await page.inputValue('#txtEmaReg')).toBe('');
    expect(await page.inputValue('#txtNomReg')).toBe('Laura');
    expect(await page.locator('.page-registro.page-current').count()).toBe(1);
    await context.close();
  });

  it('keeps the tab bar hidden while it shows, also 300 ms after a field\'s blur, and shows it when leaving', async () => {
    const { page, context } = await openApp(browser, server, {});
    await page.clock.runFor(3500);
    await openRegistration(page);
    await page.clock.runFor(600);
    await expect.poll(() => tabBarDisplay(page)).toBe('none');
    await page.screenshot({ path: 'test-results/account-registro-android.png' });
    // The focus must also hide the page's footer, and this is done with an inline style, which is
    // why `style.display` is enough here.
    await page.focus('#txtNomReg');
    expect(await page.evaluate(() => (document.querySelector('.pie-registro') as HTMLElement).style.display)).toBe('none');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Read before the clock is moved: the blur brings the bar back at once, and the page hides it
    // again when 300 ms have passed.
    expect(await tabBarDisplay(page)).not.toBe('none');
    await page.clock.runFor(300);
    expect(await tabBarDisplay(page)).toBe('none');

    await page.focus('#txtApeReg');
    // Leaving right after a blur is the difficult case, as the delayed hiding is still pending.
    // Running the clock for 1000 ms goes well past those 300 ms, and the bar must still be visible
    // on the login page.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.click('.page-registro .link.back');
    await page.clock.runFor(1000);
    await page.locator('#view-settings .page-login.page-current').waitFor();
    expect(await tabBarDisplay(page)).not.toBe('none');
    await context.close();
  });
});

describe('password recovery', () => {
  async function openRecovery(page: Page): Promise<void> {
    await tapTab(page, 'btnMas');
    await page.click('.link-recuperar');
    await page.locator('.demo-popup-swipe-handler.modal-in').waitFor();
  }

  it('sends the generator\'s text unchanged in the second request; the server mails a password of its own', async () => {
    const { page, context, sent } = await openApp(browser, server);
    await openRecovery(page);
    await page.click('#btnRecordarPass');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes introducir el email' });
    await pressDialog(page);
    // Taken after the refused empty attempt, so the slice below starts with the traffic of the
    // real one.
    const before = sent.length;

    await page.focus('#txtEmaOlv');
    expect(await tabBarDisplay(page)).toBe('none');
    await page.fill('#txtEmaOlv', OTHER);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await tabBarDisplay(page)).not.toBe('none');
    // The wait is created before the click and awaited after it; started later, it could miss a
    // quick answer.
    const generated = page.waitForResponse((r) => r.url().includes('/control/ajax/generar_codigo_cupon.php'));
    await page.click('#btnRecordarPass');
    const code = await (await generated).text();
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Se ha enviado correctamente la contraseña' });
    const recovery = sent.slice(before);
    expect(recovery.map((r) => r.path)).toEqual(['/control/ajax/generar_codigo_cupon.php', '/control/ajax/clientes.php']);
    expect(recovery[0].fields).toEqual([]);
    // `code` is the generator's raw answer, so any trimming or change by the app on its way to
    // `nuevo_pass` would show here.
    expect(recovery[1].fields).toEqual([['funct_app', 'recordarPas'], ['email', OTHER], ['nuevo_pass', code]]);
    await pressDialog(page);
    await expect.poll(() => page.locator('.demo-popup-swipe-handler.modal-in').count()).toBe(0);
    expect(await page.inputValue('#txtEmaOlv')).toBe('');

    // Takes the newest mail to this address and captures the text after the colon up to the next
    // white space.
    const mailed = /contraseña es: (\S+)/.exec((await mailsTo(server.store, OTHER)).at(-1)?.body ?? '')?.[1];
    // Needed before the comparison below: with no match `mailed` would be undefined, which also
    // differs from `code` and would let the test pass.
    expect(mailed).toBeTruthy();
    expect(mailed).not.toBe(code);
    // The demo keeps the mail in its outbox page.
    const outbox = await (await fetch(`${server.url}/dev/outbox`)).text();
    expect(outbox).toContain(`para ${OTHER}`);
    expect(outbox).toContain(`Tu nueva contraseña es: ${mailed}`);

    // Asking for a password locks nobody out: the current one still logs in.
    await tickConsent(page);
    await page.fill('#txtEmaLog', OTHER);
    // This is the password from before the recovery, not the mailed one.
    await page.fill('#txtPasLog', 'demo1234');
    await dismissKeyboard(page);
    await page.click('#btnLogin');
    await expect.poll(() => storedUser(page)).toMatchObject({ result: 'DONE', mail_usu: OTHER });
    await context.close();
  });

  it('a refusal empties the field at once and leaves the popup open; a failed generator sends nothing more', async () => {
    const { page, context, sent } = await openApp(browser, server, { platform: 'ios' });
    await openRecovery(page);
    await page.fill('#txtEmaOlv', 'nadie@velmora.test');
    await dismissKeyboard(page);
    await page.click('#btnRecordarPass');
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'No se ha podido reenviar la contraseña, inténtelo más tarde' });
    // Read with the error dialog still open, so the field is emptied by the refusal itself and not
    // by closing the message.
    expect(await page.inputValue('#txtEmaOlv')).toBe('');
    await pressDialog(page);
    expect(await page.locator('.demo-popup-swipe-handler.modal-in').count()).toBe(1);

    // Replaces the generator's answer from here on; the refused attempt above still used the real
    // one.
    await page.route('**/control/ajax/generar_codigo_cupon.php', (route) => route.fulfill({ status: 500, body: 'fallo' }));
    await page.fill('#txtEmaOlv', OTHER);
    await dismissKeyboard(page);
    const before = sent.length;
    // A second request could follow the generator's answer, so the list is read after that answer
    // has arrived.
    await afterAnswer(page, ENDPOINTS.codeGenerator, () => page.click('#btnRecordarPass'));
    await requestsSeen(page);
    expect(sent.slice(before).map((r) => r.path)).toEqual([ENDPOINTS.codeGenerator]);
    // The one request found is from the refused attempt above; the failed generator has added
    // none, and no dialog either.
    expect(sentFor(sent, 'recordarPas')).toHaveLength(1);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });
});
