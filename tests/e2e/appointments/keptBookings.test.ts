/*
 * Checks the copy of upcoming bookings that the app keeps in localStorage: what it holds, when it
 * is replaced or removed, and which requests that costs. The tests read the copy through kept and
 * compare it with the "Reservas" rows on screen, with a copy stored beforehand, or with bookings
 * changed directly in the server's database. Requests in sent are told apart by their limit field,
 * which the list request has and the home block's shorter one lacks. The copy is written some time
 * after its cause, so changes to it are polled for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, pauseClock, requestsSeen, sentFor, server, useSuite, whenAnswered, type SentRequest } from '../harness.ts';
import { answerDialog, DEMO, go, settled, tapTab } from '../driver.ts';

useSuite();

/**
 * Used both to read the copy and to plant one before the app loads, so it must match the key the
 * app itself uses.
 */
const KEY = 'vl_proximas_citas';
const SLOW = { timeout: 8000 };

interface Kept { updated: string; bookings: Array<Record<string, string>> }

/**
 * A missing entry is read as the text 'null' and so parsed to null, which lets the tests treat "no
 * copy" as a plain value. Text that is not JSON would throw.
 */
const kept = (page: Page): Promise<Kept | null> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Kept | null, KEY);

/** The "Reservas" list's rows as the kept fields, read from the screen. */
async function reservasRows(page: Page): Promise<Array<Record<string, string>>> {
  // Leaves the page on My bookings, so callers that need another screen must navigate afterwards.
  await go(page, '/ver-reservas/');
  await settled(page, 'ver-reservas');
  await page.locator('#tab-reservas .detalle-clase').first().waitFor();
  // An all-zero cancellation date marks a booking that still stands. Rows with a real date, or
  // without the attribute, are left out, as the kept copy holds standing bookings.
  return page.locator('#tab-reservas .detalle-clase').evaluateAll((rows) => rows
    .filter((row) => row.getAttribute('data-fecha-baja') === '0000-00-00 00:00:00')
    .map((row) => {
      // A missing attribute becomes an empty string, which is falsy, so the fallbacks below also
      // work for rows that lack it.
      const value = (name: string) => row.getAttribute(name) ?? '';
      // The booked service and its length where the row carries them, else the slot's activity and end.
      const [hours, minutes] = value('data-hora-ini').split(':').map(Number);
      // In minutes since midnight: 10:30 with a length of 45 gives 10 * 60 + 30 + 45 = 675,
      // written below as 11:15. Without a length, Number('') adds 0 and the result is not used.
      const end = hours * 60 + minutes + Number(value('data-duracion'));
      return {
        id: value('data-id'), centre: value('data-centro'), address: value('data-direccion'), service: value('data-servicio') || value('data-titulo'),
        date: value('data-fecha'), start: value('data-hora-ini'),
        end: value('data-duracion') ? `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}` : value('data-hora-fin'),
        cancellation: value('data-text-cancelacion'),
      };
    }));
}

