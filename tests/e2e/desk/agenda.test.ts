/*
 * Tests the salon's day book in a browser, mostly from the keyboard, together with the customer
 * app on the same server. The first test follows one booking through both: made in the app, moved
 * and marked attended at the desk, then seen again in the app. The second books for a customer
 * found by search, and the last takes pictures of two days at two window sizes. Bookings are
 * written to a shared database, so every test works on days or slots the others leave alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, server } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, popupGone, settled, shot, tapDay, tapTab } from '../driver.ts';
import {DESK_VIEWPORT, GERENCIA, openDesk, RECEPCION, tabTo, useDeskSuite } from './helpers.ts';

useDeskSuite();

/**
 * A slot is found by its centre and exact start text, such as 1 and '2026-12-22 12:00'. If there
 * is none, reading the id of a missing row throws and the test stops there.
 */
const slotId = async (centre: number, startsAt: string): Promise<number> =>
  (await server.query<{ id: number }>('SELECT id FROM slots WHERE centre_id = ? AND starts_at = ?', centre, startsAt))[0].id;

/** The card of a slot in the day book. */
const card = async (page: Page, centre: number, startsAt: string) => page.locator(`#hueco-${await slotId(centre, startsAt)}`);

/** The notice line the page shows once it has come. */
const notice = (page: Page) => page.locator('#avisos .aviso');

