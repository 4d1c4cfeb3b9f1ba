/*
 * Checks the appointment reminders set on the emulated device that the page exposes as
 * `window.deviceEmulator`. The app keeps a copy of the upcoming bookings in localStorage, and the
 * reminders follow from it, so the cases take booking ids from that copy and look for the matching
 * reminder. Booking, cancelling, changing the lead time and logging out are done through the
 * screens, and the pending reminders are then polled until they agree. One case refuses the
 * permission before the app can ask for it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, server, useSuite } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, popupGone, settled, tapDay, tapTab } from '../driver.ts';

useSuite();

/**
 * `at` is a UTC time in ISO form. `id` is the booking id as a number, while `booking` holds it as
 * a string.
 */
interface Pending { id: number; booking: string; at: string; title: string; body: string }

/**
 * A missing emulator also reads as an empty list, so cases that expect reminders to disappear
 * first wait until some exist.
 */
const pending = (page: Page): Promise<Pending[]> => page.evaluate(() => window.deviceEmulator?.reminders() ?? []);
/**
 * When the key is absent, the text "null" is parsed instead and the chain ends in an empty array,
 * so this can be polled before the copy has been written.
 */
const keptIds = (page: Page): Promise<string[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('vl_proximas_citas') ?? 'null') as { bookings: Array<{ id: string }> } | null)?.bookings.map((b) => b.id) ?? []);
/**
 * For polls that wait on the kept copy or on reminders derived from it; it replaces the default
 * timeout of expect.poll.
 */
const SLOW = { timeout: 8000 };

/** Books the 17:30 slot of Thursday 24 December at the first centre; its booking id, from the kept copy. */
async function book1730(page: Page): Promise<string> {
  // Noted before booking, because the new id is found by difference: with "1" and "2" before and
  // "1", "2" and "3" after, it is "3".
  const before = await keptIds(page);
  await tapTab(page, 'btnClases');
  await page.locator('.listaCentros .btnCentro').first().click();
  await settled(page, 'recuperar');
  // Months count from zero, so 11 is December.
  await tapDay(page, 2026, 11, 24);
  await page.locator('.view.tab-active .lista-dia .recuperar-clase[data-hora-ini="17:30"]').click();
  await openPopup(page).locator('select.selServicio').selectOption({ label: 'Corte y peinado' });
  await openPopup(page).locator('.detalle-boton', { hasText: 'Reservar' }).click();
  expect((await answerDialog(page)).title).toBe('Reservar cita');
  await popupGone(page);
  // The copy is refreshed some time after the popup closes; reading it straight away could find no
  // new id.
  await expect.poll(async () => (await keptIds(page)).length, SLOW).toBe(before.length + 1);
  return (await keptIds(page)).find((id) => !before.includes(id)) ?? '';
}

/**
 * Leaves the reminders screen open, so a case can go on to tap another option without navigating
 * again.
 */
async function chooseLead(page: Page, label: string): Promise<void> {
  await tapTab(page, 'btnMas');
  await page.locator('#view-settings .page-current a[href="/recordatorios/"]').click();
  await page.locator('.page-current.page-recordatorios').waitFor();
  await page.locator('.page-current.page-recordatorios label.item-radio', { hasText: label }).click();
}

