/*
 * Drives the real app in a browser against a test server that can move bookings, and compares what
 * the customer sees with what was sent and stored. Each test first writes customers and bookings
 * straight into the database, then logs in, opens an appointment, enters change mode, picks a slot
 * and confirms. The later suites vary the conditions: a server with fewer capabilities, links to
 * bookings that cannot be moved, unreadable capability answers and both platform looks. Apart from
 * the suite that starts its own server, the tests share one database, so a new test needs names
 * and slots of its own.
 */
import { describe, expect, it } from 'vitest';
import { CAPABILITIES } from '#protocol';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, requestsSeen, sentFor, type SentRequest, server, startServer, useSuite } from '../harness.ts';
import { answerDialog, go, openPopup, popupGone, pressDialog, settled, shot, tapDay } from '../driver.ts';

/**
 * Moving a booking, against a server that offers it. Each test makes its own customers and bookings on slots no
 * other test here uses (centre 1; the demo data's customers book other days and times).
 */
useSuite({ config: { capabilities: [CAPABILITIES.cambiarReserva, CAPABILITIES.datosCita] } });

/**
 * Turns a day and time into a slot id by matching starts_at as text: '2026-12-30' and '12:00' look
 * for '2026-12-30 12:00'. Throwing here stops a test at its setup when the slot does not exist,
 * instead of letting an undefined id reach a later query.
 */
const slot = async (day: string, time: string): Promise<number> => {
  const row = (await server.query<{ id: number }>("SELECT id FROM slots WHERE centre_id = 1 AND starts_at = ?", `${day} ${time}`))[0];
  if (!row) throw new Error(`no slot at ${day} ${time}`);
  return row.id;
};

/** A confirmed customer with the demo password; their id. */
async function customer(name: string): Promise<number> {
  // Copies the stored hash of the lowest-numbered customer instead of computing one, so the new
  // account opens with the same password.
  const hash = (await server.query<{ password_hash: string }>('SELECT password_hash FROM customers ORDER BY id LIMIT 1'))[0]?.password_hash;
  // The name becomes the part of the email before the @, so loginAs in a test has to repeat the
  // name given here. Two tests using one name would mean two accounts with the same email.
  return (await server.query<{ id: number }>("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES (?, ?, 'Prueba', 1) RETURNING id",
    `${name}@velmora.test`, hash))[0].id;
}

/** A live booking of the slot with its first service; the booking's id. */
async function book(customerId: number, slotId: number): Promise<number> {
  // The slot id is bound twice, once as the value to store and once to look up its services. MIN
  // without GROUP BY yields exactly one row however many services the slot has, so one booking is
  // inserted, with the lowest service id.
  return (await server.query<{ id: number }>(`INSERT INTO bookings (slot_id, customer_id, service_id)
    SELECT ?, ?, MIN(service_id) FROM slot_services WHERE slot_id = ? RETURNING id`, slotId, customerId, slotId))[0].id;
}

/**
 * Reads the stored booking directly, so a test can tell an unchanged booking from a screen that
 * merely was not refreshed.
 */
const bookedSlot = async (bookingId: number) =>
  (await server.query('SELECT slot_id, estado FROM bookings WHERE id = ?', bookingId))[0];

/**
 * Limits lookups to the front page of the active tab. The page underneath and the other tabs'
 * views can hold calendars and day lists with the same classes, which would make a locator match
 * more than one element.
 */
const current = '.view.tab-active .page-current';
/** The selected day of the calendar in front, as its widget writes it ("2026-11-30" is 30 December). */
const selectedDay = (page: Page) => page.locator(`${current} .calendar-month-current .calendar-day-selected`).getAttribute('data-date');
/** The day list in front: each row's start and, for a slot that cannot be chosen, why. */
const dayRows = (page: Page) => page.locator(`${current} .lista-dia .cita-fila`).evaluateAll((rows) => rows.map((row) => [
  row.querySelector('.item-after')?.textContent ?? '',
  row.querySelector('.cambiar-clase') ? '' : row.querySelector('.cita-estado')?.textContent ?? '',
]));
/**
 * Labels come in document order, so comparing the array checks the order of the buttons as well as
 * that there are no others.
 */
