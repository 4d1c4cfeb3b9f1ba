/*
 * Checks how the calendars, the detail popup and the bookings lists react to answers a seeded
 * server would hardly give: late, null, empty, broken or holding markup. Most cases replace chosen
 * answers through browser routes, set before the app loads so that the first requests are caught
 * too, and let the rest go to the test server. A request is recognised by its 'funct' parameter,
 * and `sent` tells how many were made and with which fields. Where a case expects nothing to
 * change, it first waits for the answer to be handled, since a check made too early would pass
 * without proving anything.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { afterAnswer, browser, openApp, requestsSeen, sentFor, server, useSuite, whenAnswered } from '../harness.ts';
import { answerDialog, DEMO, go, openPopup, settled, tapDay, tapTab } from '../driver.ts';

useSuite();

/**
 * Answers a routed request with status 200 whatever the body is. A null body goes out as the JSON
 * text null, which the app has to tell apart from an empty list.
 */
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
/**
 * Builds the matcher for a route: it looks only at the 'funct' parameter of the address, so any
 * other request goes on to the server.
 */
const byCode = (code: string) => (url: URL) => url.searchParams.get('funct') === code;
/**
 * Limited to the current page of the active tab, as other tabs can hold a day list of their own.
 */
const dayList = (page: Page) => page.locator('.view.tab-active .page-current .lista-dia');

/** A slot record with every field, as the server sends it. */
function slot(overrides: Record<string, string>): Record<string, string> {
  // The defaults describe a slot that can be booked, with two places left and no notes. The
  // overrides come last and replace single fields, so each case names only what it is about.
  return {
    id_cla: '900', actividad: 'Corte', color: '#c2185b', fecha: 'Jueves 24', HorIni: '10:00', HorFin: '10:45', automatica_res: 'S',
    estado_clase: '1', estado_clase_titulo: 'Reservar', estado_clase_color: '#2e7d32', estado_de_la_cita: '2 plazas libres',
    notas_cla: '', dias_cancelacion: '1', horas_cancelacion: '0', minutos_cancelacion: '0', texto_reservas_vista: '30 días',
    texto_reservas: '1 hora', fechaBaja_res: '0000-00-00 00:00:00', profesor: 'Lucía', centro: 'Velmora Centro', direccion: 'Calle Mayor 12',
    ...overrides,
  };
}

async function openCentre(page: Page): Promise<void> {
  await tapTab(page, 'btnClases');
  await page.locator('.listaCentros .btnCentro').first().click();
  await settled(page, 'recuperar');
}

