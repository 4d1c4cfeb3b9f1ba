/*
 * Follows a customer through the app in a browser: booking a slot, being stopped for lack of a
 * photo, and joining, leaving and booking from a waitlist. Each case checks both ends, the texts
 * and rows on the screen and the fields of the requests recorded in `sent`, where the order of the
 * fields counts too. Small helpers pick the latest request of a code and lead to the slots of one
 * day. The cases run in steps that build on each other: a row, count or dialog checked late in a
 * case depends on the actions before it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APPOINTMENT_EXTRA_FIELDS, OPS, SLOT_EXTRA_FIELDS } from '#protocol';
import { browser, openApp, requestsSeen, sentFor, type SentRequest, server, useSuite } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, OTHER, popupGone, settled, tapDay } from '../driver.ts';

useSuite();

/**
 * Without a request this gives undefined rather than throwing, so a request that was not sent
 * appears as a failed comparison.
 */
const names = (request: SentRequest | undefined) => request?.fields.map(([name]) => name);
const last = (sent: SentRequest[], code: string) => sentFor(sent, code).at(-1);

/**
 * The order of this list matters, as it is compared with the attributes in the order in which the
 * row's markup has them. The list for appointments below works the same way.
 */
const SLOT_ATTRIBUTES = ['href', 'class', 'data-id', 'data-titulo', 'data-color', 'data-fecha', 'data-hora-ini', 'data-hora-fin',
  'data-estado', 'data-estado-clase', 'data-estado-clase-titulo', 'data-estado-clase_color', 'data-comentarios',
  'data-dias-cancelacion', 'data-horas-cancelacion', 'data-minutos-cancelacion', 'data-text-reservas-vista',
  'data-text-reservas', 'data-fecha-baja', 'data-profesor', 'data-centro', 'data-direccion'];
const APPOINTMENT_ATTRIBUTES = ['href', 'class', 'data-id', 'data-titulo', 'data-titulo-color', 'data-color', 'data-fecha',
  'data-hora-ini', 'data-hora-fin', 'data-estado', 'data-comentarios', 'data-dias-cancelacion', 'data-horas-cancelacion',
  'data-minutos-cancelacion', 'data-text-cancelacion', 'data-fecha-baja', 'data-profesor', 'data-centro', 'data-direccion'];

/**
 * Only the first matching row is read. The attributes come in document order, which is what lets
 * the tests check their sequence.
 */
const attributeNames = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((a) => Array.from(a.attributes).map((attr) => attr.name));
/** The specified attributes in their order, then those beyond them that the record had, in the protocol's order. */
const specifiedThenExtras = (names: string[], specified: string[], extras: ReadonlyArray<readonly [string, string]>) =>
  [...specified, ...extras.map(([name]) => name).filter((name) => names.includes(name))];

/** Reservar tab, first centre, and the slots of Thursday 24 December. */
async function openSlotsOf24(page: Page): Promise<void> {
  await page.locator('#btnClases').click();
  await page.locator('.listaCentros .btnCentro').first().click();
  await settled(page, 'recuperar');
  await tapDay(page, 2026, 11, 24);
  // The calendar opens on another day, so the 17:30 row is awaited as the sign that the list of
  // the 24th has arrived.
  await page.locator('.lista-dia .recuperar-clase[data-hora-ini="17:30"]').waitFor();
}

/**
 * A locator is looked up again at each use, so the same call finds the new row after the calendar
 * has been rebuilt. Only the tab in front is searched.
 */
const slotRow = (page: Page, time: string) => page.locator(`.view.tab-active .lista-dia .recuperar-clase[data-hora-ini="${time}"]`);

