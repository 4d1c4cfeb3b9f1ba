/*
 * Checks what the connection popup shows once the app goes offline, first with appointments kept
 * in local storage and then with none. The first test reads the kept bookings while online, waits
 * for the pass's code, cuts the network, and compares the popup with what it read. It also
 * compares the number of requests before and after, since showing the pass must cost none.
 */
import { describe, expect, it } from 'vitest';
import { axe, browser, openApp, requestsSeen, server, useSuite } from '../harness.ts';
import { DEMO } from '../driver.ts';

useSuite();

const popup = '.popup-conexion.modal-in';

describe('the offline pass', () => {
  it.each(['android', 'ios'] as const)('shows the next three kept appointments and when they were loaded, sending nothing (%s)', async (platform) => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO, platform });
    // The pass's code loads once there are kept bookings, while the connection is there.
    const passLoaded = page.waitForResponse(/offlinePass/, { timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vl_proximas_citas') !== null), { timeout: 8000 }).toBe(true);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vl_proximas_citas') ?? '{}') as { bookings: Array<Record<string, string>> });
    // At least three must be kept, or the count of three further down could not show that the list
    // is filled to its limit.
    expect(kept.bookings.length).toBeGreaterThanOrEqual(3);

    // The wait was registered before the poll above, so a response that came in meanwhile still
    // counts. Going offline before it arrived would leave the code unfetched.
    await passLoaded;
    await context.setOffline(true);
    const before = sent.length;
    // Cutting the network and telling the page about it are separate steps. The count is taken
    // between them, so a request made in answer to the signal would show up as a difference.
    await page.evaluate(() => window.deviceEmulator?.offline());
    const pass = page.locator(`${popup} .conexion-citas`);
    await pass.waitFor();
    expect(await page.locator(`${popup} h2`).innerText()).toBe('Ops!');
    expect(await page.locator(`${popup} .conexion-content > p`).first().innerText()).toBe('No se detecta conexión a internet.');
    expect(await pass.locator('.conexion-citas-titulo').textContent()).toBe('Tus próximas citas');
    const items = pass.locator('.conexion-cita');
    expect(await items.count()).toBe(3);
    const first = kept.bookings[0];
    // The year is dropped only at the end of the date: "5 de marzo de 2026" would show as "5 de
    // marzo", followed by the start and end times.
    expect(await items.first().locator('.conexion-cita-cuando').innerText()).toBe(`${first.date.replace(/ de 2026$/, '')} · ${first.start} – ${first.end}`);
    expect(await items.first().locator('.conexion-cita-que').innerText()).toBe(`${first.service} · ${first.centre}`);
    // The fixed clock says 09:30; the copy was loaded a few seconds after it.
    expect(await pass.locator('.conexion-actualizado').innerText()).toMatch(/^Actualizado hoy a las \d\d:\d\d$/);
    expect(await axe(page, [`${popup}`])).toEqual([]);
    await requestsSeen(page);
    expect(sent.length).toBe(before);
    await context.close();
  });

  it('shows only the message when nothing is kept', async () => {
    const { page, context } = await openApp(browser, server);
    await page.evaluate(() => window.deviceEmulator?.offline());
    await page.locator(popup).waitFor();
    expect(await page.locator(`${popup} .conexion-citas`).isHidden()).toBe(true);
    await context.close();
  });
});
