/*
 * Drives the app in a browser through cancelling a booking from three places, and through two
 * cases where the booking stands: a past appointment and a refusal by the server. The array sent
 * collects the session's requests, so a test notes a count, acts, and compares it or the last
 * request of a code. cancelInPopup covers the common part, from the red button to the request.
 * What follows depends on where the popup was opened, and each test checks its own: a reloaded
 * block, a reloaded list, or a message and a rebuilt screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, requestsSeen, sentFor, type SentRequest, server, useSuite } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, popupGone, settled, tapDay } from '../driver.ts';

useSuite();

/**
 * Gives undefined when no request with that code has been sent, hence the optional chaining at the
 * callers.
 */
const last = (sent: SentRequest[], code: string) => sentFor(sent, code).at(-1);
/** The popup's block headings, without the fuller detail's own ("Servicio", when the server tells the appointment whole). */
const titles = async (page: Page) => (await openPopup(page).locator('.detalle-titulo').allInnerTexts()).filter((title) => title !== 'Servicio');
/** No dialog opened, nor was anything sent that could open one. */
const noDialog = async (page: Page) => {
  // This wait has to come first: count() reads the page once and does not wait, so a dialog still
  // to come would be missed.
  await requestsSeen(page);
  expect(await page.locator('.dialog.modal-in').count()).toBe(0);
};

/** Confirms the cancellation in the open popup and returns the request it sent. */
async function cancelInPopup(page: Page, sent: SentRequest[]): Promise<SentRequest | undefined> {
  // Counted before the click, so that an earlier cancellation in the same session is not taken for
  // this one.
  const before = sentFor(sent, 'anular_reserva_vl').length;
  await openPopup(page).locator('.detalle-boton.color-red', { hasText: 'Cancelar reserva' }).click();
  expect(await answerDialog(page)).toEqual({ title: 'Cancelar reserva', text: 'Se va a cancelar la reserva. ¿Estás seguro?' });
  // The request follows the answer to the dialog, so it is polled for. Exactly one more must
  // appear: two sent at once would never equal before + 1.
  await expect.poll(() => sentFor(sent, 'anular_reserva_vl').length).toBe(before + 1);
  return last(sent, 'anular_reserva_vl');
}

describe('the appointment detail', () => {
  it('offers no cancellation once the appointment has passed, and a refused cancellation keeps the popup', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('a[href="#tab-historico"]').click();
    // The history tab uses the same request as the "Reservas" tab, told apart by its last two
    // fields: desc and historico here, asc and an empty tipo there.
    expect(last(sent, 'proxima_clase')?.fields).toEqual(
      [['funct', 'proxima_clase'], ['id_cli', '1'], ['limit', 'todas'], ['order', 'desc'], ['tipo', 'historico']]);
    const past = page.locator('#tab-historico .detalle-clase', { hasText: 'Realizada' }).first();
    await past.waitFor();
    await past.click();
    await openPopup(page).waitFor();
    const grey = openPopup(page).locator('.detalle-boton.color-gray');
    expect(await grey.innerText()).toBe('Fuera de horario');
    // With force, Playwright skips its checks that the button can be clicked, so the tap is tried
    // even if the button counts as disabled. noDialog then shows that it led to nothing.
    await grey.click({ force: true });
    await noDialog(page);
    // The device's back button closes the popup.
    await page.evaluate(() => (window as unknown as { deviceEmulator: { backButton(): void } }).deviceEmulator.backButton());
    await popupGone(page);

    // The server refuses: the customer is told and may try again.
    await page.route((url) => url.searchParams.get('funct') === 'anular_reserva_vl',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"ERROR"}' }));
    await page.locator('a[href="#tab-reservas"]').click();
    const upcoming = page.locator('#tab-reservas .detalle-clase', { hasText: 'Reservada' }).first();
    await upcoming.waitFor();
    await upcoming.click();
    await openPopup(page).waitFor();
    // The route answers this request in the browser's place of the server, so the booking stays
    // untouched there. It still appears in sent, which cancelInPopup waits for.
    await cancelInPopup(page, sent);
    expect(await answerDialog(page)).toEqual({ title: 'Error', text: 'Ha ocurrido un error. Póngase en contacto con su centro.' });
    // Read after the error dialog has been answered: the popup must outlast both the refusal and
    // its message.
    expect(await openPopup(page).isVisible()).toBe(true);
    await context.close();
  });
});

