/*
 * Drives a running app in a browser through the screens behind "Perfil": changing the photo,
 * editing personal data, changing the password and deleting the account. Each test opens its own
 * page with openApp, walks there with the navigation helpers and closes its context at the end. An
 * action is judged from several sides: the dialog shown, the requests collected in `sent` or by
 * recordUploads, and the user record kept by the app. Listeners, routes and emulated camera
 * answers must be set up before the tap that needs them. Reads made just once rely on an earlier
 * wait, while values that change after a server answer are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, quiet, requestsSeen, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, dismissKeyboard, OTHER, pressDialog, readDialog, shot, tapTab } from '../driver.ts';
import { fieldsOf, storedUser } from './helpers.ts';

useSuite();

/**
 * Starts from a page where the tab bar can be tapped and ends once the profile is the current
 * page, so callers can go on with selectors under .page-perfil without a wait of their own.
 */
async function openProfile(page: Page): Promise<void> {
  await tapTab(page, 'btnMas');
  await page.locator('.page-mas .item-title', { hasText: 'Perfil' }).click();
  await page.locator('.page-perfil.page-current').waitFor();
}

/**
 * Needs the profile to be the current page already. `label` is matched as part of the row's text,
 * and `pageClass` is given without its dot because the selector adds it.
 */
async function openFromProfile(page: Page, label: string, pageClass: string): Promise<void> {
  await page.locator('.page-perfil .item-title', { hasText: label }).click();
  await page.locator(`.${pageClass}.page-current`).waitFor();
}

/** A small real JPEG, as the camera would give it. */
function jpegDataUrl(page: Page): Promise<string> {
  // The callback runs inside the browser, where the canvas exists, so it cannot use variables of
  // the test process; the picture comes back as a plain string.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#c2185b';
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#fff';
    // The white square is centred: 16 pixels of margin, 32 of square and 16 of margin make up the
    // 64.
    g.fillRect(16, 16, 32, 32);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
}

/** The multipart field names of the photo uploads, in the order they were sent. */
function recordUploads(page: Page): Array<{ names: string[]; values: Record<string, string>; fileName: string }> {
  // This array is returned at once and filled later by the listener, so the function must be
  // called before the upload starts, and callers read the same array again after it.
  const uploads: Array<{ names: string[]; values: Record<string, string>; fileName: string }> = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/app/ajax/upload.php')) return;
    // latin1 turns every byte into exactly one character, so the binary image in the body cannot
    // upset the text matching. The price is that a non-ASCII field value would read as its
    // separate UTF-8 bytes. A request without a body gives an empty string.
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    // The \b keeps `filename="..."` out: inside that word there is no boundary before "name". A
    // file part therefore adds its field name once and not its file name as well.
    const names = [...body.matchAll(/\bname="([^"]+)"/g)].map((m) => m[1]);
    const values: Record<string, string> = {};
    // Cuts at the line break and two dashes that begin a multipart delimiter, so each piece holds
    // the headers and content of one field.
    for (const part of body.split(/\r?\n--/)) {
      // The blank line must follow the name directly, which is the shape of a plain text field;
      // what comes after it, up to the end of the piece, is the value.
      const m = /\bname="([^"]+)"\r\n\r\n([\s\S]*)$/.exec(part);
      // The file part stays out of `values`, so a photo upload has one more entry in `names` than
      // in `values`.
      if (m && !part.includes('filename=')) values[m[1]] = m[2].replace(/\r\n$/, '');
    }
    uploads.push({ names, values, fileName: /filename="([^"]*)"/.exec(body)?.[1] ?? '' });
  });
  return uploads;
}

/**
 * The picture, and the crop result if the popup is not wanted, must be queued in the emulator
 * before this is called, because the tap on the button is what asks for them. Waiting for modal-in
 * makes sure that the tap meets an open sheet.
 */
async function choosePhoto(page: Page, button: 'Hacer Foto' | 'Seleccionar Foto'): Promise<void> {
  await page.click('.page-perfil .link-foto');
  await page.locator('.actions-modal.modal-in').waitFor();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: button }).click();
}

