/*
 * Drives the app in a real browser against a test server to check login, the access check with its
 * profile refresh, and logout. Tests open their own browser context, act through the page, then
 * judge three things: what is on screen, the record kept in localStorage, and the requests
 * collected in sent. Failures and odd answers come from page routes that replace the server's
 * reply, or from rows changed in its database. Many steps only start work that ends later, so
 * expect.poll waits for one visible sign before the single-shot checks that follow it.
 */
import { describe, expect, it } from 'vitest';
import { CAPABILITIES, OPS, pathOf } from '#protocol';
import { axe, browser, openApp, sentFor, server, type TestServer, useSuite } from '../harness.ts';
import { DEMO, pressDialog, readDialog, tapTab } from '../driver.ts';
import { FIELD_NAMES, fieldsOf, storedUser, tickConsent } from './helpers.ts';

useSuite();

describe('the "Más" page', () => {
  // Runs once per platform; as const keeps the two names as literal types instead of plain
  // strings.
  it.each(['android', 'ios'] as const)('shows the login form and the account menu with the version line (%s)', async (platform) => {
    const { page, context } = await openApp(browser, server, { platform });
    await tapTab(page, 'btnMas');
    const login = page.locator('#view-settings .page-login');
    await expect.poll(() => login.locator('.version').innerText()).toBe('Versión 2.0.0');
    // exactly one logo block shows on each platform
    expect(await login.locator('.logo-login:visible').count()).toBe(1);
    // The platform is part of the file name, so the second run does not overwrite the first one's
    // picture.
    await page.screenshot({ path: `test-results/account-login-${platform}.png` });
    // The accessibility check covers just the current page's content, and an empty list of
    // findings is the pass.
    expect(await axe(page, ['#view-settings .page-current .page-content'])).toEqual([]);
    await context.close();

    // A second context, opened with a logged-in customer, shows the other face of the same tab;
    // the first one was logged out.
    const logged = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(logged.page, 'btnMas');
    const menu = logged.page.locator('#view-settings .page-mas');
    // The header shows the placeholders until the profile refresh answers, then the name and e-mail at once.
    await expect.poll(() => Promise.all([menu.locator('#inpUsuario').innerText(), menu.locator('#inpEmailUsu').innerText()]))
      .toEqual(['Laura', DEMO]);
    expect(await menu.locator('.version').innerText()).toBe('Versión 2.0.0');
    // A server with the notice preferences adds "Avisos" after "Recordatorios"; one of the base protocol does not.
    const notices = server.config.capabilities.includes(CAPABILITIES.avisos) ? ['Avisos'] : [];
    // The whole list is compared in order, so an extra, missing or moved entry fails. The first
    // title is the customer's name.
    await expect.poll(() => menu.locator('.item-title').allInnerTexts()).toEqual([
      'Laura', 'Perfil', 'Ver mis reservas', 'Recordatorios', ...notices, 'Documentos', 'Normas', 'Información', 'Cerrar sesión',
      'Términos y condiciones de uso',
    ]);
    // Only the path is checked here, because the src also carries the address of the test server.
    await expect.poll(() => menu.locator('img.imgUsu').getAttribute('src')).toContain('/imagenes/users/demo-perfil.webp');
    await logged.page.screenshot({ path: `test-results/account-menu-${platform}.png` });
    expect(await axe(logged.page, ['#view-settings .page-current .page-content'])).toEqual([]);
    await logged.context.close();
  });

  it('opens the privacy page in the system browser', async () => {
    const { page, context } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    // The route is set on the context, not the page, so it would also cover a new tab; the canned
    // answer keeps the test off the real site.
    await context.route('https://www.velmora.example/**', (route) => route.fulfill({ body: 'ok' }));
    await page.click('.page-login .link-privacidad');
    // Comparing the full array proves both the target and that it was opened exactly once.
    expect(await page.evaluate(() => window.deviceEmulator?.opened)).toEqual(['https://www.velmora.example/aviso-legal-y-politica-de-privacidad/']);
    await context.close();
  });
});

