/*
 * Tests the additional button inside the appointment detail popup: a calendar file for a booking
 * that stands, and a way to book again for one that is past. Each test opens the bookings list on
 * the right tab, taps a row and follows the button to its result, a downloaded file or another
 * tab's calendar. Two of them rewrite the server's list answer on its way to the page, to get rows
 * the demo data does not provide. Those rewrites have to be registered before the app loads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, go, openPopup, parseCalendar, settled } from '../driver.ts';

useSuite();

/**
 * The bookings tab is in front when the page opens, so only the history needs a tap. Waiting for a
 * first row means that the chosen tab must not be empty.
 */
async function openList(page: Page, tab: 'tab-reservas' | 'tab-historico'): Promise<void> {
  await go(page, '/ver-reservas/');
  await settled(page, 'ver-reservas');
  if (tab === 'tab-historico') await page.locator('a[href="#tab-historico"]').click();
  await page.locator(`#${tab} .detalle-clase`).first().waitFor();
}

const extraButtons = (page: Page) => openPopup(page).locator('.detalle-extra-boton');
/** The buttons' visible labels, without their icons' ligature names. */
const extraLabels = (page: Page) => extraButtons(page).locator('span').allInnerTexts();

describe('"Añadir al calendario"', () => {
  it.each(['android', 'ios'] as const)('gives a standing booking a calendar file with its times in the salon\'s zone, centre, policy, UID and alarm (%s)', async (platform) => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO, platform });
    await openList(page, 'tab-reservas');
    const row = page.locator('#tab-reservas .detalle-clase[data-fecha-baja="0000-00-00 00:00:00"]').first();
    // The expected file is built from the row's own attributes, so the slot's times and id are not
    // repeated in the test.
    const [id, date, start, end] = await Promise.all(['data-id', 'data-fecha', 'data-hora-ini', 'data-hora-fin'].map((n) => row.getAttribute(n)));
    expect(date).toBe('Jueves 24 de diciembre de 2026');
    await row.click();
    await openPopup(page).waitFor();
    // Right under the slot block; the action bar keeps its own buttons ("Cambiar cita" too, on a server that moves bookings).
    expect(await openPopup(page).locator('.detalle-contenido > .detalle-bloque').nth(1).locator('.detalle-extra-boton span').innerText()).toBe('Añadir al calendario');
    expect(await openPopup(page).getByRole('button', { name: 'Añadir al calendario', exact: true }).count()).toBe(1);
    // "Cambiar cita" is dropped before comparing, which keeps the check valid with or without the
    // move capability.
    expect((await openPopup(page).locator('.detalle-acciones .button').allInnerTexts()).filter((label) => label !== 'Cambiar cita'))
      .toEqual(['Cancelar reserva']);
    expect(await extraButtons(page).getAttribute('role')).toBe('button');
    expect(await axe(page, ['.detalle-popup.modal-in'])).toEqual([]);

    // The wait for the download starts together with the click; started afterwards, it could miss
    // a file that arrives at once.
    const [download] = await Promise.all([page.waitForEvent('download'), extraButtons(page).click()]);
    expect(download.suggestedFilename()).toBe(`cita-${id}.ics`);
    const text = readFileSync(await download.path(), 'utf8');
    const components = parseCalendar(text);
    // Components are listed innermost first, so index 0 is the alarm, 1 the event and 2 the
    // calendar around them.
    expect(components.map((c) => c.name)).toEqual(['VALARM', 'VEVENT', 'VCALENDAR']);
    const event = components[1].props;
    // Madrid is an hour ahead of UTC in December.
    const utc = (time: string | null) => `20261224T${String(Number(time?.slice(0, 2)) - 1).padStart(2, '0')}${time?.slice(3)}00Z`;
    // utc takes one hour off and pads it: a start of 10:00 becomes 20261224T090000Z. It does not
    // handle a time before 01:00, whose UTC date would be the day before. The backslash in
    // LOCATION is the escape that iCalendar text requires for a comma.
    expect(event).toMatchObject({
      UID: `cita-${id}@com.velmora.app`,
      DTSTART: utc(start),
      DTEND: utc(end),
      SUMMARY: `${await row.getAttribute('data-titulo')} · Velmora`,
      LOCATION: expect.stringContaining('Velmora Centro\\,'),
      DESCRIPTION: 'Podrás cancelar la cita 24 horas antes del inicio de la misma',
    });
    // The trigger is relative to the start of the event: one hour before.
    expect(components[0].props).toMatchObject({ ACTION: 'DISPLAY', TRIGGER: '-PT1H' });
    expect(await page.evaluate(() => window.deviceEmulator?.sharedFiles.map((f) => f.name))).toEqual([`cita-${id}.ics`]);
    await context.close();
  });

  it('is not offered on a cancelled booking nor on a row whose time cannot be read', async () => {
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        // The pattern ends at an empty tipo, so only the list of current bookings is rewritten and
        // the request with tipo=historico passes untouched.
        await p.route(/proxima_clase.*limit=todas.*tipo=$/, async (route) => {
          const answer = await (await route.fetch()).json() as Array<{ result: string; row: string }>;
          // The first booking was cancelled meanwhile; the second one's start time is unreadable.
          const edits = [
            (row: string) => row.replace(/data-fecha-baja="[^"]*"/, 'data-fecha-baja="2026-12-21 10:00:00"'),
            (row: string) => row.replace(/data-hora-ini="[^"]*"/, 'data-hora-ini="pronto"'),
          ];
          // Edits apply by position: row 0 gets a cancellation date, row 1 an unreadable start,
          // and from row 2 on there is no edit, so the original text is kept.
          const body = answer.map((item, i) => ({ ...item, row: edits[i]?.(item.row) ?? item.row }));
          await route.fulfill({ status: 200, contentType: 'text/html', body: JSON.stringify(body) });
        });
      },
    });
    await openList(page, 'tab-reservas');
    for (const selector of ['.detalle-clase[data-fecha-baja="2026-12-21 10:00:00"]', '.detalle-clase[data-hora-ini="pronto"]']) {
      await page.locator(`#tab-reservas ${selector}`).first().click();
      await openPopup(page).waitFor();
      // Shows that the popup has its content, so the zero below is not counted on an empty one.
      expect(await openPopup(page).locator('.detalle-titulo').first().innerText()).toMatch(/^Centro: /);
      expect(await extraButtons(page).count()).toBe(0);
      await page.evaluate(() => window.deviceEmulator?.backButton());
      // The popup has to leave the document before the next row is tapped; otherwise the lookups
      // could still find the old one.
      await page.locator('.detalle-popup').waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

describe('"Reservar de nuevo"', () => {
  it.each([
    ['by the centre\'s id', false],
    ['by the centre\'s name when the row carries no id', true],
  ])('on a past booking opens its centre\'s calendar in the "Reservar" tab, %s', async (_, withoutId) => {
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      beforeLoad: async (p) => {
        // The first case uses the server's answer as it comes, with the centre's id in the row.
        if (!withoutId) return;
        await p.route(/tipo=historico/, async (route) => {
          // Works on the raw JSON text, where the quotes inside each row are escaped; that is why
          // the pattern expects a backslash before each one.
          const body = (await (await route.fetch()).text()).replace(/ ?data-id-centro=\\"\d+\\"/g, '');
          await route.fulfill({ status: 200, contentType: 'text/html', body });
        });
      },
    });
    await openList(page, 'tab-historico');
    const past = page.locator('#tab-historico .detalle-clase', { hasText: 'Realizada' }).first();
    // Confirms that the rewrite took effect, without which this case would silently repeat the
    // first.
    if (withoutId) expect(await past.getAttribute('data-id-centro')).toBeNull();
    const centre = await past.getAttribute('data-centro');
    await past.click();
    await openPopup(page).waitFor();
    // The body's buttons come with their module, which may arrive after the status answer opened the popup.
    await expect.poll(() => extraLabels(page)).toEqual(['Reservar de nuevo']);
    await extraButtons(page).click();
    await page.locator('#view-clases.tab-active .page-current[data-name="recuperar"]').waitFor();
    await page.locator('.detalle-popup').waitFor({ state: 'detached' });
    expect(await page.locator('#btnClases').getAttribute('class')).toContain('tab-link-active');
    const url = await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { views: { current: { router: { currentRoute: { url: string } } } } } })
      .f7.views.current.router.currentRoute.url);
    // Centre 1 has to be reached in both cases, although in the second the row offers only its
    // name to find it by.
    expect(url).toBe('/recuperar/1/');
    expect(centre).toBe('Velmora Centro');
    await context.close();
  });
});