describe('profile screen and photo', () => {
  // `as const` keeps the two names as literal types, so `platform` is not widened to string when
  // it is handed to openApp.
  it.each(['android', 'ios'] as const)('shows the profile with the photo and its choice sheet (%s)', async (platform) => {
    const { page, context, sent } = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(page, 'btnMas');
    // The start and the "Más" page refresh the record too, the first when its access check is answered.
    await quiet(page);
    // A baseline, so the check does not depend on how many refreshes came earlier: with 2 before,
    // exactly 3 are wanted after. The steps of openProfile are written out in this test because
    // the count has to be taken between its two taps.
    const before = sentFor(sent, 'modificado').length;
    await page.locator('.page-mas .item-title', { hasText: 'Perfil' }).click();
    await page.locator('.page-perfil.page-current').waitFor();
    // The screen refreshes the record from the server as it opens.
    await requestsSeen(page);
    expect(sentFor(sent, 'modificado').length).toBe(before + 1);
    // Polled because the image address may still change after the page is current. It is compared
    // by its ending path, leaving the server's address out.
    await expect.poll(() => page.locator('.page-perfil img.imgUsu').getAttribute('src')).toContain('/imagenes/users/demo-perfil.webp');
    expect(await page.locator('.page-perfil .list .item-title').allInnerTexts()).toEqual([
      'Cambiar foto de perfil', 'Información personal', 'Cambiar contraseña', 'Eliminar cuenta', 'Cerrar sesión',
    ]);
    await page.screenshot({ path: `test-results/account-perfil-${platform}.png` });
    expect(await axe(page, ['.page-perfil.page-current .page-content'])).toEqual([]);
    // Opens the sheet from the photo itself; choosePhoto uses the link instead, so both ways in
    // are covered.
    await page.click('.page-perfil .foto-perfil');
    await page.locator('.actions-modal.modal-in').waitFor();
    expect(await page.locator('.actions-modal.modal-in .actions-button').allInnerTexts()).toEqual(['Hacer Foto', 'Seleccionar Foto', 'Cancel']);
    await shot(page, `account-perfil-sheet-${platform}`);
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Cancel' }).click();
    // Counts open sheets. The check after leaving the page drops modal-in from the selector, so it
    // also catches a closed sheet that is still in the document.
    await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
    await page.click('.page-perfil .link.back');
    await page.locator('.page-mas.page-current').waitFor();
    // the sheet went with its screen
    await expect.poll(() => page.locator('.actions-modal').count()).toBe(0);
    await context.close();
  });

  it('reports a cancelled camera and a failed crop, and uploads nothing', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    const uploads = recordUploads(page);
    const lines: string[] = [];
    // Attached before the first tap, as console messages are not replayed to a listener added
    // later.
    page.on('console', (m) => lines.push(m.text()));
    await openProfile(page);
    // A null picture plays the user backing out of the camera, and the app answers with its "no
    // image" error.
    await page.evaluate(() => window.deviceEmulator!.queuePicture(null));
    await choosePhoto(page, 'Hacer Foto');
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'No se ha seleccionado imagen' });
    await pressDialog(page);

    const picture = await jpegDataUrl(page);
    // A number in the crop queue is a failure with that code, and the 5 comes back in the dialog's
    // text; a string, as in the upload test, is the cropped picture.
    await page.evaluate((p) => { window.deviceEmulator!.queuePicture(p); window.deviceEmulator!.queueCrop(5); }, picture);
    await choosePhoto(page, 'Hacer Foto');
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'Error recortando la imagen imagen, error code: 5' });
    expect(lines).toContain('----> error recortando');
    await pressDialog(page);
    // Checked after both failures: neither a missing picture nor a failed crop may reach the
    // upload.
    expect(uploads).toEqual([]);
    await context.close();
  });

  it('previews, uploads with the fields in order, stores the answer as the photo and shows it from the server', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    const uploads = recordUploads(page);
    await openProfile(page);
    // Read before the upload, since the request is expected to carry the id the app held at that
    // time.
    const record = await storedUser(page);
    const picture = await jpegDataUrl(page);
    let release: () => void = () => undefined;
    // A promise executor runs at once, so `release` already is the real resolver after this line;
    // the empty function before it only satisfies the compiler.
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holds the upload back so that the preview can be observed. Without it the server's answer
    // could replace the preview before the poll had seen it.
    await page.route('**/app/ajax/upload.php', async (route) => { await held; await route.continue(); });
    // The same string serves as photo and as crop result, so the preview can be compared with
    // `picture` exactly.
    await page.evaluate((p) => { window.deviceEmulator!.queuePicture(p); window.deviceEmulator!.queueCrop(p); }, picture);
    await choosePhoto(page, 'Seleccionar Foto');
    await expect.poll(() => page.locator('.page-perfil img.imgUsu').getAttribute('src')).toBe(picture);
    // Must come before the dialog is read: the success message waits for the upload's answer,
    // which is held until here.
    release();
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Imagen cambiada correctamente' });
    expect(uploads).toHaveLength(1);
    expect(uploads[0].names).toEqual(['value1', 'value2', 'descripcion', 'imagen_antigua', 'file']);
    // The old photo is sent as a bare file name, without the /imagenes/users/ path that the image
    // address has. The "file" field is missing here because recordUploads leaves file parts out of
    // `values`.
    expect(uploads[0].values).toEqual({ value1: 'test', value2: 'param', descripcion: String(record?.id_usu), imagen_antigua: 'demo-perfil.webp' });
    // String() turns a missing record or name into "undefined", which the pattern below rejects,
    // so the failure shows as a plain mismatch.
    const stored = String((await storedUser(page))?.imagen_usu);
    // The server chooses the name itself, for example u1-9f3c.jpg, so the test can only check its
    // shape and then use it to build the expected address.
    expect(stored).toMatch(/^u\d+-[0-9a-f]+\.jpg$/);
    await pressDialog(page);
    // Once the dialog is closed the image must move from the local data URL to the stored file,
    // which shows that the answer was really taken over.
    await expect.poll(() => page.locator('.page-perfil img.imgUsu').getAttribute('src')).toBe(`${server.url}/imagenes/users/${stored}`);
    await context.close();
  });

  it('crops in the browser popup: "Cancelar" is a crop error, "Usar" uploads a square JPEG', async () => {
    const { page, context } = await openApp(browser, server, { platform: 'ios', loginAs: OTHER });
    const uploads = recordUploads(page);
    await openProfile(page);
    const picture = await jpegDataUrl(page);
    // No crop result is queued this time, and that is what brings up the browser's cropper in
    // place of an instant answer.
    await page.evaluate((p) => window.deviceEmulator!.queuePicture(p), picture);
    await choosePhoto(page, 'Seleccionar Foto');
    await page.locator('.vl-cropper').waitFor();
    await shot(page, 'account-cropper-ios');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // From the popup the code is the word "cancelled", where the queued failure gave a number; the
    // dialog puts in either one.
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'Error recortando la imagen imagen, error code: cancelled' });
    await pressDialog(page);
    expect(uploads).toEqual([]);

    // Queued again because the cancelled attempt has used up the first picture.
    await page.evaluate((p) => window.deviceEmulator!.queuePicture(p), picture);
    await choosePhoto(page, 'Seleccionar Foto');
    await page.getByRole('button', { name: 'Usar' }).click();
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Imagen cambiada correctamente' });
    expect(await page.locator('.vl-cropper').count()).toBe(0);
    expect(uploads).toHaveLength(1);
    const stored = String((await storedUser(page))?.imagen_usu);
    // Loads the stored file in the page. decode() rejects if the bytes are not an image, and
    // naturalWidth and naturalHeight are the file's own pixels, not its size on screen.
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${server.url}/imagenes/users/${stored}`);
    expect(size[0]).toBe(size[1]);
    await context.close();
  });

  it('refuses a file that is not an image: the error code shows, the record and the old photo stay', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await openProfile(page);
    const before = await storedUser(page);
    const notAnImage = 'data:text/html;base64,PGh0bWw+PC9odG1sPg==';
    // Queueing the same data as crop result skips the popup, so the text/html content travels as
    // far as the upload and the refusal comes from there.
    await page.evaluate((p) => { window.deviceEmulator!.queuePicture(p); window.deviceEmulator!.queueCrop(p); }, notAnImage);
    await choosePhoto(page, 'Seleccionar Foto');
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'Error al subir la imagen, error code: 3' });
    // The whole record is compared, so a change to any field would fail the test, not just one to
    // the photo's name.
    expect(await storedUser(page)).toEqual(before);
    // The record still naming the old photo is not enough; this asks the server whether the file
    // behind that name can still be fetched.
    const old = await page.evaluate(async (url) => (await fetch(url)).status, `${server.url}/imagenes/users/${String(before?.imagen_usu)}`);
    expect(old).toBe(200);
    await context.close();
  });
});

describe('personal information', () => {
  it.each(['android', 'ios'] as const)('fills the fields from the record, read-only until "Editar" (%s)', async (platform) => {
    const { page, context } = await openApp(browser, server, { platform, loginAs: OTHER });
    await openProfile(page);
    await openFromProfile(page, 'Información personal', 'page-informacion');
    // Reads value and disabled state as live properties in document order, so the expected list
    // depends on the order of the inputs in the form: name, surname, phone, e-mail.
    const values = await page.$$eval('#forminfoPersonal input', (inputs) => inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).disabled]));
    expect(values).toEqual([['Sofía', true], ['Martín López', true], ['622334455', true], [OTHER, true]]);
    expect(await page.locator('.page-informacion .link-guardar').isVisible()).toBe(false);
    await page.screenshot({ path: `test-results/account-informacion-${platform}.png` });
    expect(await axe(page, ['.page-informacion.page-current .page-content'])).toEqual([]);
    await page.click('.page-informacion .link-editar');
    expect(await page.locator('.page-informacion .link-editar').isVisible()).toBe(false);
    const enabled = await page.$$eval('#forminfoPersonal input', (inputs) => inputs.map((i) => !(i as HTMLInputElement).disabled));
    // The last input, the e-mail, stays disabled in edit mode too.
    expect(enabled).toEqual([true, true, true, false]);
    await context.close();
  });

  it('asks for the name; saves with an empty gender, never the e-mail, and goes back to the profile', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: OTHER });
    await openProfile(page);
    await openFromProfile(page, 'Información personal', 'page-informacion');
    await page.click('.page-informacion .link-editar');
    // Name and surname are both emptied, yet the dialog asks for the name. The second attempt
    // leaves the surname and phone empty and goes through, so the name is what blocks the save
    // here.
    await page.fill('#txtNombrePer', '');
    await page.fill('#txtApellidosPer', '');
    await dismissKeyboard(page);
    await page.click('.page-informacion .link-guardar');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes introducir el nombre' });
    await pressDialog(page);
    // The missing name is caught in the app, before any request. It also means that the first
    // `cambiarPerfil` found below belongs to the second attempt.
    expect(sentFor(sent, 'cambiarPerfil')).toEqual([]);

    // The markup in the name must come through as plain text, unchanged in the request and later
    // in the record.
    await page.fill('#txtNombrePer', 'Sofía <i>S</i>');
    await page.fill('#txtMovilPer', '');
    await dismissKeyboard(page);
    await page.click('.page-informacion .link-guardar');
    await page.locator('.page-perfil.page-current').waitFor();
    const id = String((await storedUser(page))?.id_usu);
    // The pairs are compared in order and as a full list, so an added e-mail field would fail here
    // just as a changed order would.
    expect(fieldsOf(sentFor(sent, 'cambiarPerfil')[0])).toEqual([
      ['usuario', id], ['nombre_cli', 'Sofía <i>S</i>'], ['apellido_cli', ''], ['telefono_cli', ''], ['genero_cli', ''],
    ]);
    // The profile screen's refresh brings the new name into the record.
    await openFromProfile(page, 'Información personal', 'page-informacion');
    await expect.poll(async () => (await storedUser(page))?.nombre_cli).toBe('Sofía <i>S</i>');
    await context.close();
  });

  it('a refused save shows the error and stays editable', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: OTHER });
    await openProfile(page);
    await openFromProfile(page, 'Información personal', 'page-informacion');
    // The answer is made up in the browser's network layer, so the request does not reach the
    // server. The route has to exist before the save is pressed.
    await page.route('**/app/ajax/login.php?funct=cambiarPerfil*', (route) => route.fulfill({ body: '{"result":"ERROR"}' }));
    await page.click('.page-informacion .link-editar');
    await page.click('.page-informacion .link-guardar');
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'No se han podido guardar los cambios, inténtelo más tarde' });
    await pressDialog(page);
    // An input that is still enabled is the sign that the page remained in edit mode, so the user
    // can try again without pressing "Editar".
    expect(await page.locator('#txtNombrePer').isDisabled()).toBe(false);
    expect(await page.locator('.page-informacion.page-current').count()).toBe(1);
    await context.close();
  });
});

describe('password change', () => {
  // Ends with the form already in edit mode; the first test relies on this when it expects the
  // focus in the new password field straight away.
  async function openPassword(page: Page): Promise<void> {
    await openProfile(page);
    await openFromProfile(page, 'Cambiar contraseña', 'page-cambiar-pass');
    await page.click('.page-cambiar-pass .link-editar');
  }

  it('checks equality before length, empties both fields and puts the focus back', async () => {
    const { page, context, sent } = await openApp(browser, server, { platform: 'ios', loginAs: OTHER });
    await openPassword(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtPassNueva');
    await page.screenshot({ path: 'test-results/account-cambiar-pass-ios.png' });
    expect(await axe(page, ['.page-cambiar-pass.page-current .page-content'])).toEqual([]);
    await dismissKeyboard(page);
    // Both fields are still empty here, which has a message of its own, apart from those for
    // length and for equality.
    await page.click('.page-cambiar-pass .link-guardar');
    expect(await readDialog(page)).toMatchObject({ text: 'Debes introducir los campos' });
    await pressDialog(page);
    // The third row settles the order of the checks: "abc" and "abd" are both too short and
    // different, and the answer is about the difference. In the first row they are equal, so the
    // length check is reached with 3 of 8 characters; in the second, 9 and 10 characters are long
    // enough but differ.
    for (const [nueva, confirma, text] of [
      ['abc', 'abc', 'La contraseña debe tener un mínimo de 8 caracteres'],
      ['largaUno1', 'largaDos22', 'La contraseña no coincide, vuelve a introducirlas'],
      ['abc', 'abd', 'La contraseña no coincide, vuelve a introducirlas'],
    ]) {
      await page.fill('#txtPassNueva', nueva);
      await page.fill('#txtPassConfirma', confirma);
      await dismissKeyboard(page);
      await page.click('.page-cambiar-pass .link-guardar');
      expect(await readDialog(page)).toEqual({ title: 'Error', text });
      await pressDialog(page);
      // The emptied fields are also what lets the next round start from a known state.
      expect([await page.inputValue('#txtPassNueva'), await page.inputValue('#txtPassConfirma')]).toEqual(['', '']);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtPassNueva');
    }
    expect(sentFor(sent, 'cambiarPass')).toEqual([]);
    await context.close();
  });

  it('sends a password of exactly 8 characters, then returns to read-only and to the profile', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: OTHER });
    await openPassword(page);
    // Four letters and four digits make exactly 8, the lowest length the check lets through.
    await page.fill('#txtPassNueva', 'ocho8888');
    await page.fill('#txtPassConfirma', 'ocho8888');
    await dismissKeyboard(page);
    await page.click('.page-cambiar-pass .link-guardar');
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Se ha cambiado correctamente la contraseña' });
    expect(fieldsOf(sentFor(sent, 'cambiarPass')[0])).toEqual([['usuario', String((await storedUser(page))?.id_usu)], ['pass', 'ocho8888']]);
    // Read while the success dialog is still open, so emptying and locking the fields does not
    // wait for it to be closed.
    expect(await page.$$eval('#loginCambiarPass input', (inputs) => inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).disabled])))
      .toEqual([['', true], ['', true]]);
    expect(await page.locator('.page-cambiar-pass .link-editar').isVisible()).toBe(true);
    // Emptied after success, the fields are not marked as missing.
    expect(await page.locator('.page-cambiar-pass .item-input-invalid, .page-cambiar-pass .input-error-message:visible').count()).toBe(0);
    await pressDialog(page);
    await page.locator('.page-perfil.page-current').waitFor();
    // Logs in with a direct request from the page, past the login form, to prove that the server
    // took the new password. The relative address works because it is resolved against the app's
    // own origin, and the e-mail is passed in as an argument because the callback cannot see the
    // test's variables.
    const relogin = await page.evaluate(async (email) => {
      const q = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', 'ocho8888'], ['regid', ''], ['device', ''], ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
      return (await (await fetch(`/app/ajax/login.php?${q}`)).json()).result;
    }, OTHER);
    expect(relogin).toBe('DONE');
    await context.close();
  });
});

describe('account deletion', () => {
  it('cancelling keeps everything; confirming logs the device out at once and goes Home', async () => {
    // The test registers a customer of its own, as deleting one of the shared demo accounts would
    // take it away from other tests. inject hands the request to the server without going through
    // the browser.
    await server.app.inject({ url: '/app/ajax/login.php?funct=registro&nombre=Bea&apellidos=Baja&email=bea%40velmora.test&pass=bea12345&telefono=600' });
    // Marks the address as confirmed directly in the database, in place of following the
    // validation mail.
    await server.query('UPDATE customers SET confirmed = 1 WHERE email = ?', 'bea@velmora.test');
    const { page, context, sent } = await openApp(browser, server, { loginAs: 'bea@velmora.test', password: 'bea12345' });
    // Moves the page's clock on by 3.5 seconds and fires the timers due in that time before the
    // walk to the profile begins.
    await page.clock.runFor(3500);
    await openProfile(page);
    await page.click('.page-perfil .link-eliminar');
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Si pulsas "Aceptar" se dará de baja tu cuenta digital VL web y app.' });
    expect(await page.locator('.dialog.modal-in .dialog-button').allInnerTexts()).toEqual(['Cancelar', 'Aceptar']);
    await pressDialog(page, 'cancel');
    // Gives a delayed request the time to be sent; without it, finding none right after the cancel
    // would prove little.
    await page.clock.runFor(400);
    expect(sentFor(sent, 'eliminar_cuenta')).toEqual([]);
    // Kept for its id, because the app's record is gone once the deletion is confirmed.
    const record = await storedUser(page);
    expect(record).not.toBeNull();

    await page.click('.page-perfil .link-eliminar');
    await pressDialog(page, 'accept');
    // Read once, without polling: the local record must go as soon as the button is pressed, while
    // the request to the server is waited for on the next line.
    expect(await storedUser(page)).toBeNull();
    await expect.poll(() => sentFor(sent, 'eliminar_cuenta').length).toBe(1);
    expect(fieldsOf(sentFor(sent, 'eliminar_cuenta')[0])).toEqual([['id_usu', String(record?.id_usu)]]);
    await page.clock.runFor(1000);
    await expect.poll(() => page.evaluate(() => document.querySelector('#view-home')?.classList.contains('tab-active'))).toBe(true);
    // The row is not removed: the name is blanked and `active` becomes 0. Polled because the
    // server finishes on its own time.
    await expect.poll(async () => ((await server.query('SELECT nombre, active FROM customers WHERE id = ?', Number(record?.id_usu)))[0]))
      .toEqual({ nombre: '', active: 0 });
    await context.close();
  });
});