describe('booking a slot from end to end', () => {
  it('centre, day, slot, service, "Reservar"; then Mis citas, My bookings and Home show it', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await openSlotsOf24(page);

    // Opening the centre asks for the days to mark, and choosing a day asks for its slots. Both
    // carry the centre as 'tienda', and the second sends the professional's id empty.
    const marks = last(sent, OPS.cargarDiasGrupos.code);
    expect(marks?.fields).toEqual([['funct', 'cargar_dias_grupos_permitidos_con_centros'], ['id_cli', '1'], ['tienda', '1']]);
    expect(last(sent, OPS.cargarListaGrupos.code)?.fields).toEqual([
      ['funct', 'cargar_lista_grupos_permitidos_con_centros'], ['id_cli', '1'], ['dia', '2026-12-24'], ['id_prof', ''], ['tienda', '1']]);
    expect(await page.locator('.view.tab-active .page-current .navbar .title').innerText()).toBe('Diciembre, 2026');
    const slotNames = await attributeNames(page, '.view.tab-active .lista-dia .recuperar-clase');
    // Extra attributes are optional but tied to their place: one that the row has must follow the
    // specified ones in the protocol's order. An unknown name, a lacking specified name or a
    // swapped pair fails.
    expect(slotNames).toEqual(specifiedThenExtras(slotNames, SLOT_ATTRIBUTES, SLOT_EXTRA_FIELDS));
    expect(await page.locator('.view.tab-active .lista-dia .recuperar-clase .item-title').allInnerTexts()).toEqual([
      'Corte y peinado', 'Corte caballero', 'Color raíz', 'Tratamiento hidratante', 'Corte y peinado', 'Peinado de fiesta']);

    await slotRow(page, '17:30').click();
    const popup = openPopup(page);
    await popup.waitFor();
    // `fieldsOf` is a constant declared at the end of the file. That works because the test bodies
    // run after the module has been evaluated; a call while the groups are being set up would
    // throw.
    expect(fieldsOf(last(sent, OPS.estadoReservaReservar.code))).toEqual([['funct', 'estado_reserva_reservar'], ['id_cli', '1'], ['id_cla', await slotRow(page, '17:30').getAttribute('data-id')]]);
    expect(await popup.locator('.detalle-slot').innerText()).toContain('Centro: Velmora Centro');
    expect(await popup.locator('.detalle-slot').innerText()).toContain('Jueves 24 de diciembre de 2026 · 17:30');
    expect(await popup.locator('.detalle-titulo').allInnerTexts()).toEqual(
      ['Centro: Velmora Centro', 'Política de reservas', 'Servicio', 'Otros Sevicios']);
    expect(await popup.locator('.detalle-bloque', { hasText: 'Política de reservas' }).locator('p').allInnerTexts()).toEqual([
      'Podrás reservar la sesión si quedan menos de 30 días para el inicio de la misma.',
      'Podrás reservar hasta 1 hora antes del inicio de la sesión.']);
    const phone = popup.locator('a.telefono-salon');
    // The text shows the number as it is read locally, while the link carries it with the country
    // prefix and no spaces.
    expect(await phone.innerText()).toContain('912 34 56 78');
    expect(await phone.getAttribute('href')).toBe('tel:+34912345678');

    // No service chosen: nothing is sent.
    await popup.locator('.detalle-boton', { hasText: 'Reservar' }).click();
    expect(await answerDialog(page)).toEqual({ title: 'Error', text: 'Debes seleccionar un servicio.' });
    expect(sentFor(sent, 'reservar_vl')).toHaveLength(0);

    // The placeholder has an empty value and is left out, so only real services are compared.
    const options = await popup.locator('select.selServicio option:not([value=""])').allInnerTexts();
    expect(options).toEqual(['Corte y peinado', 'Corte caballero']);
    await popup.locator('select.selServicio').selectOption({ label: 'Corte y peinado' });
    const notes = popup.locator('input.txtObservaciones');
    // The markup in the note is deliberate. It has to reach the server unchanged and come back as
    // plain text in the appointment's comments, both checked below.
    await notes.fill('Flequillo <b>recto</b>');
    // The footer bars make way for the keyboard while the field has the focus.
    expect(await popup.locator('.detalle-acciones').isVisible()).toBe(false);
    // The button in the footer can be clicked only once the field has lost the focus and the bars
    // are back.
    await notes.blur();
    await popup.locator('.detalle-boton', { hasText: 'Reservar' }).click();
    expect(await answerDialog(page)).toEqual({ title: 'Reservar cita', text: 'Tu reserva se ha realizado correctamente.' });
    await popupGone(page);
    const booked = last(sent, 'reservar_vl');
    // The names are checked as a sequence, with the chosen service before the note, so a reordered
    // request fails as well.
    expect(names(booked)).toEqual(['funct', 'id_cli', 'id_cla', 'id_ser', 'observaciones']);
    expect(booked?.fields.at(-1)).toEqual(['observaciones', 'Flequillo <b>recto</b>']);
    // The slot calendar was built afresh: the slot now says it is the customer's.
    await settled(page, 'recuperar');
    // The rebuilt calendar doesn't stay on the day that was booked, so the 24th has to be chosen
    // again before its row can be read.
    await tapDay(page, 2026, 11, 24);
    await expect.poll(() => slotRow(page, '17:30').locator('.cita-estado').innerText()).toBe('Ya tienes esta cita');

    // Mis citas: the day is marked and lists the booking.
    await page.locator('#btnReservas').click();
    await settled(page, 'reservas');
    // The mark uses a month counted from zero ('2026-11-24'), while the request checked below
    // sends the same day as '2026-12-24'.
    await page.locator('.view.tab-active .calendar-day-has-events[data-date="2026-11-24"]').waitFor();
    await tapDay(page, 2026, 11, 24);
    const mine = page.locator('.view.tab-active .lista-dia .reservar-clase[data-hora-ini="17:30"]');
    await mine.waitFor();
    const appointmentNames = await attributeNames(page, '.view.tab-active .lista-dia .reservar-clase');
    expect(appointmentNames).toEqual(specifiedThenExtras(appointmentNames, APPOINTMENT_ATTRIBUTES, APPOINTMENT_EXTRA_FIELDS));
    expect(await mine.locator('.item-title').innerText()).toBe('Velmora Centro Corte y peinado');
    expect(await mine.getAttribute('data-comentarios')).toContain('Tus observaciones: Flequillo <b>recto</b>');
    expect(last(sent, 'cargar_lista_reservas')?.fields).toEqual([['funct', 'cargar_lista_reservas'], ['id_cli', '1'], ['dia', '2026-12-24']]);

    // My bookings, "Reservas": the booking is there, in the order of the days.
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('#tab-reservas .detalle-clase').first().waitFor();
    // Only the presence of the time is required, since the customer has other bookings in the
    // list.
    expect(await page.locator('#tab-reservas .detalle-clase .item-after').allInnerTexts()).toContain('17:30');

    // Home: the next appointment is the first booking of 24 December.
    await page.locator('#btnHome').click();
    await page.locator('.container_proxima .detalle-clase-home').waitFor();
    expect(await page.locator('.container_proxima').isVisible()).toBe(true);
    await context.close();
  });

  it('without a profile photo a centre does not open; with one it does', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: OTHER });
    await page.locator('#btnClases').click();
    await page.locator('.listaCentros .btnCentro').first().click();
    expect(await answerDialog(page)).toEqual({ title: 'Velmora', text: 'Para reservar tienes que tener foto de perfil. Gracias.' });
    // The tap was refused before any navigation: the page in front is still the list of centres.
    expect(await page.locator('.view.tab-active .page-current').getAttribute('data-name')).toBe('clases');
    // Only the photo's name is added to the stored customer record; the other fields are kept by
    // the spread. The next tap comes without a reload, so the app has to read the record at the
    // moment of the tap.
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('vl_datos_usu') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('vl_datos_usu', JSON.stringify({ ...record, imagen_usu: 'nueva.jpg' }));
    });
    await page.locator('.listaCentros .btnCentro').first().click();
    await settled(page, 'recuperar');
    await context.close();
  });
});

