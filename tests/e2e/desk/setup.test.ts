import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browser, openApp, server } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, popupGone, settled, shot, tapDay, tapTab } from '../driver.ts';
import { DESK_VIEWPORT, GERENCIA, openDesk, RECEPCION, useDeskSuite } from './helpers.ts';

useDeskSuite();

/** The notice line the page shows once it has come. */
const notice = (page: Page) => page.locator('#avisos .aviso');

/**
 * Presses a button and waits for the notice of the page it leads to (htmx swaps the page in: there is no load to
 * wait for), the notice on show before taken away first so that the one read is the new page's.
 */
async function press(page: Page, button: Locator): Promise<string> {
  await page.evaluate(() => document.querySelector('#avisos .aviso')?.remove());
  await button.click();
  return notice(page).innerText();
}

/** Fills a desk form's fields by their labels and sends it; its notice. */
async function submit(page: Page, form: string, fields: Record<string, string>, button: string): Promise<string> {
  const region = page.getByRole('form', { name: form });
  for (const [label, value] of Object.entries(fields)) await region.getByLabel(label, { exact: true }).fill(value);
  return press(page, region.getByRole('button', { name: button }));
}

/** A weekly row of the centre shown: Tuesdays from `from` to `to`, Laura S., the service "Alisado". */
async function addTuesdayRow(page: Page, from: string, to: string): Promise<void> {
  const row = page.getByRole('form', { name: 'Añadir una fila' });
  await row.getByLabel('Día', { exact: true }).selectOption({ label: 'martes' });
  await row.getByLabel('Profesional', { exact: true }).selectOption({ label: 'Laura S.' });
  await row.getByLabel('Alisado', { exact: true }).check();
  expect(await submit(page, 'Añadir una fila', { Desde: from, Hasta: to, Capacidad: '2' }, 'Añadir la fila'))
    .toBe('Se ha añadido la fila. Genera los huecos para crearlos.');
}

const slotsOf = (centre: number) => server.query<{ id: number; starts_at: string }>(
  'SELECT id, starts_at FROM slots WHERE centre_id = ? AND anulada_at IS NULL ORDER BY starts_at', centre);