describe('upcoming bookings kept on the device', () => {
  it('after start-up match the standing bookings of the "Reservas" list, hold only their fields, and go at logout', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await expect.poll(() => kept(page), { timeout: 6000 }).not.toBeNull();
    // The request of the "Reservas" list, after the access check.
    const asked = sentFor(sent, 'proxima_clase').find((r) => r.fields.some(([name]) => name === 'limit'));
    expect(asked?.fields).toEqual([['funct', 'proxima_clase'], ['id_cli', '1'], ['limit', 'todas'], ['order', 'asc'], ['tipo', '']]);
    // Positions in sent give the order of sending. The list request is found by identity, since
    // others may carry the same code.
    expect(sent.findIndex((r) => r === asked)).toBeGreaterThan(sent.findIndex((r) => r.fields.some(([, v]) => v === 'permitir_acceso')));

    // Read before reservasRows opens the list, because loading that list brings a new copy as well
    // and would hide a wrong one from start-up.
    const copy = await kept(page);
    // The keys are compared as an array, so their order counts too, and a further key would fail.
    expect(Object.keys(copy ?? {})).toEqual(['updated', 'bookings']);
    expect(copy?.bookings.length).toBeGreaterThan(1);
    expect(copy?.bookings).toEqual(await reservasRows(page));

    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .page-current .link-logout').click();
    await answerDialog(page);
    expect(await kept(page)).toBeNull();
    await context.close();
  });

  it('a malformed, refused or failed answer keeps the previous copy; nothing is asked when logged out', async () => {
    const previous: Kept = {
      updated: '2026-12-21T10:00:00.000Z',
      bookings: [{ id: '99', centre: 'Velmora Centro', address: 'Calle Mayor 1', service: 'Corte', date: 'Miércoles 23 de diciembre de 2026',
        start: '10:30', end: '11:15', cancellation: '24 horas' }],
    };
    // In turn: a row that holds no booking, an object where a list is due, text that is not JSON,
    // an error result, and null for a request that fails on the network. Each has its own session,
    // so that no case inherits another's storage.
    for (const answer of ['[{"result":"DONE","row":"<li>sin datos</li>"}]', '{"a":1}', 'no es json', '[{"result":"ERROR","row":""}]', null]) {
      // Replaced inside beforeLoad, where the page first becomes available. It starts out resolved
      // so that the await below has a value in the meantime.
      let handled: Promise<void> = Promise.resolve();
      const { page, context } = await openApp(browser, server, {
        loginAs: DEMO,
        storage: { [KEY]: JSON.stringify(previous) },
        beforeLoad: async (p) => {
          // The pattern needs limit=todas after the code, so the home block's request, which has
          // no limit, still reaches the server.
          await p.route(/proxima_clase.*limit=todas/, (route) => (answer === null
            ? route.abort('internetdisconnected')
            : route.fulfill({ status: 200, contentType: 'text/html', body: answer })));
          // Set up before the page loads, so that an early answer is not missed. Without waiting
          // for it, the comparison could run before the app had dealt with the answer and would
          // pass for nothing.
          handled = whenAnswered(p, 'proxima_clase', { matches: (url) => url.searchParams.get('limit') === 'todas' });
        },
      });
      await handled;
      // The whole object is compared, updated included: an unusable answer must not even renew the
      // time stamp.
      expect(await kept(page)).toEqual(previous);
      await context.close();
    }

    const { page, sent, context } = await openApp(browser, server);
    // The copy is asked for when the page is idle after its start, within seconds: every timer of the next ten runs.
    await pauseClock(page, 10_000);
    await requestsSeen(page);
    // Neither form of the request may appear, so the code is checked without looking at the limit
    // field.
    expect(sentFor(sent, 'proxima_clase')).toEqual([]);
    expect(await kept(page)).toBeNull();
    await context.close();
  });

  it('follow a payment at checkout, a cancellation elsewhere at resume and on coming back online, asking only when no list came', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    // An absent copy counts as an empty list, so the polls can start before the first copy is
    // written.
    const ids = async () => (await kept(page))?.bookings.map((b) => b.id) ?? [];
    const reminded = () => page.evaluate(() => window.deviceEmulator?.reminders().map((r) => r.booking) ?? []);
    await expect.poll(async () => (await ids()).length, SLOW).toBeGreaterThan(1);
    // The poll above guarantees at least two ids. The first is cancelled before the resume, the
    // second before coming back online.
    const [first, second] = await ids();
    // Leaves out the home block's request, which is repeated on resume and would upset the counts.
    const lists = (): SentRequest[] => sentFor(sent, 'proxima_clase').filter((r) => r.fields.some(([name]) => name === 'limit'));

    // Paid at checkout: booked, kept and reminded, without My bookings being opened.
    const [slot] = await server.query<{ id: number }>("SELECT id FROM slots WHERE centre_id = 1 AND starts_at = '2026-12-29 16:00'");
    await go(page, `/finalizar-compra/${slot.id}/`);
    await settled(page, 'finalizar-compra');
    await page.locator('#inpCvc').fill('123');
    await page.locator('#btnPagar').click();
    await page.locator('.popup-confirmacion.modal-in').waitFor();
    // Looked up once the confirmation shows, when the booking exists. It is turned into a string
    // because the kept ids are strings, and toContain compares strictly.
    const paid = String((await server.query<{ id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND estado = 'activa'", slot.id))[0]?.id);
    await expect.poll(ids, SLOW).toContain(paid);
    await expect.poll(reminded, SLOW).toContain(paid);

    // Cancelled on another phone; the app comes back from the background on Home, whose reload lists nothing: it asks once.
    await page.locator('.popup-confirmacion.modal-in .popup-close').click();
    // Written straight to the database, so the app gets no word of it and can learn of it only by
    // asking again.
    await server.query("UPDATE bookings SET estado = 'anulada', cancelled_at = '2026-12-22 09:31' WHERE id = ?", first);
    await requestsSeen(page);
    const beforeResume = lists().length;
    await page.evaluate(() => window.deviceEmulator?.resume());
    await expect.poll(ids, SLOW).not.toContain(first);
    await expect.poll(reminded, SLOW).not.toContain(first);
    // The polls end as soon as the new copy is in. This wait lets a surplus request show up in
    // sent before the count is compared.
    await requestsSeen(page);
    expect(lists().length).toBe(beforeResume + 1);

    // On My bookings, coming back online reloads its list, which brings the copy: no request of its own.
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    await page.locator('#tab-reservas .detalle-clase').first().waitFor();
    await server.query("UPDATE bookings SET estado = 'anulada', cancelled_at = '2026-12-22 09:32' WHERE id = ?", second);
    // Opening My bookings loads the list too. The pause lets requests still due from that go out,
    // so that they fall before the count below and not after it.
    await page.waitForTimeout(4000);
    await requestsSeen(page);
    const beforeOnline = lists().length;
    // Both calls run in one evaluate, so no time passes offline and the test looks at the return
    // alone.
    await page.evaluate(() => { window.deviceEmulator?.offline(); window.deviceEmulator?.online(); });
    await expect.poll(ids, SLOW).not.toContain(second);
    await expect.poll(reminded, SLOW).not.toContain(second);
    // The same pause as before the count, this time so that a late second request for the copy
    // would be caught.
    await page.waitForTimeout(4000);
    await requestsSeen(page);
    expect(lists().length).toBe(beforeOnline + 1);
    await context.close();
  });
});
