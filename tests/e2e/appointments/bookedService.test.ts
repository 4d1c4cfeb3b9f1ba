/*
 * Drives the app in a browser against a test server whose database is prepared with SQL, and
 * compares what the app shows, stores and sends with what was booked. The tests put their rows in
 * before the app is opened, because the app reads them as it loads. The first group books one
 * service inside a slot of another name and length, then looks for that service in each copy of
 * the appointment. The later groups start from an existing booking: repeating a past one, and
 * opening a current one from the slot calendar. Vitest runs the cases, and the browser context
 * opened in a case is closed at its end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CAPABILITIES } from '#protocol';
import { browser, openApp, sentFor, server, startServer, useSuite, type TestServer } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, parseCalendar, settled, tapDay } from '../driver.ts';

/**
 * The service a customer booked is the one every copy of the appointment names, for as long as it lasts: a
 * "Tratamiento hidratante" (30 minutes) booked in a "Mechas balayage" slot (12:00 to 14:00) of Velmora Salamanca.
 */
useSuite({ config: { capabilities: [CAPABILITIES.datosCita, CAPABILITIES.cambiarReserva] } });

/** The demo customer's booking of Wednesday 23 December, 12:00, at Velmora Salamanca, for the treatment; its id. */
async function bookTreatment(on: TestServer): Promise<string> {
  // The slot is looked up by centre and start time, so the test doesn't depend on the ids the seed
  // hands out.
  const [slot] = await on.query<{ id: number; actividad: string }>(`SELECT sl.id, sl.actividad FROM slots sl JOIN centres c ON c.id = sl.centre_id
    WHERE c.nombre = 'Velmora Salamanca' AND sl.starts_at = '2026-12-23 12:00'`);
  // The slot's own activity has to differ from the booked service. If both had the same name, a
  // copy that wrongly took its text from the slot would still pass the checks further down.
  expect(slot.actividad).toBe('Mechas balayage');
  // The service id comes from a SELECT by name, so a name that matches no service inserts nothing,
  // and reading the id of the absent row then throws. Customer 1 is the one the tests log in as.
  const [booking] = await on.query<{ id: number }>(`INSERT INTO bookings (slot_id, customer_id, service_id)
    SELECT ?, 1, id FROM services WHERE nombre = 'Tratamiento hidratante' RETURNING id`, slot.id);
  // The id becomes a string because it is compared strictly with ids held as text in local storage
  // and in the reminders.
  return String(booking.id);
}

/** The event of the calendar file that "Añadir al calendario" of the open popup hands over. */
async function calendarEvent(page: Page): Promise<Record<string, string>> {
  const button = openPopup(page).locator('.detalle-extra-boton', { hasText: 'Añadir al calendario' });
  // The wait for the download is set up before the click is awaited. Clicking first could let the
  // event pass before anyone listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const event = parseCalendar(readFileSync(await download.path(), 'utf8')).find((c) => c.name === 'VEVENT');
  // The popup is closed with the device's back button, and its removal is awaited, so the caller
  // can open another detail straight away without meeting the old one.
  await page.evaluate(() => window.deviceEmulator?.backButton());
  await page.locator('.detalle-popup').waitFor({ state: 'detached' });
  // A file without an event gives an empty object, which makes the caller's comparison fail with a
  // readable difference.
  return event?.props ?? {};
}

/** From the My appointments calendar: the row of Wednesday 23 December at 12:00, opened. */
async function openDayRow(page: Page): Promise<void> {
  await page.locator('#btnReservas').click();
  await settled(page, 'reservas');
  // Months count from zero here, as in a JavaScript Date: 11 is December.
  await tapDay(page, 2026, 11, 23);
  await page.locator('.view.tab-active .page-current .lista-dia .reservar-clase[data-hora-ini="12:00"]').click();
  await openPopup(page).waitFor();
}

// Madrid is an hour ahead of UTC in December: 12:00 to 12:30 there.
const TREATMENT = { SUMMARY: 'Tratamiento hidratante · Velmora', DTSTART: '20261223T110000Z', DTEND: '20261223T113000Z' };