describe('from the set-up to the app and back', () => {
  it('management sets up a centre\'s week and its slots; the app books one; reception moves it and marks it attended; a schedule change keeps it', async () => {
    // Management: a service, a centre with its professional, two rows on Tuesdays, and the slots of two weeks.
    const desk = await openDesk(browser, server, { loginAs: GERENCIA, path: 'servicios' });
    expect(await submit(desk, 'Nuevo servicio', { Nombre: 'Alisado', 'Precio (€)': '40,00', 'Duración (minutos)': '45' }, 'Crear servicio'))
      .toBe('Se ha creado el servicio Alisado.');
    await desk.goto(`${server.url}/gestion/centros`);
    expect(await submit(desk, 'Nuevo centro', { Nombre: 'Velmora Retiro', Dirección: 'Calle de Ibiza 3', Teléfono: '912000111', 'Orden en la lista': '0' }, 'Crear centro'))
      .toBe('Se ha creado el centro Velmora Retiro.');
    const [{ id: centre }] = await server.query<{ id: number }>("SELECT id FROM centres WHERE nombre = 'Velmora Retiro'");
    expect(await submit(desk, 'Nuevo profesional', { 'Nuevo profesional': 'Laura S.' }, 'Añadir profesional')).toBe('Laura S. trabaja ahora en Velmora Retiro.');
    await desk.goto(`${server.url}/gestion/horarios?centro=${centre}`);
    await addTuesdayRow(desk, '13:00', '13:45');
    await addTuesdayRow(desk, '14:00', '14:45');
    expect(await submit(desk, 'Generar huecos', { Semanas: '2' }, 'Generar huecos')).toBe('Se han creado 4 huecos.');
    expect((await slotsOf(centre)).map((s) => s.starts_at))
      .toEqual(['2026-12-22 13:00', '2026-12-22 14:00', '2026-12-29 13:00', '2026-12-29 14:00']);

    // The app: the new centre's calendar marks both Tuesdays; the customer books today's 13:00.
    const app = await openApp(browser, server, { loginAs: DEMO });
    await tapTab(app.page, 'btnClases');
    await app.page.locator('.listaCentros .btnCentro', { hasText: 'Velmora Retiro' }).click();
    await settled(app.page, 'recuperar');
    const calendar = app.page.locator('.view.tab-active .page-current');
    const marked = calendar.locator('.calendar-month-current .calendar-day-has-events:not(.calendar-day-prev):not(.calendar-day-next)');
    await expect.poll(() => marked.evaluateAll((days) => days.map((day) => day.getAttribute('data-date')))).toEqual(['2026-11-22', '2026-11-29']);
    await tapDay(app.page, 2026, 11, 22);
    const rows = calendar.locator('.lista-dia .recuperar-clase');
    await expect.poll(() => rows.evaluateAll((links) => links.map((a) => a.getAttribute('data-hora-ini')))).toEqual(['13:00', '14:00']);
    await rows.first().click();
    await openPopup(app.page).locator('select.selServicio').selectOption({ label: 'Alisado' });
    await openPopup(app.page).locator('.detalle-boton', { hasText: 'Reservar' }).click();
    expect(await answerDialog(app.page)).toEqual({ title: 'Reservar cita', text: 'Tu reserva se ha realizado correctamente.' });
    await popupGone(app.page);

    // Reception: the day book shows the booking; moved to 14:00, then attended.
    const reception = await openDesk(browser, server, { loginAs: RECEPCION, path: `agenda?centro=${centre}&dia=2026-12-22` });
    const [first, second] = await slotsOf(centre);
    await expect.poll(() => reception.locator(`#hueco-${first.id}`).innerText()).toContain('Laura García Pérez');
    expect(await reception.locator(`#hueco-${first.id}`).innerText()).toContain('Alisado · Sin pagar');
    await Promise.all([reception.waitForURL(/\/cambiar/), reception.getByRole('link', { name: 'Cambiar cita: Laura García Pérez, 13:00' }).click()]);
    await Promise.all([reception.waitForURL(/\/agenda\?/), reception.getByRole('button', { name: 'Cambiar a las 14:00' }).click()]);
    await expect.poll(() => notice(reception).innerText()).toMatch(/^La cita de Laura García Pérez es ahora el martes 22 de diciembre de 2026 a las 14:00 en Velmora Retiro\./);
    const attended = reception.locator(`#hueco-${second.id}`).getByRole('button', { name: 'Asistió: Laura García Pérez, 14:00' });
    await attended.click();
    await expect.poll(() => attended.getAttribute('aria-pressed')).toBe('true');
    expect(await server.query("SELECT asistencia FROM bookings WHERE slot_id = ? AND estado = 'activa'", second.id)).toEqual([{ asistencia: 'asistio' }]);

    // The app shows the new time.
    await go(app.page, '/ver-reservas/');
    await settled(app.page, 'ver-reservas');
    const booked = app.page.locator('#tab-reservas .detalle-clase', { hasText: 'Velmora Retiro' });
    await expect.poll(() => booked.getAttribute('data-hora-ini')).toBe('14:00');

    // Management takes the 14:00 row away: its empty slot of next week goes, the booked one stays, listed to decide.
    await desk.goto(`${server.url}/gestion/horarios?centro=${centre}`);
    expect(await press(desk, desk.getByRole('button', { name: /^Quitar martes 14:00-14:45, Laura S\./ }))).toBe('Se ha quitado la fila. Se ha quitado 1 hueco sin reservas.');
    expect((await slotsOf(centre)).map((s) => s.starts_at)).toEqual(['2026-12-22 13:00', '2026-12-22 14:00', '2026-12-29 13:00']);
    expect(await desk.getByRole('region', { name: 'Huecos con reservas que el horario ya no tiene' }).innerText()).toContain('22/12/2026 14:00 · Alisado · Laura S. · 1 reserva');
  });
});

describe('how the schedule editor looks', () => {
  it.each([DESK_VIEWPORT, { width: 1024, height: 768 }])('at $width x $height', async (viewport) => {
    const desk = await openDesk(browser, server, { loginAs: GERENCIA, path: 'horarios?centro=1', viewport });
    await desk.getByRole('heading', { name: 'Horario semanal' }).waitFor();
    await shot(desk, `desk-horario-${viewport.width}`);
    await desk.setViewportSize({ width: viewport.width, height: 2000 });
    await shot(desk, `desk-horario-entero-${viewport.width}`);
  });
});