describe('slot calendar', () => {
  it('opens on today within the range, marks the days and lists a day only while it is selected', async () => {
    let releaseFirst: () => void = () => undefined;
    // The promise runs its function at once, so `releaseFirst` is already the real resolver when
    // this line ends. The empty function above only gives the variable a starting value.
    const held = new Promise<void>((resolve) => { releaseFirst = resolve; });
    const { page, sent, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        await p.route(byCode('cargar_lista_grupos_permitidos_con_centros'), async (route, request) => {
          // The day asked for decides the answer: the 23rd is held back, the 26th gets null, the
          // 28th an empty list, and other days one slot whose texts contain markup.
          const day = new URL(request.url()).searchParams.get('dia');
          if (day === '2026-12-23') await held; // this answer comes late, after another day was chosen
          if (day === '2026-12-23') return json(route, [slot({ actividad: 'Respuesta tardía' })]);
          // Null and an empty list lead to different screens: null shows the row "No hay citas
          // para este día", an empty list leaves no row at all.
          if (day === '2026-12-26') return json(route, null);
          if (day === '2026-12-28') return json(route, []);
          return json(route, [slot({ actividad: '<img src=x onerror="window.__hit=1">', notas_cla: '"><script>window.__hit=2</script>' })]);
        });
      },
    });
    await openCentre(page);
    // The calendar keeps neighbouring months in the page as well, so the checks are limited to the
    // month in view.
    const current = page.locator('.view.tab-active .page-current .calendar-month-current');
    expect(await current.locator('.calendar-day-selected').getAttribute('data-date')).toBe('2026-11-22');
    // Months in data-date count from zero: '2026-10-30' is 30 November, shown in December's grid
    // but outside the range. The next line is 1 December, which can be chosen although it is
    // before the current day, the 22nd.
    expect(await current.locator('.calendar-day[data-date="2026-10-30"]').getAttribute('class')).toContain('calendar-day-disabled');
    expect(await current.locator('.calendar-day[data-date="2026-11-1"]').getAttribute('class')).not.toContain('calendar-day-disabled');
    // Today's slots load as the calendar reports its first selection; values stay text.
    await dayList(page).locator('.recuperar-clase').waitFor();
    // The title must show the markup letter for letter. Had it been inserted as HTML, there would
    // be an image element and no such text.
    expect(await dayList(page).locator('.item-title').innerText()).toBe('<img src=x onerror="window.__hit=1">');
    expect(await dayList(page).locator('.recuperar-clase').getAttribute('data-comentarios')).toBe('"><script>window.__hit=2</script>');
    // Neither the image's error handler nor the script has run, since either of them would have
    // set this property.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await current.locator('.calendar-day-has-events').first().waitFor();
    expect(await current.locator('.calendar-day[data-date="2026-11-24"]').getAttribute('class')).toContain('calendar-day-has-events');
    expect(await current.locator('.calendar-day[data-date="2026-11-27"]').getAttribute('class')).not.toContain('calendar-day-has-events');

    await tapDay(page, 2026, 11, 23);
    // One request for the day the calendar opened on and one for the 23rd. Waiting for the second
    // makes sure it is on its way before the next day is chosen.
    await expect.poll(() => sentFor(sent, 'cargar_lista_grupos_permitidos_con_centros').length).toBe(2);
    // The held answer keeps the one busy indicator on; any other answer (or the timer of device ready) would hide it.
    await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { preloader: { hide(): void } } }).f7.preloader.hide());
    // The 26th is answered at once and so overtakes the 23rd, whose answer is still being held.
    await tapDay(page, 2026, 11, 26);
    await expect.poll(() => dayList(page).locator('li').allInnerTexts()).toEqual(['No hay citas para este día']);
    // The late answer for the day left behind changes nothing.
    await afterAnswer(page, 'cargar_lista_grupos_permitidos_con_centros', async () => releaseFirst());
    // The row "Respuesta tardía" must not replace the list of the selected day, even though its
    // answer came last.
    expect(await dayList(page).locator('li').allInnerTexts()).toEqual(['No hay citas para este día']);
    await afterAnswer(page, 'cargar_lista_grupos_permitidos_con_centros', () => tapDay(page, 2026, 11, 28));
    // Four days were selected, the 22nd, 23rd, 26th and 28th, each with one request. The late
    // answer caused no further one.
    expect(sentFor(sent, 'cargar_lista_grupos_permitidos_con_centros')).toHaveLength(4);
    expect(await dayList(page).locator('li').count()).toBe(0);
    await context.close();
  });

  it('marks no day on a false answer and the listed days on a list', async () => {
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        // Counts the loads of the marks: the first gets a list, the second null, and later ones a
        // list with only the 30th.
        let calls = 0;
        await p.route(byCode('cargar_dias_grupos_permitidos_con_centros'), (route) => {
          calls += 1;
          // The server's months start at one and the calendar's at zero: month 12 becomes 11 and
          // January 2027 becomes '2027-0-5', a day still visible in December's grid. The 24th is
          // listed twice on purpose.
          return json(route, calls === 1
            ? [{ fechaEvento_year: '2026', fechaEvento_mes: '12', fechaEvento_dia: '24' }, { fechaEvento_year: '2026', fechaEvento_mes: '12', fechaEvento_dia: '24' },
              { fechaEvento_year: '2027', fechaEvento_mes: '1', fechaEvento_dia: '5' }]
            : calls === 2 ? null : [{ fechaEvento_year: '2026', fechaEvento_mes: '12', fechaEvento_dia: '30' }]);
        });
      },
    });
    await openCentre(page);
    const current = page.locator('.view.tab-active .page-current .calendar-month-current');
    const marked = () => current.locator('.calendar-day-has-events').evaluateAll((days) => days.map((d) => d.getAttribute('data-date')));
    await expect.poll(marked).toEqual(['2026-11-24', '2027-0-5']);
    const dots = await current.locator('.calendar-day[data-date="2026-11-24"] .calendar-day-event').evaluateAll(
      (events) => events.map((e) => getComputedStyle(e).backgroundColor));
    // The list has a single entry: a day sent twice gets one dot, not two.
    expect(dots).toEqual(['rgb(255, 152, 0)']);
    // Two more loads of the screen, each a new page: after a false answer it marks no day (keeping marks the page already
    // has is the calendar's unit test), after a list the listed days.
    const reloadMarks = () => page.evaluate(() => {
      // The Framework7 instance is reached through the app's root element, where it is kept as
      // `f7`. The cast names just the parts used here.
      const app = (document.getElementById('app') as unknown as { f7: { views: { current: { router: { currentRoute: { url: string }; navigate(u: string, o: unknown): void } } } } }).f7;
      const router = app.views.current.router;
      // Loading the current address again with the cache ignored builds a new page, which asks for
      // its marks afresh.
      router.navigate(router.currentRoute.url, { reloadCurrent: true, ignoreCache: true });
    });
    // The null answer has to be handled before the marks are read. A poll for an empty list would
    // succeed at once on a page that had not received anything yet.
    await afterAnswer(page, 'cargar_dias_grupos_permitidos_con_centros', reloadMarks);
    await settled(page, 'recuperar');
    await current.locator('.calendar-day').first().waitFor();
    expect(await marked()).toEqual([]);
    await reloadMarks();
    await settled(page, 'recuperar');
    // Polling is enough here, as the expected mark can appear only after the third answer.
    await expect.poll(marked).toEqual(['2026-11-30']);
    await context.close();
  });

  it('logged out: both requests go with an empty id_cli, and a slot row leads to the "Más" tab', async () => {
    // A stored record with the result 'ko' counts as logged out, even though it names a photo.
    const { page, sent, context } = await openApp(browser, server, {
      storage: { vl_datos_usu: JSON.stringify({ result: 'ko', imagen_usu: 'x.png' }) },
    });
    await openCentre(page);
    await dayList(page).locator('.recuperar-clase').first().waitFor();
    // The customer's field is sent empty, not left out, so the request keeps its shape and the
    // order of its fields.
    expect(sentFor(sent, 'cargar_dias_grupos_permitidos_con_centros').at(-1)?.fields).toEqual(
      [['funct', 'cargar_dias_grupos_permitidos_con_centros'], ['id_cli', ''], ['tienda', '1']]);
    expect(sentFor(sent, 'cargar_lista_grupos_permitidos_con_centros').at(-1)?.fields[1]).toEqual(['id_cli', '']);
    await dayList(page).locator('.recuperar-clase').first().click();
    await page.locator('#view-settings.tab-active').waitFor();
    // The tap changes the tab before any detail is asked for, so there is no request about the
    // slot.
    expect(sentFor(sent, 'estado_reserva_reservar')).toHaveLength(0);
    await context.close();
  });

  it('opened outside the "Reservar" tab, a change of day loads no list; "Mis citas" never shown loads none either', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await requestsSeen(page);
    // The app asks for the days of the customer's appointments once as it starts, without the "Mis
    // citas" tab being opened. The lists of a day are a separate request, counted below.
    expect(sentFor(sent, 'cargar_dias_mis_reservas')).toHaveLength(1);
    // The slot calendar is opened by its address in the tab that is in front, not in "Reservar".
    await go(page, '/recuperar/1/');
    await settled(page, 'recuperar');
    // The marks have arrived, so the calendar is working and the lack of list requests below isn't
    // due to a page that is still loading.
    await page.locator('.view.tab-active .page-current .calendar-day-has-events').first().waitFor();
    await tapDay(page, 2026, 11, 24);
    // Gives a request set off by the tap time to be recorded. Counting zero straight after the tap
    // would prove little.
    await requestsSeen(page);
    expect(sentFor(sent, 'cargar_lista_grupos_permitidos_con_centros')).toHaveLength(0);
    expect(sentFor(sent, 'cargar_lista_reservas')).toHaveLength(0);
    await context.close();
  });
});