describe('the booked service', () => {
  it('names the reminder, the kept booking, the offline pass and both calendar files, with the service\'s length', async () => {
    // The booking has to exist before the app opens, since nothing later in the test asks the app
    // to load its bookings again.
    const id = await bookTreatment(server);
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    // An absent storage key is parsed as 'null' and an unknown id falls back to null, so the poll
    // below sees the same value in both cases and simply tries again.
    const keptOne = () => page.evaluate((wanted) =>
      (JSON.parse(localStorage.getItem('vl_proximas_citas') ?? 'null') as { bookings: Array<Record<string, string>> } | null)
        ?.bookings.find((b) => b.id === wanted) ?? null, id);
    await expect.poll(keptOne, { timeout: 8000 }).not.toBeNull();
    // The end is the start plus the treatment's 30 minutes, 12:30. The slot itself runs until
    // 14:00, so an end taken from the slot would show up here.
    expect(await keptOne()).toMatchObject({ centre: 'Velmora Salamanca', service: 'Tratamiento hidratante', start: '12:00', end: '12:30' });
    await expect.poll(() => page.evaluate((wanted) => window.deviceEmulator?.reminders().find((r) => r.booking === wanted)?.body, id))
      .toBe('Mañana a las 12:00: Tratamiento hidratante, Velmora Salamanca');

    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator(`#tab-reservas .detalle-clase[data-id="${id}"]`).click();
    await openPopup(page).waitFor();
    expect(await calendarEvent(page)).toMatchObject(TREATMENT);
    // The same appointment is now reached by the other road, the day list of the calendar, and has
    // to hand over the same event as the bookings list did.
    await openDayRow(page);
    expect(await calendarEvent(page)).toMatchObject(TREATMENT);

    // The connection goes only after both files were handed over. The popup's line must then come
    // from what the device already keeps.
    await page.evaluate(() => window.deviceEmulator?.offline());
    const first = page.locator('.popup-conexion.modal-in .conexion-cita').first();
    await first.waitFor();
    expect(await first.locator('.conexion-cita-cuando').innerText()).toBe('Miércoles 23 de diciembre · 12:00 – 12:30');
    expect(await first.locator('.conexion-cita-que').innerText()).toBe('Tratamiento hidratante · Velmora Salamanca');
    await context.close();
  });

  it('on a server of the base protocol: the day list\'s record still names the service, the slot gives the end', async () => {
    // This case needs its own server, because the suite's one is configured with both
    // capabilities. It is closed in the finally block, so a failed check doesn't leave it running.
    const base = await startServer({ config: { capabilities: [] } });
    try {
      await bookTreatment(base);
      const { page, context } = await openApp(browser, base, { loginAs: DEMO });
      await openDayRow(page);
      // Name and start stay those of the treatment, while DTEND is replaced: 13:00 UTC is 14:00 in
      // Madrid, the end of the slot.
      expect(await calendarEvent(page)).toMatchObject({ ...TREATMENT, DTEND: '20261223T130000Z' });
      await context.close();
    } finally {
      await base.close();
    }
  });
});