describe('login', () => {
  // The order matters: the first click finds the box unticked and both fields empty, and only the
  // consent message may appear. With the box ticked, a malformed e-mail beside a filled password
  // brings the message about the fields.
  it('asks for the privacy consent before the form, then for the fields', async () => {
    const { page, context, sent } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    await page.click('#btnLogin');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes Aceptar las políticas de privacidad.' });
    await pressDialog(page);
    await tickConsent(page);
    await page.fill('#txtEmaLog', 'no-es-un-email');
    await page.fill('#txtPasLog', 'x');
    await page.click('#btnLogin');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes introducir el email y la contraseña' });
    await pressDialog(page);
    // Neither refusal may reach the server, so no login request is recorded after the two clicks.
    expect(sentFor(sent, 'login')).toEqual([]);
    await context.close();
  });

  it('sends one login while the first is in flight, stores the record, brings Home to front and fills the profile', async () => {
    const { page, context, sent } = await openApp(browser, server, { platform: 'ios' });
    // These values must be in place before the login, which sends them along. The uuid is planted
    // too but is not among the fields expected below.
    await page.evaluate(() => {
      localStorage.setItem('vl_registrationId', 'reg-123');
      window.deviceEmulator!.device = { model: 'iPhone15,2', platform: 'iOS', version: '17.5', manufacturer: 'Apple', uuid: 'u' };
    });
    await tapTab(page, 'btnMas');
    // Elements of the profile fill anywhere in the document (the Home card carries these classes).
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend',
      '<div id="probe" hidden><span class="title2"></span><span class="title3"></span><img class="imgUsu" alt=""></div>'));
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route starts waiting on it. The empty function just gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holds the login request until release is called, which keeps it in flight long enough for a
    // second click.
    await page.route('**/app/ajax/login.php?funct=login*', async (route) => {
      await held;
      await route.continue();
    });
    await tickConsent(page);
    await page.fill('#txtEmaLog', DEMO);
    await page.fill('#txtPasLog', 'demo1234');
    await page.click('#btnLogin');
    await expect.poll(() => page.locator('#btnLogin').isDisabled()).toBe(true);
    // force skips the wait for an enabled button. A click that fails is ignored, because the
    // number of requests sent decides the result.
    await page.locator('#btnLogin').click({ force: true }).catch(() => undefined);
    release();
    // Home coming to the front marks the end of the login, so the checks after it can read their
    // values once.
    await expect.poll(() => page.evaluate(() => document.querySelector('#view-home')?.classList.contains('tab-active'))).toBe(true);
    expect(sentFor(sent, 'login')).toHaveLength(1);
    // Pairs are compared as arrays, so the order of the fields counts as well as their values.
    expect(fieldsOf(sentFor(sent, 'login')[0])).toEqual([
      ['use', DEMO], ['pas', 'demo1234'], ['regid', 'reg-123'], ['device', 'iOS'],
      ['modelo', 'iPhone15,2'], ['platform', 'iOS'], ['version', '17.5'], ['manufacturer', 'Apple'],
    ]);
    // A partial match: the stored record may hold more fields than these three.
    expect(await storedUser(page)).toMatchObject({ result: 'DONE', mail_usu: DEMO, nombre_cli: 'Laura' });
    expect(await page.inputValue('#txtEmaLog')).toBe('');
    expect(await page.inputValue('#txtPasLog')).toBe('');
    expect(await page.locator('#btnLogin').isDisabled()).toBe(false);
    await expect.poll(() => page.locator('#probe .title2').textContent()).toBe('Laura');
    expect(await page.locator('#probe .title3').textContent()).toBe(DEMO);
    // The full address is expected here: the server's own origin is put before the image path.
    expect(await page.locator('#probe img').getAttribute('src')).toBe(`${server.url}/imagenes/users/demo-perfil.webp`);
    await context.close();
  });

  // Both refusals take the same path but differ in the dialog title: a bad password gives "Login",
  // while a blocked customer with the right password gives "Error". The server is passed to
  // arrange when the test runs, not when the table is built.
  it.each([
    ['wrong credentials', async (s: TestServer) => s, 'demo-mal', 'Login'],
    ['payments blocked', async (s: TestServer) => { await s.query('UPDATE customers SET payments_blocked = 1 WHERE email = ?', DEMO); return s; }, 'demo1234', 'Error'],
  ])('shows the server\'s message for %s and empties both fields when it closes', async (_case, arrange, password, title) => {
    await arrange(server);
    const { page, context } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    await tickConsent(page);
    await page.fill('#txtEmaLog', DEMO);
    await page.fill('#txtPasLog', password);
    await page.click('#btnLogin');
    const shown = await readDialog(page);
    expect(shown.title).toBe(title);
    // The wording is left to the server; the check only asks for a real message, longer than five
    // characters.
    expect(shown.text.length).toBeGreaterThan(5);
    // The e-mail is still there while the dialog is open, which shows that closing it is what
    // empties the fields.
    expect(await page.inputValue('#txtEmaLog')).toBe(DEMO);
    await pressDialog(page);
    expect(await page.inputValue('#txtEmaLog')).toBe('');
    expect(await page.inputValue('#txtPasLog')).toBe('');
    expect(await storedUser(page)).toBeNull();
    await context.close();
  });

  it('shows the throttle refusal like any refusal once an address has had too many wrong passwords', async () => {
    const guessed = 'adivina@velmora.test';
    try {
      // Ten wrong passwords, mala-0 to mala-9, go straight to the server one after another, so the
      // attempt made through the form is the eleventh.
      for (let i = 0; i < 10; i += 1) await fetch(`${server.url}${pathOf(OPS.login, { use: guessed, pas: `mala-${i}` })}`);
      const { page, context } = await openApp(browser, server);
      await tapTab(page, 'btnMas');
      await tickConsent(page);
      await page.fill('#txtEmaLog', guessed);
      await page.fill('#txtPasLog', 'otra-mas');
      await page.click('#btnLogin');
      expect(await readDialog(page)).toEqual({ title: 'Login', text: 'Demasiados intentos. Inténtalo de nuevo en unos minutos.' });
      await page.screenshot({ path: 'test-results/account-login-throttled.png' });
      await pressDialog(page);
      expect(await page.inputValue('#txtPasLog')).toBe('');
      expect(await page.locator('#btnLogin').isDisabled()).toBe(false);
      await context.close();
    } finally {
      // Runs even when a check above fails; counters left behind could refuse logins in later
      // tests.
      await server.query('DELETE FROM rate_limits');
    }
  });

  it('gives the button back after a network failure, with no message', async () => {
    const { page, context } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    // Aborting the request gives the page a network error instead of an answer.
    await page.route('**/app/ajax/login.php?funct=login*', (route) => route.abort());
    await tickConsent(page);
    await page.fill('#txtEmaLog', DEMO);
    await page.fill('#txtPasLog', 'demo1234');
    await page.click('#btnLogin');
    await expect.poll(() => page.locator('#btnLogin').isDisabled()).toBe(false);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });
});