describe('slot detail answers', () => {
  // The columns are the answer about the booking window, the slot's state, the expected label and
  // its colour. Within the window, state 1 offers booking and state 2 uses the title sent by the
  // server. Outside the window the state makes no difference.
  it.each([
    ['S', '1', 'Reservar', 'color-green'],
    ['S', '2', 'Apuntarme', 'color-orange'],
    ['N', '1', 'Fuera de plazo', 'color-gray'],
    ['N', '2', 'Fuera de plazo', 'color-gray'],
  ])('window %s, state %s: %s', async (window, state, label, color) => {
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        // The title is 'Apuntarme' in all the cases, so the labels "Reservar" and "Fuera de plazo"
        // can't have been copied from it.
        await p.route(byCode('cargar_lista_grupos_permitidos_con_centros'), (route) =>
          json(route, [slot({ estado_clase: state, estado_clase_titulo: 'Apuntarme' })]));
        await p.route(byCode('estado_reserva_reservar'), (route) => json(route, { permite_reservar_vista: window, filas: '' }));
      },
    });
    await openCentre(page);
    await dayList(page).locator('.recuperar-clase').click();
    const button = openPopup(page).locator('.detalle-boton');
    await button.waitFor();
    expect(await button.innerText()).toBe(label);
    expect(await button.getAttribute('class')).toContain(color);
    // The stubbed slot has empty notes, and empty notes must not leave a heading without text.
    expect(await openPopup(page).locator('.detalle-titulo').allInnerTexts()).not.toContain('Comentarios');
    // Only the first case has a booking button to press, so the checks of the selector and the
    // telephone run for that one alone.
    if (label === 'Reservar') {
      // No options came: the selector holds only its placeholder.
      expect(await openPopup(page).locator('select.selServicio option:not([value=""])').count()).toBe(0);
      await button.click();
      expect(await answerDialog(page)).toEqual({ title: 'Error', text: 'Debes seleccionar un servicio.' });
      // The salon's number goes to the phone's dialler in international form.
      await openPopup(page).locator('a.telefono-salon').click();
      // The emulator keeps the addresses handed to the device, so the call can be checked without
      // leaving the app.
      expect(await page.evaluate(() => (window as unknown as { deviceEmulator: { opened: string[] } }).deviceEmulator.opened))
        .toEqual(['tel:+34912345678']);
    }
    await context.close();
  });

  // Only a number above zero counts as a free place: "2" leads to booking. An empty text, "-1" and
  // "abc" are treated like "0" and leave just the way out of the queue.
  it.each([
    ['0', 'Cancelar cola', false],
    ['2', 'Reservar', true],
    ['', 'Cancelar cola', false],
    ['-1', 'Cancelar cola', false],
    ['abc', 'Cancelar cola', false],
  ])('a waitlist row with free places "%s" shows %s', async (libres, label, books) => {
    const row = `<li><a href="#" class="item-link item-content detalle-clase" style='padding-left: 0px;' data-id="77" data-color="#1976d2"
      data-fecha="Jueves 24" data-hora-ini="11:00" data-centro="Velmora Centro" data-comentarios="" data-text-cancelacion="En la cola"
      data-fecha-baja="0000-00-00 00:00:00" data-cola="S" data-libres="${libres}" style='padding-left: 0px;'>Cola</a></li>`;
    const { page, sent, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        await p.route(byCode('clases_cola'), (route) => json(route, [{ result: 'DONE', row }]));
        // The answer is the same in all the cases and includes a service. What the detail shows is
        // therefore decided by the row's own number of free places.
        await p.route(byCode('estado_reserva_cancelar'), (route) => json(route, { permite_cancelar: 'S', filas: '<option value="5">Corte</option>' }));
      },
    });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('a[href="#tab-cola"]').click();
    const entry = page.locator('#tab-cola .detalle-clase');
    await entry.waitFor();
    await entry.click();
    await openPopup(page).locator('.detalle-boton').waitFor();
    // The row's data-id, 77, goes out as the id of the booking, since a waitlist row uses the same
    // state request as an appointment.
    expect(sentFor(sent, 'estado_reserva_cancelar').at(-1)?.fields).toEqual([['funct', 'estado_reserva_cancelar'], ['id_cli', '1'], ['id_res', '77']]);
    expect(await openPopup(page).locator('.detalle-boton').innerText()).toBe(label);
    const blocks = await openPopup(page).locator('.detalle-titulo').allInnerTexts();
    expect(blocks.includes('Servicio') && blocks.includes('Otros Sevicios')).toBe(books);
    if (books) expect(await openPopup(page).locator('select.selServicio option:not([value=""])').allInnerTexts()).toEqual(['Corte']);
    await context.close();
  });
});