const actionLabels = (page: Page) => openPopup(page).locator('.detalle-acciones .button').allInnerTexts();
const backButton = (page: Page) =>
  page.evaluate(() => (window as unknown as { deviceEmulator: { backButton(): void } }).deviceEmulator.backButton());

/** From the open appointment detail to change mode. */
async function openChangeMode(page: Page): Promise<void> {
  // Needs the detail popup open on a booking that can be moved. The click only starts the change,
  // so both waits are needed: first for the popup to leave, then for the new page to settle,
  // before a caller reads its calendar.
  await openPopup(page).getByRole('button', { name: 'Cambiar cita' }).click();
  await popupGone(page);
  await settled(page, 'cambiar-cita');
}

/** Taps a slot of the day shown in change mode and waits for its detail. */
async function openSlot(page: Page, time: string): Promise<void> {
  // Matches only rows that can be chosen: a slot shown with a reason, such as "Es tu cita", has no
  // .cambiar-clase, so asking for it here ends in a timeout. A full slot with a waiting list still
  // carries that class.
  const row = page.locator(`${current} .lista-dia .cambiar-clase`, { has: page.locator('.item-after', { hasText: time }) });
  await row.waitFor();
  await row.click();
  await openPopup(page).waitFor();
}

/** Confirms the move of the open slot detail with a double tap, and returns what the app sent. */
async function confirmMove(page: Page, sent: SentRequest[]): Promise<{ dialog: { title: string; text: string }; request: SentRequest | undefined }> {
  // Counts the moves already sent, because one test confirms several times on the same page. With
  // one earlier request, for example, the poll below waits for a total of 2.
  const before = sentFor(sent, 'cambiar_reserva_vl').length;
  await openPopup(page).getByRole('button', { name: 'Cambiar a este horario' }).dblclick();
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  // The second click of the double tap must not have stacked another dialog on the first.
  expect(await dialog.count()).toBe(1);
  // Title and text are read before pressDialog, since answering the dialog takes it off the
  // screen.
  const title = (await dialog.locator('.dialog-title').innerText()).trim();
  const text = (await dialog.locator('.dialog-text').innerText()).trim();
  await pressDialog(page);
  // Waits for the request to leave, not for its answer. A request that a test aborts counts too,
  // which lets the calendar test use this helper for its failing move.
  await expect.poll(() => sentFor(sent, 'cambiar_reserva_vl').length).toBe(before + 1);
  return { dialog: { title, text }, request: sentFor(sent, 'cambiar_reserva_vl').at(-1) };
}