describe('"Reservar de nuevo"', () => {
  /** The demo customer's past booking (Monday 21 December, 11:00, Velmora Centro, "Corte caballero"), its detail open. */
  async function openPast(page: Page): Promise<void> {
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('a[href="#tab-historico"]').click();
    const past = page.locator('#tab-historico .detalle-clase', { hasText: 'Realizada' }).first();
    await past.click();
    await openPopup(page).waitFor();
    // Confirms which service the past booking had before it is repeated, as the tests below count
    // on this one.
    expect(await past.getAttribute('data-servicio')).toBe('Corte caballero');
    await openPopup(page).locator('.detalle-extra-boton', { hasText: 'Reservar de nuevo' }).click();
    await page.locator('#view-clases.tab-active .page-current[data-name="recuperar"]').waitFor();
  }
  // The calendar's data-date has a month counted from zero and no padding, so '2026-11-23' is 23
  // December.
  const selected = (page: Page) => page.locator('#view-clases .page-current .calendar-day-selected').getAttribute('data-date');

  it('opens the centre\'s calendar on the first day with a free place for the service, which the slot\'s detail starts on', async () => {
    // Today's slots with the service are taken or closed: the first free one is tomorrow at 10:00.
    await server.query(`INSERT INTO bookings (slot_id, customer_id, service_id)
      SELECT id, 2, 1 FROM slots WHERE centre_id = 1 AND starts_at IN ('2026-12-22 11:00', '2026-12-22 17:30')`);
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await openPast(page);
    // Polled, because the page is already in place when the selection may still be moving to the
    // day found.
    await expect.poll(() => selected(page)).toBe('2026-11-23');
    const row = page.locator('#view-clases .page-current .lista-dia .recuperar-clase[data-hora-ini="10:00"]');
    await row.click();
    await openPopup(page).waitFor();
    const service = String((await server.query<{ id: number }>("SELECT id FROM services WHERE nombre = 'Corte caballero'"))[0].id);
    // Nothing has been chosen in the selector yet, so this value is the one the detail started
    // with.
    expect(await openPopup(page).locator('select.selServicio').inputValue()).toBe(service);
    await openPopup(page).locator('.detalle-boton', { hasText: 'Reservar' }).click();
    expect((await answerDialog(page)).title).toBe('Reservar cita');
    expect(sentFor(sent, 'reservar_vl').at(-1)?.fields.find(([name]) => name === 'id_ser')?.[1]).toBe(service);
    await context.close();
  });

  it('says so when the centre no longer offers the service, and opens the calendar as today', async () => {
    // Only the links between this service and the slots of centre 1 go. The service itself and the
    // past booking stay, so there is still something to repeat.
    await server.query(`DELETE FROM slot_services WHERE service_id = (SELECT id FROM services WHERE nombre = 'Corte caballero')
      AND slot_id IN (SELECT id FROM slots WHERE centre_id = 1)`);
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await openPast(page);
    expect(await answerDialog(page)).toEqual({ title: 'Velmora', text: 'Ahora no hay huecos libres de Corte caballero en Velmora Centro.' });
    // With no free day to jump to, the selection is 22 December, the current day in these tests.
    expect(await selected(page)).toBe('2026-11-22');
    await context.close();
  });
});

describe('the customer\'s own slot', () => {
  it('opens the appointment\'s detail, from which it can be moved or cancelled', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await page.locator('#btnClases').click();
    await page.locator('.listaCentros .btnCentro').first().click();
    await settled(page, 'recuperar');
    await tapDay(page, 2026, 11, 24);
    const own = page.locator('.view.tab-active .page-current .lista-dia .recuperar-clase[data-hora-ini="12:00"]');
    expect(await own.innerText()).toContain('Ya tienes esta cita');
    await own.click();
    await openPopup(page).waitFor();
    expect(await openPopup(page).getAttribute('aria-label')).toBe('Detalle de la cita');
    expect(await openPopup(page).locator('.detalle-acciones .button').allInnerTexts()).toEqual(['Cancelar reserva', 'Cambiar cita']);
    expect(await openPopup(page).locator('.detalle-estado-texto').innerText()).toBe('Reservada');
    // The customer's own slot skips the request that prepares a new booking. The app asks for that
    // day's appointments and for the state of the booking instead, as the next checks show.
    expect(sentFor(sent, 'estado_reserva_reservar')).toEqual([]);
    expect(sentFor(sent, 'cargar_lista_reservas').at(-1)?.fields).toEqual([['funct', 'cargar_lista_reservas'], ['id_cli', '1'], ['dia', '2026-12-24']]);
    const booking = await own.getAttribute('data-id-reserva');
    expect(sentFor(sent, 'estado_reserva_cancelar').at(-1)?.fields).toEqual([['funct', 'estado_reserva_cancelar'], ['id_cli', '1'], ['id_res', booking]]);

    await openPopup(page).getByRole('button', { name: 'Cancelar reserva' }).click();
    // Two dialogs follow each other under the same title: first the question, then the result.
    // Each has to be answered before the next step.
    expect((await answerDialog(page)).title).toBe('Cancelar reserva');
    expect(await answerDialog(page)).toEqual({ title: 'Cancelar reserva', text: 'Se ha cancelado tu reserva' });
    // Cancelling keeps the booking's row and changes its state, so the row can still be read by
    // its id.
    expect((await server.query<{ estado: string }>('SELECT estado FROM bookings WHERE id = ?', booking))[0].estado).toBe('anulada');
    await context.close();
  });
});