describe('My bookings rows', () => {
  it('lose only the first inline padding of each row, and a failed list keeps what it had', async () => {
    // Two elements carry the same inline padding, the link and a span inside it. Only the link's
    // is to be removed, so the span shows whether the removal goes too far.
    const padded = `<li><a href="#" class="item-content detalle-clase" data-id="1" data-cola="N" style='padding-left: 0px;'>`
      + `<span class="otra" style='padding-left: 0px;'>x</span></a></li>`;
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        // One request code serves two lists, told apart by 'tipo'. The history is aborted like a
        // lost connection, and other requests of the code get two rows that differ in their id.
        await p.route(byCode('proxima_clase'), (route, request) =>
          (new URL(request.url()).searchParams.get('tipo') === 'historico'
            ? route.abort()
            : json(route, [{ result: 'DONE', row: padded }, { result: 'DONE', row: padded.replace('data-id="1"', 'data-id="2"') }])));
        // A record marked 'VACIO' still brings a row to show, the text for an empty list. The
        // second record has no result, and its row must not appear.
        await p.route(byCode('clases_cola'), (route) => json(route, [{ result: 'VACIO', row: '<li class="vacio">Sin cola</li>' }, { row: '<li>no</li>' }]));
      },
    });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    const rows = page.locator('#tab-reservas .detalle-clase');
    await expect.poll(() => rows.count()).toBe(2);
    // Both rows are checked, because a removal that stopped after the first match in the joined
    // list would leave the second link padded.
    expect(await rows.evaluateAll((links) => links.map((a) => [a.getAttribute('style'), a.querySelector('.otra')?.getAttribute('style')])))
      .toEqual([[null, 'padding-left: 0px;'], [null, 'padding-left: 0px;']]);
    await page.locator('a[href="#tab-cola"]').click();
    await expect.poll(() => page.locator('#tab-cola li').allInnerTexts()).toEqual(['Sin cola']);
    // The wait starts before the tap and is awaited after it. Otherwise the failure could be over
    // before anyone was watching for it.
    const failed = whenAnswered(page, 'proxima_clase', { matches: (url) => url.searchParams.get('tipo') === 'historico' });
    await page.locator('a[href="#tab-historico"]').click();
    await failed;
    // The history had no rows before, and the failure adds none, not even an error row.
    expect(await page.locator('#tab-historico li').count()).toBe(0);
    // A failed request must also take its busy indicator away, or the screen would stay blocked.
    expect(await page.locator('.preloader-backdrop.backdrop-in, .dialog-preloader.modal-in').count()).toBe(0);
    await context.close();
  });
});