describe('cancelling a booking', () => {
  it('from the home block: reloads only the block, without a message', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    const row = page.locator('.container_proxima .detalle-clase-home');
    await row.waitFor();
    expect(await row.getAttribute('data-fecha')).toBe('Jueves 24 de diciembre de 2026');
    await row.click();
    await openPopup(page).waitFor();
    const status = last(sent, 'estado_reserva_cancelar');
    // The popup asks for the state of the very row that was tapped, so the expected id is read
    // from that row and not written out.
    expect(status?.fields).toEqual([['funct', 'estado_reserva_cancelar'], ['id_cli', '1'], ['id_res', await row.getAttribute('data-id')]]);
    // The comparison covers order as well as wording. A "Servicio" heading is dropped by titles
    // beforehand, so its presence makes no difference.
    expect(await titles(page)).toEqual(['Centro: Velmora Centro', 'Estado', 'Comentarios', 'Profesional', 'Política de cancelación']);
    const popup = openPopup(page);
    expect(await popup.locator('.detalle-estado-texto').innerText()).toBe('Reservada');
    expect(await popup.locator('.profesional-inicial').innerText()).toBe('L');
    expect(await popup.locator('.profesional-nombre').innerText()).toBe('Lucía Ortega');
    // The policy's sentence first; a server that tells the appointment whole adds until when, beside it.
    expect(await popup.locator('.detalle-bloque', { hasText: 'Política de cancelación' }).locator('.detalle-cuerpo > :first-child').innerText())
      .toBe('Podrás cancelar la cita 24 horas antes del inicio de la misma');

    // The home block asks with the customer alone; the longer "Reservas" list request is the kept bookings' load.
    const blockLoads = () => sentFor(sent, 'proxima_clase').filter((r) => r.fields.length === 2);
    // Taken after the popup has opened and before the cancellation, so loads from start-up are
    // left out of the difference.
    const homeLoads = blockLoads().length;
    const cancel = await cancelInPopup(page, sent);
    // Names and order are compared first, because the two ids vary with the data; the one fixed
    // value, permite_cancelar, is checked on its own.
    expect(cancel?.fields.map(([name]) => name)).toEqual(['funct', 'id_res', 'id_usu', 'permite_cancelar']);
    expect(cancel?.fields.at(-1)).toEqual(['permite_cancelar', 'S']);
    await popupGone(page);
    await noDialog(page);
    // Read once, without polling: it relies on popupGone and the requestsSeen inside noDialog
    // having come before.
    expect(blockLoads().length).toBe(homeLoads + 1);
    expect(blockLoads().at(-1)?.fields).toEqual([['funct', 'proxima_clase'], ['id_cli', '1']]);
    // The longer requests must have an empty tipo, so the history list was not loaded. If there
    // were none, every() on the empty list would also give true.
    expect(sentFor(sent, 'proxima_clase').filter((r) => r.fields.length !== 2).every((r) => r.fields.some(([n, v]) => n === 'tipo' && v === ''))).toBe(true);
    // The locator is looked up again at each poll, so it finds the row even when the reload
    // replaces the element. With the 24th cancelled, the next booking is the 28th.
    await expect.poll(() => row.getAttribute('data-fecha')).toBe('Lunes 28 de diciembre de 2026');
    await context.close();
  });

  it('from My bookings: reloads the "Reservas" list, without a message', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    expect(last(sent, 'proxima_clase')?.fields).toEqual(
      [['funct', 'proxima_clase'], ['id_cli', '1'], ['limit', 'todas'], ['order', 'asc'], ['tipo', '']]);
    const rows = page.locator('#tab-reservas .detalle-clase');
    // evaluateAll takes the rows present at that instant and does not wait, so callers first wait
    // for a row or poll.
    const dates = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-fecha')));
    await rows.first().waitFor();
    expect((await dates()).slice(0, 3))
      .toEqual(['Jueves 24 de diciembre de 2026', 'Lunes 28 de diciembre de 2026', 'Viernes 1 de enero de 2027']);
    // Index 1 is the second row, Monday the 28th. Cancelling from the middle shows that the right
    // booking goes: the list must then start with the 24th and 1 January.
    await rows.nth(1).click();
    await openPopup(page).waitFor();
    expect(await openPopup(page).locator('.detalle-estado-texto').innerText()).toBe('Reserva automática');
    // Counted just before the cancellation, so that the load made on opening the screen is not
    // taken for the reload.
    const loads = sentFor(sent, 'proxima_clase').length;
    await cancelInPopup(page, sent);
    await popupGone(page);
    // The push effect let go of the screen behind: the framework finished closing the popup.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--f7-popup-push-scale'))).toBe('');
    await noDialog(page);
    await expect.poll(() => sentFor(sent, 'proxima_clase').length).toBe(loads + 1);
    await expect.poll(async () => (await dates()).slice(0, 2)).toEqual(['Jueves 24 de diciembre de 2026', 'Viernes 1 de enero de 2027']);
    await context.close();
  });

  it('from the My appointments calendar: says so and builds the screen afresh', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await page.locator('#btnReservas').click();
    await settled(page, 'reservas');
    const title = page.locator('.view.tab-active .page-current .navbar .title');
    // The calendar, and its month in the bar, is built once its tab is in front.
    await expect.poll(() => title.innerText()).toBe('Diciembre, 2026');
    await page.locator('.view.tab-active .page-current .mes-siguiente').click();
    await expect.poll(() => title.innerText()).toBe('Enero, 2027');
    // Months count from 0, as in a JavaScript Date: 2027, 0, 1 is 1 January 2027, the month the
    // bar has just shown.
    await tapDay(page, 2027, 0, 1);
    const row = page.locator('.view.tab-active .lista-dia .reservar-clase');
    await row.waitFor();
    await row.click();
    await openPopup(page).waitFor();
    await cancelInPopup(page, sent);
    // A second dialog with the same title as the confirmation, which cancelInPopup has already
    // answered. Its text tells them apart.
    expect(await answerDialog(page)).toEqual({ title: 'Cancelar reserva', text: 'Se ha cancelado tu reserva' });
    await popupGone(page);
    // The return from January to December is the sign of a rebuilt screen: a mere reload of the
    // day would have kept the month. The steps below must therefore move on a month again.
    await expect.poll(() => title.innerText()).toBe('Diciembre, 2026');
    // The day now lists the booking as cancelled, and its detail offers nothing.
    await page.locator('.view.tab-active .page-current .mes-siguiente').click();
    await tapDay(page, 2027, 0, 1);
    await row.waitFor();
    // The cancellation time is compared to the second, so this holds only while the server's clock
    // reads 09:30:00 on 22 December 2026.
    expect(await row.getAttribute('data-fecha-baja')).toBe('2026-12-22 09:30:00');
    await row.click();
    await openPopup(page).waitFor();
    expect(await openPopup(page).locator('.detalle-estado-texto').innerText()).toBe('Reserva cancelada');
    // count() does not wait, so the state text is read first: innerText waits until that part of
    // the popup exists.
    expect(await openPopup(page).locator('.detalle-acciones .button').count()).toBe(0);
    await context.close();
  });
});
