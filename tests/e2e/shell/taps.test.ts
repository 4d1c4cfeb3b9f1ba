/*
 * Checks that repeated taps on a sending button lead to one request, for booking, the waitlist,
 * registration and password recovery. The tests share one pattern: open the screen, hold the
 * matching request with `slowDown`, double-tap, wait until `sent` shows the request, then call
 * `release` and count again after the answer. Holding the request keeps the button in its sending
 * state long enough for `sendingState` to read it. The route has to be set before the tap, because
 * a request already under way is not held.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, requestsSeen, sentFor, server, useSuite } from '../harness.ts';
import { answerDialog, DEMO, openPopup, OTHER, pressDialog, settled, tapDay, tapTab } from '../driver.ts';

useSuite();

/** Holds every answer to requests whose URL contains `part` until `release` runs: a slow network for that operation. */
async function slowDown(page: Page, part: string): Promise<{ release(): void }> {
  // The no-op only satisfies the type checker: a Promise runs its executor synchronously, so
  // `open` is the real resolver before the route below is registered.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => { open = resolve; });
  // All matching requests wait on the same gate. Once it has resolved it stays resolved, so a
  // later match goes straight through and no second `release` is needed.
  await page.route((url) => url.href.includes(part), async (route) => {
    await gate;
    await route.continue();
  });
  return { release: () => open() };
}

/**
 * The spinner is drawn by the `::after` pseudo-element, which no locator can reach, so its running
 * animation is read from the computed style.
 */
const sendingState = (page: Page, selector: string) => page.locator(selector).evaluate((el) => ({
  busy: el.getAttribute('aria-busy'), disabled: el.getAttribute('aria-disabled'), spinner: getComputedStyle(el, '::after').animationName,
}));

/** Busy indicator shown anywhere. */
const busyShown = (page: Page) => page.locator('.preloader-backdrop.backdrop-in, .dialog-preloader.modal-in').count();

/**
 * Walks from the tab through the first listed centre to the day and the time, and returns once the
 * slot's popup is open. `time` must equal the slot's `data-hora-ini` text exactly, such as
 * "10:00".
 */
async function openSlot(page: Page, day: number, time: string): Promise<void> {
  await tapTab(page, 'btnClases');
  await page.locator('.listaCentros .btnCentro').first().click();
  await settled(page, 'recuperar');
  await tapDay(page, 2026, 11, day);
  await page.locator(`.view.tab-active .lista-dia .recuperar-clase[data-hora-ini="${time}"]`).click();
  await openPopup(page).waitFor();
}