describe('reminders', () => {
  it('a booking made gets one reminder a day before, cancelling it removes it, and logout removes them all', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    // Those of the bookings already made come once the kept copy is there; the permission is asked then.
    await expect.poll(async () => (await pending(page)).length, SLOW).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.deviceEmulator?.notificationPermission)).toBe('granted');
    const first = (await pending(page))[0];
    expect(first.title).toBe('Velmora');
    expect(first.body).toMatch(/^(Mañana|El \w+ \d+) a las \d\d:\d\d: .+, Velmora .+$/);

    // The demo customer already has reminders, so the new one is measured against this number.
    const count = (await pending(page)).length;
    const booking = await book1730(page);
    await expect.poll(async () => (await pending(page)).length, SLOW).toBe(count + 1);
    const mine = (await pending(page)).filter((r) => r.booking === booking);
    // 17:30 in Madrid is 16:30 UTC in December; a day before.
    expect(mine).toEqual([{ id: Number(booking), booking, at: '2026-12-23T16:30:00.000Z', title: 'Velmora', body: 'Mañana a las 17:30: Corte y peinado, Velmora Centro' }]);

    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator(`#tab-reservas .detalle-clase[data-id="${booking}"]`).click();
    await openPopup(page).locator('.detalle-boton', { hasText: 'Cancelar reserva' }).click();
    await answerDialog(page);
    await popupGone(page);
    // Looks for this booking by id first; the count that follows then shows the other reminders
    // were left alone.
    await expect.poll(async () => (await pending(page)).some((r) => r.booking === booking), SLOW).toBe(false);
    expect((await pending(page)).length).toBe(count);

    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .page-current .link-logout').click();
    await answerDialog(page);
    await expect.poll(() => pending(page)).toEqual([]);
    await context.close();
  });

  it('"2 horas antes" moves them, "Desactivados" removes them; a tapped reminder opens My bookings in "Mis citas"', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await expect.poll(async () => (await pending(page)).length, SLOW).toBeGreaterThan(0);
    const dayBefore = await pending(page);

    await chooseLead(page, '2 horas antes');
    // The choice is applied after the tap, so the first reminder's time is watched until it
    // changes.
    await expect.poll(async () => (await pending(page))[0]?.at).not.toBe(dayBefore[0].at);
    const twoHours = await pending(page);
    // From 24 hours before to 2 hours before is 22 hours later. For an appointment at 17:30, the
    // reminder moves from 17:30 the previous day to 15:30 the same day. Comparing full lists also
    // requires the same bookings in the same order.
    expect(twoHours.map((r) => [r.booking, Date.parse(r.at)])).toEqual(
      dayBefore.map((r) => [r.booking, Date.parse(r.at) + 22 * 3600_000]));
    // The day word is relative to the moment the reminder fires, not to the moment it is set.
    expect(twoHours[0].body).toMatch(/^(Hoy|Mañana) a las /);
    expect(await page.evaluate(() => localStorage.getItem('vl_recordatorios'))).toBe('horas');

    await page.locator('.page-current.page-recordatorios label.item-radio', { hasText: 'Desactivados' }).click();
    await expect.poll(() => pending(page)).toEqual([]);
    await page.locator('.page-current.page-recordatorios label.item-radio', { hasText: '1 día antes' }).click();
    // Turning reminders back on rebuilds them from the kept bookings, so as many return as there
    // were at first.
    await expect.poll(async () => (await pending(page)).length).toBe(dayBefore.length);

    // The id was noted before reminders were moved, removed and set again. It still works because
    // it comes from the booking and not from the order of creation.
    expect(await page.evaluate((id) => window.deviceEmulator?.fireReminder(id), dayBefore[0].id)).toBe(true);
    await page.locator('#view-reservas.tab-active .page-current[data-name="ver-reservas"]').waitFor();
    expect(await page.locator('#btnReservas').getAttribute('class')).toContain('tab-link-active');
    await page.locator('#tab-reservas .detalle-clase').first().waitFor();
    await context.close();
  });

  it.each([
    ['android', 'Ajustes > Aplicaciones > Velmora > Notificaciones'],
    ['ios', 'Ajustes > Notificaciones > Velmora'],
  ] as const)('a refused permission sets none and the screen says how to allow them (%s)', async (platform, where) => {
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      platform,
      // The listener is registered before the page's own scripts run, and it sets the refusal as
      // soon as the emulator reports ready. Set after loading, it could come later than the app's
      // request for permission.
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          addEventListener('deviceemulatorready', () => { if (window.deviceEmulator) window.deviceEmulator.notificationPermission = 'denied'; });
        });
      },
    });
    // Reminders are set once the kept copy exists. Waiting for it gives the empty list below its
    // meaning: there were bookings to remind of, and none was set.
    await expect.poll(async () => (await page.evaluate(() => localStorage.getItem('vl_proximas_citas'))) !== null, SLOW).toBe(true);
    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .page-current a[href="/recordatorios/"]').click();
    const note = page.locator('.page-current.page-recordatorios .recordatorios-denegados');
    await note.waitFor();
    expect(await note.innerText()).toContain('Las notificaciones de Velmora están desactivadas');
    expect(await note.innerText()).toContain(where);
    expect(await pending(page)).toEqual([]);
    // The refusal does not alter the preference: the day-before option stays selected.
    expect(await page.locator('.page-current.page-recordatorios input[name="recordatorio"]:checked').getAttribute('value')).toBe('dia');
    expect(await axe(page, ['.page-current.page-recordatorios'])).toEqual([]);
    await context.close();
  });
});