describe('moving a booking', () => {
  it('from My bookings: one request for a double tap, the list shows the new time, a customer waiting on the old slot sees the place', async () => {
    // The mover and the filler take the two places of the old slot while the third customer waits
    // for it. Once the mover leaves, one booking remains, which is why the waiting customer is
    // told of exactly 1 free place at the end.
    const [mover, filler, waiter] = [await customer('mueve-lista'), await customer('llena-lista'), await customer('espera-lista')];
    const from = await slot('2026-12-30', '12:00');
    const to = await slot('2026-12-31', '12:00');
    const booking = await book(mover, from);
    await book(filler, from);
    await server.query('INSERT INTO waitlist (slot_id, customer_id) VALUES (?, ?)', from, waiter);

    const { page, sent, context } = await openApp(browser, server, { loginAs: 'mueve-lista@velmora.test' });
    // Comparing the whole list proves two things at once: the capability question carries this
    // customer's id, and it was asked once.
    expect(sentFor(sent, 'funciones_app').map((r) => r.fields)).toEqual([[['funct', 'funciones_app'], ['id_usu', String(mover)]]]);
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    const row = page.locator('#tab-reservas .detalle-clase');
    await row.waitFor();
    await row.click();
    await openPopup(page).waitFor();
    expect(await actionLabels(page)).toEqual(['Cancelar reserva', 'Cambiar cita']);
    expect(await axe(page, ['.detalle-popup'])).toEqual([]);

    await openChangeMode(page);
    expect(await page.locator(`${current} .navbar .title`).innerText()).toBe('Cambiar cita');
    expect(await page.locator(`${current} .cambio-aviso p`).innerText())
      .toBe('Elige el nuevo horario para tu cita de Color raíz del miércoles 30 de diciembre de 2026 a las 12:00');
    expect(await page.locator(`${current} .mes-titulo`).innerText()).toBe('Diciembre, 2026');
    // It opens on the booking's own day: only the slots that offer its service can be chosen, the others say why.
    expect(await selectedDay(page)).toBe('2026-11-30');
    // Polled because the rows arrive after the page has settled. An empty reason marks a slot that
    // can be chosen, so 11:00 is the only one open on this day.
    await expect.poll(() => dayRows(page)).toEqual([
      ['10:00', 'No ofrece Color raíz'], ['11:00', ''], ['12:00', 'Es tu cita'], ['16:00', 'No ofrece Color raíz'],
      ['17:30', 'No ofrece Color raíz'], ['19:00', 'No ofrece Color raíz'],
    ]);
    expect(await axe(page, [`${current} .lista-dia`])).toEqual([]);
    // Months count from zero, as in the calendar widget: 11 is December, so this taps 31 December.
    await tapDay(page, 2026, 11, 31);
    await openSlot(page, '12:00');
    expect(await actionLabels(page)).toEqual(['Cambiar a este horario']);
    // The service is read from the stored booking because book picks it by lowest id. The popup
    // must start on that same service, and the request below must carry it.
    const service = String(((await server.query('SELECT service_id FROM bookings WHERE id = ?', booking))[0])?.service_id);
    expect(await openPopup(page).locator('select.selServicio').inputValue()).toBe(service);
    expect(await openPopup(page).locator('input.txtObservaciones').count()).toBe(0);

    const { dialog, request } = await confirmMove(page, sent);
    expect(dialog).toEqual({
      title: 'Cambiar cita',
      text: '¿Cambiar tu cita de Color raíz del miércoles 30 de diciembre de 2026 a las 12:00 al jueves 31 de diciembre de 2026 a las 12:00?',
    });
    // Fields are compared as ordered pairs, so a missing, extra or reordered one fails. id_res is
    // the booking being moved and id_cla the slot it goes to, not the one it leaves.
    expect(request?.fields).toEqual([['funct', 'cambiar_reserva_vl'], ['id_usu', String(mover)], ['id_res', String(booking)],
      ['id_cla', String(to)], ['id_ser', service]]);
    expect(await answerDialog(page)).toEqual({ title: 'Velmora', text: 'Tu cita se ha cambiado al jueves 31 de diciembre de 2026 a las 12:00' });
    await settled(page, 'ver-reservas');
    // The locator is evaluated again at each poll, so it finds the row even if the list was drawn
    // anew. The count that follows shows that the old row was replaced rather than joined by a
    // second one.
    await expect.poll(() => row.getAttribute('data-fecha')).toBe('Jueves 31 de diciembre de 2026');
    expect(await row.count()).toBe(1);
    // Repeated after the list has settled, because confirmMove stops waiting at the first new
    // request; a later one from the second tap would show up here. The capability question must
    // not have been asked again either.
    expect(sentFor(sent, 'cambiar_reserva_vl')).toHaveLength(1);
    expect(sentFor(sent, 'funciones_app')).toHaveLength(1);
    await context.close();

    // Opens a separate session for the waiting customer, after the move is complete, so the freed
    // place is already there when the queue tab loads.
    const waiting = await openApp(browser, server, { loginAs: 'espera-lista@velmora.test' });
    await go(waiting.page, '/ver-reservas/');
    await settled(waiting.page, 'ver-reservas');
    await waiting.page.locator('a[href="#tab-cola"]').click();
    await expect.poll(() => waiting.page.locator('#tab-cola .detalle-clase').innerText()).toContain('¡Ha quedado 1 plaza libre! Resérvala ya');
    await waiting.context.close();
  });

  it('from the home block: back leaves everything as it was; a move shows the new time in the block', async () => {
    const mover = await customer('mueve-inicio');
    const booking = await book(mover, await slot('2027-01-04', '10:00'));
    const { page, sent, context } = await openApp(browser, server, { loginAs: 'mueve-inicio@velmora.test', platform: 'ios' });
    const row = page.locator('.container_proxima .detalle-clase-home');
    await row.waitFor();
    expect(await row.getAttribute('data-fecha')).toBe('Lunes 4 de enero de 2027');

    await row.click();
    await openPopup(page).waitFor();
    await openChangeMode(page);
    await backButton(page);
    await settled(page, 'home');
    expect(await openPopup(page).count()).toBe(0);
    expect(await row.getAttribute('data-fecha')).toBe('Lunes 4 de enero de 2027');
    // Leaving change mode is checked from both sides: no move request was sent, and the stored
    // booking still points to its first slot.
    expect(sentFor(sent, 'cambiar_reserva_vl')).toEqual([]);
    expect((await bookedSlot(booking))?.slot_id).toBe(await slot('2027-01-04', '10:00'));

    await row.click();
    await openPopup(page).waitFor();
    await openChangeMode(page);
    await tapDay(page, 2026, 11, 30);
    // In the first test the 10:00 slot of 30 December is closed to a Color raíz booking. It is
    // expected to be open here because this booking took its service from the 10:00 slot of 4
    // January.
    await openSlot(page, '10:00');
    await confirmMove(page, sent);
    expect(await answerDialog(page)).toEqual({ title: 'Velmora', text: 'Tu cita se ha cambiado al miércoles 30 de diciembre de 2026 a las 10:00' });
    await settled(page, 'home');
    await expect.poll(() => row.getAttribute('data-fecha')).toBe('Miércoles 30 de diciembre de 2026');
    // The upcoming bookings kept on the device (and the reminders drawn from them) follow the move.
    const keptDates = () => page.evaluate(() =>
      ((JSON.parse(localStorage.getItem('vl_proximas_citas') ?? 'null') as { bookings?: Array<{ date: string }> } | null)?.bookings ?? [])
        .map((booking) => booking.date));
    // Without a stored entry keptDates returns an empty array, so the poll keeps waiting instead
    // of throwing. The single date expected also shows that the old one, 4 January, is gone from
    // the device.
    await expect.poll(keptDates, { timeout: 8000 }).toEqual(['Miércoles 30 de diciembre de 2026']);
    await context.close();
  });

  it('from the My appointments calendar: a failed request changes nothing, a slot that fills meanwhile is refused and keeps the booking, another one moves it', async () => {
    const [mover, first, second, late] = [await customer('mueve-mes'), await customer('uno-mes'), await customer('dos-mes'), await customer('tarde-mes')];
    const from = await slot('2027-01-05', '16:00');
    const full = await slot('2027-01-06', '16:00');
    const booking = await book(mover, from);
    // With these two bookings the slot can still be chosen. The third, inserted further down while
    // its popup is open, is the one that leaves no place.
    await book(first, full);
    await book(second, full);
    const { page, sent, context } = await openApp(browser, server, { loginAs: 'mueve-mes@velmora.test' });
    await page.locator('#btnReservas').click();
    await settled(page, 'reservas');
    await page.locator(`${current} .mes-siguiente`).click();
    await tapDay(page, 2027, 0, 5);
    // Rows of this calendar carry .reservar-clase, unlike the .cambiar-clase of change mode. The
    // locator is used again after the move, when it finds the row of the newly selected day;
    // clicking needs exactly one match, so the customer may have only one booking that day.
    const dayRow = page.locator(`${current} .lista-dia .reservar-clase`);
    await dayRow.click();
    await openPopup(page).waitFor();
    await openChangeMode(page);
    await expect.poll(() => page.locator(`${current} .mes-titulo`).innerText()).toBe('Enero, 2027');
    expect(await selectedDay(page)).toBe('2027-0-5');
    await tapDay(page, 2027, 0, 6);
    await openSlot(page, '16:00');
    // A request that fails says nothing, hides the busy indicator and leaves the choice open.
    const moveRequest = (url: URL) => url.searchParams.get('funct') === 'cambiar_reserva_vl';
    // Only the move request is aborted; everything else the page asks for still reaches the
    // server.
    await page.route(moveRequest, (route) => route.abort());
    await confirmMove(page, sent);
    await expect.poll(() => page.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in').count()).toBe(0);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await openPopup(page).isVisible()).toBe(true);
    // The route has to go before the next attempt, or the server would never get to refuse it.
    await page.unroute(moveRequest);
    await book(late, full);

    // Confirms again from the popup that stayed open after the failure, so the app still believes
    // the slot has room and only the server knows better.
    await confirmMove(page, sent);
    expect(await answerDialog(page)).toEqual({ title: 'Cambiar cita', text: 'No quedan plazas libres en esta sesión. Tu cita sigue como estaba.' });
    // Unlike the failed request, a refusal closes the popup, yet the customer stays in change mode
    // and can pick another slot.
    await popupGone(page);
    expect(await page.locator(`${current}[data-name="cambiar-cita"]`).count()).toBe(1);
    expect(await bookedSlot(booking)).toEqual({ slot_id: from, estado: 'activa' });
    // The day list was refreshed after the refusal: the slot now reads as full, though its row can
    // still be tapped.
    await expect.poll(() => page.locator(`${current} .lista-dia .cambiar-clase`, { hasText: '16:00' }).innerText())
      .toContain('Completa · lista de espera');

    await tapDay(page, 2027, 0, 7);
    await openSlot(page, '16:00');
    await confirmMove(page, sent);
    expect((await answerDialog(page)).text).toBe('Tu cita se ha cambiado al jueves 7 de enero de 2027 a las 16:00');
    // Back on My appointments, on the booking's new day.
    await settled(page, 'reservas');
    await expect.poll(() => page.locator(`${current} .mes-titulo`).innerText()).toBe('Enero, 2027');
    await expect.poll(() => selectedDay(page)).toBe('2027-0-7');
    await expect.poll(() => dayRow.getAttribute('data-hora-ini')).toBe('16:00');
    // The old day must be empty, which shows that the booking moved and was not copied.
    await tapDay(page, 2027, 0, 5);
    await expect.poll(() => page.locator(`${current} .lista-dia`).innerText()).toBe('No tienes citas para este día');
    await context.close();
  });
});

describe('moving on a server that tells no more than the base rows', () => {
  it('offers every slot, starts on the booked service and names it in the confirmation', async () => {
    // Starts a second server because the suite's own also announces datosCita. The helpers at the
    // top of the file query the suite's server, so the customer and the booking are inserted by
    // hand here.
    const plain = await startServer({ config: { capabilities: [CAPABILITIES.cambiarReserva] } });
    try {
      const [{ id: mover }] = await plain.query<{ id: number }>(`INSERT INTO customers (email, password_hash, nombre, confirmed)
        SELECT 'llano@velmora.test', password_hash, 'Prueba', 1 FROM customers WHERE id = 1 RETURNING id`);
      const [{ id: from }] = await plain.query<{ id: number }>("SELECT id FROM slots WHERE centre_id = 1 AND starts_at = '2026-12-30 12:00'");
      await plain.query('INSERT INTO bookings (slot_id, customer_id, service_id) SELECT ?, ?, MIN(service_id) FROM slot_services WHERE slot_id = ?',
        from, mover, from);
      const { page, sent, context } = await openApp(browser, plain, { loginAs: 'llano@velmora.test' });
      await page.locator('.container_proxima .detalle-clase-home').click();
      await openPopup(page).waitFor();
      await openChangeMode(page);
      expect(await selectedDay(page)).toBe('2026-11-30');
      // The count is awaited first because every() is true for an empty list; without it the next
      // check would pass before any row had loaded.
      await expect.poll(async () => (await dayRows(page)).length).toBe(6);
      expect((await dayRows(page)).every(([, reason]) => reason === '')).toBe(true);
      await openSlot(page, '11:00');
      const { dialog } = await confirmMove(page, sent);
      expect(dialog.text).toBe('¿Cambiar tu cita de Color raíz del miércoles 30 de diciembre de 2026 a las 12:00 al miércoles 30 de diciembre de 2026 a las 11:00?');
      await context.close();
    } finally {
      // Closed in finally so that a failed expectation does not leave the extra server running.
      await plain.close();
    }
  });
});

describe('a change-mode link that cannot be acted on', () => {
  // Each case hands over a function rather than an id: the table is built while tests are being
  // collected, before the suite's server can be queried.
  it.each([
    ['another customer\'s booking', async () => book(await customer('ajena'), await slot('2027-01-11', '10:00'))],
    ['a booking that is gone', () => Promise.resolve(999_999)],
    ['the customer\'s own booking, cancelled', async () => {
      // Customer 1 is the demo account that logs in below, so only the cancelled state sets this
      // booking apart from one that could be moved.
      const id = await book(1, await slot('2027-01-11', '12:00'));
      await server.query("UPDATE bookings SET estado = 'anulada' WHERE id = ?", id);
      return id;
    }],
  ])('%s: "No encontramos esa cita.", back to the tab\'s start page, nothing sent', async (_case, bookingOf) => {
    const bookingId = await bookingOf();
    const { page, sent, context } = await openApp(browser, server, { loginAs: 'demo@velmora.test' });
    // Lets the start page finish its own requests before the baseline is taken; otherwise they
    // would be counted as caused by the link.
    await requestsSeen(page);
    const before = sent.length;
    await page.evaluate((link) => window.deviceEmulator?.openUrl(link), `appondrel://cambiar-cita/1/${bookingId}`);
    expect(await answerDialog(page)).toEqual({ title: 'Velmora', text: 'No encontramos esa cita.' });
    await settled(page, 'home');
    // A history of just '/' means that the change page was not left behind for the back button to
    // return to.
    expect(await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { views: { current: { router: { history: string[] } } } } })
      .f7.views.current.router.history)).toEqual(['/']);
    await requestsSeen(page);
    // Nothing about the booking, and the start page is the one that was there (its loads are not sent again).
    const asked = sent.slice(before).map((r) => r.fields[0][1]);
    // Looks for particular operations instead of demanding silence, so unrelated background
    // requests do not break the test.
    expect(asked.filter((code) => ['cargar_dias_grupos_permitidos_con_centros', 'cargar_lista_grupos_permitidos_con_centros',
      'estado_reserva_cancelar', 'cambiar_reserva_vl', 'cargar_index'].includes(code))).toEqual([]);
    await context.close();
  });
});