describe('one tap, one request', () => {
  it('"Reservar" on a slow network: a double tap books once, the button shows its spinner, the busy indicator stays off', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await openSlot(page, 28, '10:00');
    const popup = openPopup(page);
    await popup.locator('select.selServicio').selectOption({ index: 1 });
    const slow = await slowDown(page, 'funct=reservar_vl');
    const button = '.detalle-popup.modal-in .detalle-boton';
    await page.locator(button).dblclick();
    // The request is listed in `sent` while its answer is still held, so this count can be reached
    // before `release`.
    await expect.poll(() => sentFor(sent, 'reservar_vl').length).toBe(1);
    expect(await sendingState(page, button)).toEqual({ busy: 'true', disabled: 'true', spinner: 'button-sending' });
    expect(await busyShown(page)).toBe(0);
    // A third tap, made while the first request is still held. `force` skips Playwright's
    // actionability checks, so the click is delivered even though the button is marked as
    // disabled.
    await page.locator(button).click({ force: true });
    slow.release();
    expect(await answerDialog(page)).toEqual({ title: 'Reservar cita', text: 'Tu reserva se ha realizado correctamente.' });
    await requestsSeen(page);
    // Counted again once the answer has been shown: the poll above stops at the first moment the
    // count is 1 and would not notice a duplicate arriving later.
    expect(sentFor(sent, 'reservar_vl')).toHaveLength(1);
    // A second answer would have opened another dialog after the first was closed.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });

  it('the waitlist: the confirm\'s "Aceptar" sends once, and a tap in the next dialog\'s first moments leaves it open', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await openSlot(page, 28, '11:00');
    await openPopup(page).locator('.detalle-boton', { hasText: 'Apuntarme a la lista de espera' }).click();
    await page.locator('.dialog.modal-in .dialog-title', { hasText: 'Cola' }).waitFor();
    const slow = await slowDown(page, 'funct=reservar_lista');
    // Both clicks land on the confirm dialog's button, so the second may arrive while that dialog
    // is closing.
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Aceptar' }).dblclick();
    await expect.poll(() => sentFor(sent, 'reservar_lista').length).toBe(1);
    // While it is sent, the popup's button that asked shows it too.
    expect((await sendingState(page, '.detalle-popup.modal-in .detalle-boton')).busy).toBe('true');
    // The second tap of a double tap lands on the answer's button the moment it shows: it does not close it.
    await page.evaluate(() => {
      // The observer runs inside the page because its callback fires right after the change that
      // shows the dialog, sooner than a click sent from the test could arrive. It has to be
      // watching before `release` lets the answer in.
      const watch = new MutationObserver(() => {
        const button = document.querySelector<HTMLElement>('.dialog.modal-in .dialog-button');
        // The confirm dialog also matches `.dialog.modal-in`, so the text "puesto" tells the
        // answer apart from it.
        if (!button || !document.querySelector('.dialog.modal-in')?.textContent?.includes('puesto')) return;
        // Disconnecting first limits this to one stray click, since the click may itself change
        // classes and trigger the observer again.
        watch.disconnect();
        button.click();
        document.body.dataset.strayTap = 'done';
      });
      // Class changes are watched as well as added nodes, because `modal-in` may be set on a
      // dialog already in the document.
      watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    slow.release();
    const answer = page.locator('.dialog.modal-in .dialog-text', { hasText: 'puesto' });
    await answer.waitFor();
    // A button the dialog took would have closed it within that click.
    await page.locator('body[data-stray-tap="done"]').waitFor({ state: 'attached' });
    // The marker above proves the stray click has happened, so a dialog still counted here has
    // survived it.
    expect(await page.locator('.dialog.modal-in .dialog-text', { hasText: 'puesto' }).count()).toBe(1);
    await pressDialog(page);
    expect(sentFor(sent, 'reservar_lista')).toHaveLength(1);
    await context.close();
  });

  it('registration and recovery: a double tap on "Enviar" sends once', async () => {
    const { page, context, sent } = await openApp(browser, server);
    await tapTab(page, 'btnMas');
    await page.click('#btnReg');
    await page.locator('.page-registro.page-current').waitFor();
    for (const [id, value] of [['txtNomReg', 'Pilar'], ['txtApeReg', 'Doble'], ['txtEmaReg', 'pilar@velmora.test'], ['txtTelReg', '600111222'], ['txtPasReg', 'pilar1234']]) {
      await page.fill(`#${id}`, value);
    }
    await page.locator('.page-current .consentimiento label.checkbox').last().click();
    const slowRegistration = await slowDown(page, 'funct=registro');
    await page.locator('#btnRegistro').dblclick();
    await expect.poll(() => sentFor(sent, 'registro').length).toBe(1);
    slowRegistration.release();
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Se ha enviado un email' }).waitFor();
    await requestsSeen(page);
    expect(sentFor(sent, 'registro')).toHaveLength(1);
    await pressDialog(page);

    // Closing the registration answer leads to the login page, where the recovery link used next
    // is found.
    await page.locator('#view-settings .page-login.page-current').waitFor();
    await page.click('.link-recuperar');
    await page.locator('.demo-popup-swipe-handler.modal-in').waitFor();
    await page.fill('#txtEmaOlv', OTHER);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Recovery involves two requests: the one held here, recognised by its path, and
    // `recordarPas`. Each is counted separately at the end, so a double tap that repeated either
    // would fail.
    const slowRecovery = await slowDown(page, 'generar_codigo_cupon');
    await page.locator('#btnRecordarPass').dblclick();
    await expect.poll(() => sent.filter((r) => r.path.includes('generar_codigo_cupon')).length).toBe(1);
    expect((await sendingState(page, '#btnRecordarPass')).busy).toBe('true');
    slowRecovery.release();
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Se ha enviado correctamente la contraseña' }).waitFor();
    expect(sent.filter((r) => r.path.includes('generar_codigo_cupon'))).toHaveLength(1);
    expect(sentFor(sent, 'recordarPas')).toHaveLength(1);
    await context.close();
  });
});