describe('the waitlist', () => {
  it('joins a full slot, shows it under "En cola", leaves it; a freed place can be booked from there', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await openSlotsOf24(page);
    await slotRow(page, '11:00').click();
    const popup = openPopup(page);
    await popup.waitFor();
    await popup.locator('.detalle-boton.color-orange', { hasText: 'Apuntarme a la lista de espera' }).click();
    // Joining takes two dialogs, the question and then the result. Answering the first is what
    // lets the second appear.
    const question = await answerDialog(page);
    expect(question.title).toBe('Cola');
    expect(question.text).toBe('Vas a apuntarte a la lista de espera, en cuanto se quede una plaza libre, se les mandará una notificación a '
      + 'todos los que esten apuntados.\nLa plaza será para el primero que entre y reserve. ¿Estás seguro?');
    const joined = await answerDialog(page);
    expect(joined.title).toBe('Cola');
    // The beginning and the place in the queue are fixed, while the sentence between them is left
    // open.
    expect(joined.text).toMatch(/^Te has apuntado a la lista de espera\. .* Estás en el puesto 1\.$/);
    // The waitlist requests name the customer 'id_usu', unlike the booking requests, which use
    // 'id_cli'.
    expect(names(last(sent, 'reservar_lista'))).toEqual(['funct', 'id_cla', 'id_usu']);
    await popupGone(page);

    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('a[href="#tab-cola"]').click();
    expect(last(sent, 'clases_cola')?.fields).toEqual([['funct', 'clases_cola'], ['id_cli', '1'], ['limit', 'todas'], ['order', 'asc'], ['tipo', 'cola']]);
    const places = page.locator('#tab-cola .detalle-clase');
    await places.first().waitFor();
    // Three rows in date order: the place just joined comes first, followed by two that were there
    // before. The last number is the free places, and only the row of the 26th has one.
    expect(await places.evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-fecha'), r.getAttribute('data-hora-ini'), r.getAttribute('data-libres')])))
      .toEqual([
        ['Jueves 24 de diciembre de 2026', '11:00', '0'],
        ['Viernes 25 de diciembre de 2026', '11:00', '0'],
        ['Sábado 26 de diciembre de 2026', '10:00', '1'],
      ]);
    // The inline padding of the server's rows is taken out on this screen.
    expect(await places.first().getAttribute('style')).toBeNull();

    // The first row is the one joined above. With no free place, its detail offers leaving the
    // queue and no choice of service.
    await places.first().click();
    await popup.waitFor();
    expect(names(last(sent, 'estado_reserva_cancelar'))).toEqual(['funct', 'id_cli', 'id_res']);
    expect(await popup.locator('.detalle-titulo').allInnerTexts()).toEqual(['Centro: Velmora Centro', 'Estado', 'Política de la cola']);
    expect(await popup.locator('.detalle-estado').innerText()).toContain('En cola');
    await popup.locator('.detalle-boton.color-red', { hasText: 'Cancelar cola' }).click();
    // Leaving asks one question, and after the answer the popup closes without a second dialog.
    // Another wait for a dialog here would find none.
    expect(await answerDialog(page)).toEqual({ title: 'Cancelar cola', text: 'Te vas a borrar de la cola de esta sesión, ¿Estas seguro?' });
    await popupGone(page);
    expect(names(last(sent, 'anular_cola'))).toEqual(['funct', 'id_cla', 'id_usu']);
    // Three places less the one just left. The count is polled because the list is loaded again
    // after the request.
    await expect.poll(() => places.count()).toBe(2);

    // The seeded place where a booking was cancelled: one place free.
    await places.last().click();
    await popup.waitFor();
    expect(await popup.locator('.detalle-titulo').allInnerTexts()).toEqual(
      ['Centro: Velmora Salamanca', 'Estado', 'Comentarios', 'Política de la cola', 'Servicio', 'Otros Sevicios']);
    // The first option is the placeholder, so index 1 is the first real service. Booking without
    // one would be refused.
    await popup.locator('select.selServicio').selectOption({ index: 1 });
    await popup.locator('.detalle-boton.color-green', { hasText: 'Reservar' }).click();
    expect((await answerDialog(page)).title).toBe('Reservar cita');
    await popupGone(page);
    // The screen was built afresh on its first tab; the booked place left the waitlist.
    await page.locator('a[href="#tab-cola"]').click();
    await expect.poll(() => places.count()).toBe(1);
    await context.close();
  });

  it('one tap opens one popup after the lists were reloaded several times', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    // Going back and forth loads the lists more than once. If each load added another tap handler,
    // the single tap below would open several popups and send several requests.
    for (const tab of ['#tab-reservas', '#tab-cola', '#tab-reservas', '#tab-cola']) {
      await page.locator(`a[href="${tab}"]`).click();
      // Waiting for a row before the next change lets each list be filled, so the lists are really
      // rebuilt in turn.
      await page.locator(`${tab} li`).first().waitFor();
    }
    await page.locator('#tab-cola .detalle-clase').first().waitFor();
    // The count is taken just before the tap, so requests made earlier don't enter the difference.
    const before = sentFor(sent, 'estado_reserva_cancelar').length;
    await page.locator('#tab-cola .detalle-clase').first().click();
    await openPopup(page).waitFor();
    // The counts are read after this wait, so that a second request set off by the same tap has
    // had time to be recorded.
    await requestsSeen(page);
    expect(await page.locator('.detalle-popup').count()).toBe(1);
    expect(sentFor(sent, 'estado_reserva_cancelar').length - before).toBe(1);
    await context.close();
  });
});

/**
 * The fields of a request, or an empty list when there was none, so a comparison fails on its
 * values and not on an undefined request.
 */
const fieldsOf = (request: SentRequest | undefined) => request?.fields ?? [];