describe('a capability list the app cannot read', () => {
  it.each([
    ['an HTTP error', { status: 500, body: 'fallo' }],
    ['text that is not JSON', { status: 200, body: '<html>' }],
    ['a list that is not one', { status: 200, body: '{"result":"DONE","funciones":"cambiar_reserva"}' }],
  ])('takes %s for no capabilities, silently, whatever the server has', async (_case, answer) => {
    // Status and body length give each case its own account: 500-5, 200-6 and 200-47. The status
    // alone would not do, since two cases answer 200.
    const name = `sin-lista-${answer.status}-${answer.body.length}`;
    await book(await customer(name), await slot('2027-01-09', '10:00'));
    const { page, context } = await openApp(browser, server, {
      loginAs: `${name}@velmora.test`,
      // The route must be in place before the page loads, because the app asks for its
      // capabilities while starting.
      beforeLoad: async (p) => {
        await p.route((url) => url.searchParams.get('funct') === 'funciones_app',
          (route) => route.fulfill({ ...answer, contentType: 'application/json' }));
      },
    });
    await page.locator('.container_proxima .detalle-clase-home').click();
    await openPopup(page).waitFor();
    expect(await openPopup(page).locator('.detalle-acciones .button').allInnerTexts()).toEqual(['Cancelar reserva']);
    // A wrong answer must leave no trace on screen: neither an error dialog nor a busy indicator
    // that never goes away.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await page.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in').count()).toBe(0);
    await context.close();
  });
});

describe('look', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`change mode in the ${platform} look`, async () => {
      const mover = await customer(`mira-${platform}`);
      // Both platforms run against the same database, so each books a different slot of 8 January:
      // 17:30 for ios, 19:00 for android.
      await book(mover, await slot('2027-01-08', platform === 'ios' ? '17:30' : '19:00'));
      const { page, context } = await openApp(browser, server, { loginAs: `mira-${platform}@velmora.test`, platform });
      const look = (name: string) => shot(page, `appointments-${name}-${platform}`);
      await page.locator('.container_proxima .detalle-clase-home').click();
      await openPopup(page).waitFor();
      await look('appointment-popup-move');
      await openChangeMode(page);
      // The booking's own day: its slot and those without its service greyed, the others open.
      await page.locator(`${current} .lista-dia .cita-no-disponible`).first().waitFor();
      await look('change-mode');
      expect(await axe(page, [`${current}`])).toEqual([]);
      await openSlot(page, '10:00');
      await look('change-slot-popup');
      expect(await axe(page, ['.detalle-popup'])).toEqual([]);
      await context.close();
    });
  }
});
