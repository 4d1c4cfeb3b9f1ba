import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, openApp, pauseClock, requestsSeen, sentFor, server, useSuite, whenAnswered } from '../harness.ts';
import { answerDialog, DEMO, go, settled } from '../driver.ts';

useSuite();

const KEY = 'vl_proximas_citas';

interface Kept { updated: string; bookings: Array<Record<string, string>> }

const kept = (page: Page): Promise<Kept | null> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Kept | null, KEY);

/** The "Reservas" list's rows as the kept fields, read from the screen. */
async function reservasRows(page: Page): Promise<Array<Record<string, string>>> {
  await go(page, '/ver-reservas/');
  await settled(page, 'ver-reservas');
  await page.locator('#tab-reservas .detalle-clase').first().waitFor();
  return page.locator('#tab-reservas .detalle-clase').evaluateAll((rows) => rows
    .filter((row) => row.getAttribute('data-fecha-baja') === '0000-00-00 00:00:00')
    .map((row) => {
      const value = (name: string) => row.getAttribute(name) ?? '';
      return {
        id: value('data-id'), centre: value('data-centro'), address: value('data-direccion'), service: value('data-titulo'),
        date: value('data-fecha'), start: value('data-hora-ini'), end: value('data-hora-fin'), cancellation: value('data-text-cancelacion'),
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
    expect(sent.findIndex((r) => r === asked)).toBeGreaterThan(sent.findIndex((r) => r.fields.some(([, v]) => v === 'permitir_acceso')));

    const copy = await kept(page);
    expect(Object.keys(copy ?? {})).toEqual(['updated', 'bookings']);
    expect(copy?.bookings.length).toBeGreaterThan(1);
    expect(copy?.bookings).toEqual(await reservasRows(page));

    await page.click('#btnMas');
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
    for (const answer of ['[{"result":"DONE","row":"<li>sin datos</li>"}]', '{"a":1}', 'no es json', '[{"result":"ERROR","row":""}]', null]) {
      let handled: Promise<void> = Promise.resolve();
      const { page, context } = await openApp(browser, server, {
        loginAs: DEMO,
        storage: { [KEY]: JSON.stringify(previous) },
        beforeLoad: async (p) => {
          await p.route(/proxima_clase.*limit=todas/, (route) => (answer === null
            ? route.abort('internetdisconnected')
            : route.fulfill({ status: 200, contentType: 'text/html', body: answer })));
          handled = whenAnswered(p, 'proxima_clase', { matches: (url) => url.searchParams.get('limit') === 'todas' });
        },
      });
      await handled;
      expect(await kept(page)).toEqual(previous);
      await context.close();
    }

    const { page, sent, context } = await openApp(browser, server);
    // The copy is asked for when the page is idle after its start, within seconds: every timer of the next ten runs.
    await pauseClock(page, 10_000);
    await requestsSeen(page);
    expect(sentFor(sent, 'proxima_clase')).toEqual([]);
    expect(await kept(page)).toBeNull();
    await context.close();
  });
});