describe('My bookings in two tabs', () => {
  it('each screen lists its own rows, a new customer\'s "No tienes próximas citas" too, and each tab button shows its own tab', async () => {
    // The new customer gets the password hash of an existing one, so the password the tests use
    // for logging in works for this account too.
    const [{ password_hash: hash }] = await server.query<{ password_hash: string }>('SELECT password_hash FROM customers ORDER BY id LIMIT 1');
    // The account is created as confirmed and without bookings or waitlist places, which is what
    // makes each list show its text for the empty case.
    await server.query("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES ('nueva@velmora.test', ?, 'Nueva', 1)", hash);
    const { page, context } = await openApp(browser, server, { loginAs: 'nueva@velmora.test' });
    // From "Más" first, then from Home's "Ver todas": the second screen's answer comes while it slides in.
    await tapTab(page, 'btnMas');
    // Both screens have elements with the same ids, such as '#tab-reservas'. Selectors therefore
    // begin with the tab's view, or they could match the other screen.
    await page.locator('#view-settings .page-current a[href="/ver-reservas/"]').click();
    await settled(page, 'ver-reservas');
    await expect.poll(() => page.locator('#view-settings #tab-reservas').innerText()).toBe('No tienes próximas citas');
    await tapTab(page, 'btnHome');
    await page.locator('#view-home .page-current a[href="/ver-reservas/"]').click();
    await settled(page, 'ver-reservas');
    await expect.poll(() => page.locator('#view-home #tab-reservas').innerText()).toBe('No tienes próximas citas');
    await page.locator('#view-home .page-current a[href="#tab-cola"]').click();
    await expect.poll(() => page.locator('#view-home #tab-cola.tab-active').innerText()).toBe('No estás en ninguna lista de espera');
    // Changing to the waitlist on Home's screen must leave the other screen on its first tab,
    // although the links of both point to the same id.
    expect(await page.locator('#view-settings #tab-reservas').getAttribute('class')).toContain('tab-active');
    await context.close();
  });
});

describe('pull to refresh', () => {
  it('reloads the list of the tab in front 500 ms after the pull', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('a[href="#tab-cola"]').click();
    // The first load of the waitlist is awaited before the pull, so that the second request can
    // only come from the refresh.
    await expect.poll(() => sentFor(sent, 'clases_cola').length).toBe(1);
    // The refresh is started through Framework7 on the current page's element, which takes the
    // place of the finger's gesture.
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: { ptr: { refresh(el: Element | null): void } } }).f7;
      app.ptr.refresh(document.querySelector('.view.tab-active .page-current .ptr-content'));
    });
    await expect.poll(() => sentFor(sent, 'clases_cola').length).toBe(2);
    // Requests of this code with one or two fields are left out of the count. One longer request
    // remains, from the opening of the screen, so the pull did not reload the list of the tab
    // behind.
    expect(sentFor(sent, 'proxima_clase').filter((r) => r.fields.length > 2)).toHaveLength(1);
    // The pull indicator must also end, or the page would stay in its refreshing state.
    await expect.poll(() => page.locator('.view.tab-active .page-current .ptr-refreshing').count()).toBe(0);
    await context.close();
  });
});