describe('access check and profile refresh', () => {
  it('removes the record silently when access is no longer allowed; the next "Más" shows the login form', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    // Waits for the refresh sent at start-up, so the replaced answer below only meets the check
    // started by the Home tap.
    await expect.poll(() => sentFor(sent, 'modificado').length).toBeGreaterThan(0);
    expect(fieldsOf(sentFor(sent, 'permitir_acceso')[0])).toEqual([['use', DEMO]]);
    await page.route('**/app/ajax/login.php?funct=permitir_acceso*', (route) => route.fulfill({ body: '{"result":"ERROR"}' }));
    await page.click('#btnHome');
    await expect.poll(() => storedUser(page)).toBeNull();
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .page-login').waitFor();
    await context.close();
  });

  it('on "ERROR-activo" shows the alert and removes the record only when it is closed', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await page.evaluate(() => localStorage.setItem('vl_registrationId', 'reg-9'));
    // The customer is inactive in the database while the access check is made to answer DONE, so
    // the refusal has to come from a later request.
    await server.query('UPDATE customers SET active = 0 WHERE email = ?', DEMO);
    await page.route('**/app/ajax/login.php?funct=permitir_acceso*', (route) => route.fulfill({ body: '{"result":"DONE"}' }));
    await page.click('#btnHome');
    expect(await readDialog(page)).toEqual({
      title: 'Error', text: 'Ha habido un error en el acceso, por favor, acuda al centro para solucionarlo.',
    });
    // With the dialog still open, the record must be there and no logout may have been sent; both
    // change only after it is closed.
    expect(await storedUser(page)).not.toBeNull();
    expect(sentFor(sent, 'logout')).toEqual([]);
    await pressDialog(page);
    expect(await storedUser(page)).toBeNull();
    await expect.poll(() => sentFor(sent, 'logout').length).toBe(1);
    expect(fieldsOf(sentFor(sent, 'logout')[0])).toEqual([['regid', 'reg-9']]);
    await context.close();
  });

  it('sends the record\'s id and change mark, and keeps the record when the refresh fails', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await expect.poll(() => sentFor(sent, 'modificado').length).toBeGreaterThan(0);
    const before = await storedUser(page);
    expect(FIELD_NAMES(sentFor(sent, 'modificado')[0])).toEqual(['id_usu', 'last']);
    expect(fieldsOf(sentFor(sent, 'modificado')[0])).toEqual([['id_usu', String(before?.id_usu)], ['last', String(before?.last)]]);
    // The closing brace is left out on purpose: the answer arrives but cannot be parsed as JSON.
    await page.route('**/app/ajax/login.php?funct=modificado*', (route) => route.fulfill({ body: '{"result":"DONE"' }));
    await page.click('#btnHome');
    // Counting past the first request proves that a second refresh went out before the record is
    // compared with its earlier copy.
    await expect.poll(() => sentFor(sent, 'modificado').length).toBeGreaterThan(1);
    expect(await storedUser(page)).toEqual(before);
    await context.close();
  });

  it('shows a name with markup as text', async () => {
    await server.query('UPDATE customers SET nombre = ?, last_change = ? WHERE email = ?', '<img src=x onerror="window.__hit=1">Laura<b>', 'otro', DEMO);
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await tapTab(page, 'btnMas');
    await expect.poll(() => page.locator('#inpUsuario').innerText()).toBe('<img src=x onerror="window.__hit=1">Laura<b>');
    // The name must show literally: no img or b element is created from it, and the onerror code
    // never sets its mark on window.
    expect(await page.locator('#inpUsuario img, #inpUsuario b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});

describe('logout', () => {
  it('does nothing when cancelled; when confirmed removes the record at once, offline too, and goes Home', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await page.evaluate(() => localStorage.setItem('vl_registrationId', 'reg-7'));
    await tapTab(page, 'btnMas');
    await page.click('.page-mas .link-logout');
    expect(await readDialog(page)).toMatchObject({ text: 'Vas a cerrar la sesión' });
    await pressDialog(page, 'cancel');
    // Moves the page's clock on 400 ms, so a delayed effect of the cancelled dialog would have
    // shown by now.
    await page.clock.runFor(400);
    expect(await storedUser(page)).not.toBeNull();
    expect(sentFor(sent, 'logout')).toEqual([]);

    // No network: the logout request fails, the device is logged out all the same.
    await page.route('**/app/ajax/**', (route) => route.abort('internetdisconnected'));
    await page.click('.page-mas .link-logout');
    await pressDialog(page, 'accept');
    // Read once, without polling: the record has to be gone already, not after the request has
    // failed.
    expect(await storedUser(page)).toBeNull();
    expect(fieldsOf(sentFor(sent, 'logout')[0])).toEqual([['regid', 'reg-7']]);
    // The registration id and the device name outlive the logout; only the customer's record is
    // removed.
    expect(await page.evaluate(() => [localStorage.getItem('vl_registrationId'), localStorage.getItem('vl_device')])).toEqual(['reg-7', 'Android']);
    // Home comes to the front after a delay, so the page's clock is moved on before it is looked
    // for.
    await page.clock.runFor(500);
    await expect.poll(() => page.evaluate(() => document.querySelector('#view-home')?.classList.contains('tab-active'))).toBe(true);
    await context.close();
  });

  it('without a stored record, the access check of "Más" closes an open dialog', async () => {
    const { page, context } = await openApp(browser, server);
    // Opens the dialog through the app instance kept on the root element, as no step of the page
    // would open one here.
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: { dialog: { alert(t: string): void } } }).f7;
      app.dialog.alert('abierto');
    });
    await page.locator('.dialog.modal-in').waitFor();
    // Clicks from inside the page, because the open dialog covers the tab bar and would catch a
    // real pointer click.
    await page.evaluate(() => document.getElementById('btnMas')?.click());
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });
});