describe('the day book with the app', () => {
  it('the app books; the day book shows it; reception moves it and marks it attended from the keyboard; the app shows the new time', async () => {
    // The customer books today's 12:00 Color raíz at Velmora Centro in the app.
    const app = await openApp(browser, server, { loginAs: DEMO });
    await tapTab(app.page, 'btnClases');
    await app.page.locator('.listaCentros .btnCentro').first().click();
    await settled(app.page, 'recuperar');
    // Months count from zero, so 11 is December; the 22nd is the day that the day book opens on
    // below.
    await tapDay(app.page, 2026, 11, 22);
    await app.page.locator('.view.tab-active .lista-dia .recuperar-clase[data-hora-ini="12:00"]').click();
    await openPopup(app.page).locator('select.selServicio').selectOption({ label: 'Color raíz' });
    await openPopup(app.page).locator('.detalle-boton', { hasText: 'Reservar' }).click();
    expect(await answerDialog(app.page)).toEqual({ title: 'Reservar cita', text: 'Tu reserva se ha realizado correctamente.' });
    await popupGone(app.page);

    // Reception's start page is today's day book, which shows the booking.
    const desk = await openDesk(browser, server, { loginAs: RECEPCION });
    expect(new URL(desk.url()).pathname).toBe('/gestion/agenda');
    // The locator holds only the slot's id and is resolved at each use, so it stays valid after
    // the page reloads or the card is replaced.
    const noon = await card(desk, 1, '2026-12-22 12:00');
    await expect.poll(() => noon.innerText()).toContain('Laura García Pérez');
    expect(await noon.innerText()).toContain('Color raíz · Sin pagar');

    // Moved to 11:00, from the keyboard alone.
    await tabTo(desk, 'Cambiar cita: Laura García Pérez, 12:00');
    // The wait for the new address begins along with the key press, so a quick navigation cannot
    // slip past it.
    await Promise.all([desk.waitForURL(/\/cambiar/), desk.keyboard.press('Enter')]);
    await desk.getByRole('heading', { name: /Huecos de Color raíz/ }).waitFor();
    await tabTo(desk, 'Cambiar a las 11:00');
    // The pattern is anchored at the end: after the move, the address carries just the centre and
    // the day.
    await Promise.all([desk.waitForURL(/\/agenda\?centro=1&dia=2026-12-22$/), desk.keyboard.press('Enter')]);
    await expect.poll(() => notice(desk).innerText())
      .toBe('La cita de Laura García Pérez es ahora el martes 22 de diciembre de 2026 a las 11:00 en Velmora Centro. Se le ha avisado.');
    const eleven = await card(desk, 1, '2026-12-22 11:00');
    expect(await eleven.innerText()).toContain('Laura García Pérez');
    // The old card is checked too, since a booking that was copied instead of moved would satisfy
    // the check on the new one.
    expect(await noon.innerText()).not.toContain('Laura García Pérez');

    // Attended: only the slot's card is put back, and the focus stays on the button, now pressed.
    await desk.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    await tabTo(desk, 'Asistió: Laura García Pérez, 11:00');
    await desk.keyboard.press('Enter');
    await expect.poll(() => eleven.getByRole('button', { name: 'Asistió: Laura García Pérez, 11:00' }).getAttribute('aria-pressed')).toBe('true');
    // The marker set on window before the key press would be lost in a full page load. Finding it
    // still at 1 shows that the card was updated in place.
    expect(await desk.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    // Polled because replacing the card can take the focused button out of the document, and the
    // focus has to be put back on its successor.
    await expect.poll(() => desk.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
    expect(await notice(desk).innerText()).toBe('Laura García Pérez asistió a su cita de las 11:00.');

    // The app, loaded again, shows the new time, and the salon's message.
    await go(app.page, '/ver-reservas/');
    await settled(app.page, 'ver-reservas');
    const row = app.page.locator('#tab-reservas .detalle-clase').first();
    await expect.poll(() => row.getAttribute('data-hora-ini')).toBe('11:00');
    expect(await row.getAttribute('data-fecha')).toBe('Martes 22 de diciembre de 2026');
    // The newest message of customer 1, the demo account, must be the one about the move.
    const messages = await server.query<{ titulo: string }>('SELECT titulo FROM notifications WHERE customer_id = 1 ORDER BY id DESC LIMIT 1');
    expect(messages).toEqual([{ titulo: 'Cita cambiada' }]);
  });
});

describe('the day book from the keyboard', () => {
  it('goes to the next day by its key, books a searched customer into a slot, and is told so', async () => {
    const desk = await openDesk(browser, server, { loginAs: RECEPCION, path: 'agenda?centro=1&dia=2026-12-23' });
    await desk.getByRole('heading', { name: 'Miércoles 23 de diciembre de 2026' }).waitFor();
    // The arrow key is pressed with no field in focus, where it turns the page to the next day.
    await Promise.all([desk.waitForURL(/dia=2026-12-24/), desk.keyboard.press('ArrowRight')]);
    await desk.getByRole('heading', { name: 'Jueves 24 de diciembre de 2026' }).waitFor();

    await tabTo(desk, 'Nueva cita: 10:00-10:45 Corte y peinado');
    await Promise.all([desk.waitForURL(/\/nueva/), desk.keyboard.press('Enter')]);
    await desk.getByRole('heading', { name: 'Nueva cita' }).waitFor();
    // Typing goes to whatever has the focus, so the test waits for the search field to take it
    // before sending any keys.
    await desk.waitForFunction(() => document.activeElement?.id === 'campo-buscar');
    await desk.keyboard.type('sofía');
    // Enter submits the search, and the term then appears in the address.
    await Promise.all([desk.waitForURL(/buscar=/), desk.keyboard.press('Enter')]);
    await desk.getByRole('radio', { name: /Sofía Martín López/ }).waitFor();
    // The found customer takes the focus once the page has settled (its autofocus), as a person at the desk sees.
    await desk.waitForFunction(() => document.activeElement?.getAttribute('name') === 'cliente');
    await tabTo(desk, 'Notas');
    await desk.keyboard.type('Primera vez');
    await tabTo(desk, 'Reservar cita');
    await Promise.all([desk.waitForURL(/\/agenda\?centro=1&dia=2026-12-24$/), desk.keyboard.press('Enter')]);
    await expect.poll(() => notice(desk).innerText()).toBe('Cita reservada para Sofía Martín López a las 10:00. Se le ha avisado.');
    // The note typed in the form must show on the card, which proves it was saved with the booking
    // and not only accepted by the form.
    expect(await (await card(desk, 1, '2026-12-24 10:00')).innerText()).toContain('Primera vez');
  });
});

describe('how the day book looks', () => {
  it.each([DESK_VIEWPORT, { width: 1024, height: 768 }])('at $width x $height', async (viewport) => {
    const waiting = await slotId(2, '2026-12-26 10:00');
    // Runs once for each window size, so the second run adds another booking to the same slot.
    // Marking it as attended puts that state in the picture of the 22nd.
    await server.query("INSERT INTO bookings (slot_id, customer_id, service_id, notas, asistencia) VALUES (?, 2, 2, '', 'asistio')", await slotId(2, '2026-12-22 11:00'));
    const desk = await openDesk(browser, server, { loginAs: GERENCIA, path: 'agenda?centro=2&dia=2026-12-26', viewport });
    // Waits for the button that offers a free place to the waiting customer, so the picture is not
    // taken before that part of the card is there.
    await desk.locator(`#hueco-${waiting}`).getByRole('button', { name: 'Dar la plaza a Laura García Pérez' }).waitFor();
    await shot(desk, `desk-agenda-${viewport.width}`);
    // Stays in the same session and only changes the day, so no second login is needed.
    await desk.goto(`${server.url}/gestion/agenda?centro=2&dia=2026-12-22`);
    await shot(desk, `desk-agenda-hoy-${viewport.width}`);
  });
});
