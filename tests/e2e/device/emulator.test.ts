/*
 * Tests the device emulator page itself, the page that shows the app in a frame next to controls
 * for what a phone would do. The tests click those controls and look for the effect in the app's
 * frame, and also read the emulator's own log and facts, so two documents are in play: page is the
 * emulator and app is the frame inside it. The last test goes the whole way round: it logs a
 * customer in on the emulated phone, prepares a full slot in the database, cancels its booking
 * through the server and follows the resulting push into the app. After a restart of the app the
 * frame has to be fetched again.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { OPS } from '#protocol';
import { browser, FIXED_NOW, LIVE_HOME, server, useSuite } from '../harness.ts';
import { DEMO, pressDialog } from '../driver.ts';
import { currentUrl, loginOnPhone, logText, openEmulator as openEmulatorPage } from './emulatorPage.ts';

/**
 * Binds the shared browser and server, so a test names only the platform and, if it needs one, the
 * customer to log in.
 */
const openEmulator = (platform: 'ios' | 'android', loginAs?: string) => openEmulatorPage(browser, server, platform, loginAs);

useSuite();

describe('device emulator page', () => {
  it('drives the app in its frame and logs its debug lines and requests', async () => {
    const { page, app, close } = await openEmulator('android');
    // The platform chosen in the emulator's address must be passed on to the address of the frame,
    // where the app runs.
    expect(await app.evaluate(() => new URLSearchParams(location.search).get('platform'))).toBe('android');
    // The start-up requests are in the log, read from the frame.
    await expect.poll(() => logText(page)).toContain('cargar_');

    await page.getByRole('button', { name: '◀︎ Atrás' }).click();
    await expect.poll(() => app.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Vas a salir de la aplicación ¿Estas seguro?');
    await expect.poll(() => logText(page)).toContain('----> backbutton');
    await pressDialog(app);
    await expect.poll(() => page.locator('#exited').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Abrir de nuevo' }).click();
    await expect.poll(() => page.locator('#exited').isVisible()).toBe(false);
    // The app was started again, so its frame is looked up anew instead of relying on the handle
    // from before the exit. Waiting for the live Home makes sure that the link below reaches an
    // app that is ready for it.
    const frameNow = (await (await page.waitForSelector('#appFrame')).contentFrame()) as Frame;
    await frameNow.waitForSelector(LIVE_HOME);
    await page.getByLabel('Enlace').fill('appondrel://normas');
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.poll(() => currentUrl(frameNow)).toBe('/normas/');

    // The button's label tells the present state and a click flips it: pressing 'En línea' takes
    // the phone offline and opens the popup, and the same control is then found as 'Sin conexión'.
    await page.getByRole('button', { name: 'En línea' }).click();
    await expect.poll(() => frameNow.locator('.popup-conexion.modal-in').count()).toBe(1);
    await page.getByRole('button', { name: 'Sin conexión' }).click();
    await expect.poll(() => frameNow.locator('.popup-conexion.modal-in').count()).toBe(0);

    await page.getByLabel('Id de registro').fill('emu-42');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect.poll(() => page.locator('#factRegistration').textContent()).toBe('emu-42');
    await page.screenshot({ path: 'test-results/device-emulator-android.png' });
    await close();
  });

  it('shows the iOS look, lays the keyboard over the app and answers the "accept" action', async () => {
    const { page, app, close } = await openEmulator('ios');
    expect(await app.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
    expect(await page.locator('#phone').getAttribute('data-platform')).toBe('ios');
    await page.getByRole('button', { name: 'Mostrar teclado' }).click();
    await expect.poll(() => app.evaluate(() => document.documentElement.classList.contains('device-with-keyboard'))).toBe(true);
    // The app makes room for the keyboard by taking 300px off the body's height. Hiding the
    // keyboard must remove the inline style altogether, which is why the later check expects an
    // empty value.
    expect(await app.evaluate(() => document.body.style.height)).toBe('calc(100% - 300px)');
    await page.getByRole('button', { name: 'Ocultar teclado' }).click();
    await expect.poll(() => app.evaluate(() => document.body.style.height)).toBe('');
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => app.locator('.dialog.modal-in .dialog-text').textContent()).toBe('accept callback finished');
    await page.screenshot({ path: 'test-results/device-emulator-ios.png' });
    await close();
  });

  it('lists the pending reminders with a button each that taps it, and sets the notification permission', async () => {
    const { page, app, close } = await openEmulator('android', DEMO);
    const items = page.getByRole('list', { name: 'Recordatorios pendientes' }).locator('li');
    const reminders = () => app.evaluate(() => window.deviceEmulator?.reminders() ?? []);
    // The page reads the phone's reminders every so often, and the start may schedule them again once it has
    // refreshed the kept bookings: the list is checked once it shows the phone's reminders of the moment.
    await expect.poll(async () => {
      // Both lists are read in the same round, so they are compared as they stand at nearly one
      // moment. The length check comes before the texts, which keeps scheduled[i] within its
      // range, and an empty list does not pass.
      const [scheduled, shown] = await Promise.all([reminders(), items.allInnerTexts()]);
      return scheduled.length > 0 && shown.length === scheduled.length && shown.every((text, i) => text.includes(scheduled[i].body));
    }, { timeout: 8000 }).toBe(true);
    // Read before the tap, since tapping takes the reminder off the list: with three pending, two
    // must remain.
    const pending = await reminders();
    await items.first().getByRole('button', { name: `Tocar el recordatorio: ${pending[0]?.body}` }).click();
    await expect.poll(() => currentUrl(app)).toBe('/ver-reservas/');
    await expect.poll(() => items.count()).toBe(pending.length - 1);
    await page.getByLabel('Permiso de notificaciones').selectOption('denied');
    expect(await app.evaluate(() => window.deviceEmulator?.notificationPermission)).toBe('denied');
    await close();
  });
});

describe('pushes from the server reach the emulated phone', () => {
  it('registers the phone, and a place freed in a full slot reaches the waitlisted customer as a push and a list entry', async () => {
    const { page, close } = await openEmulator('android');
    // Logging in restarts the app, so the frame returned here replaces the one openEmulator gave.
    const phone = await loginOnPhone(page, DEMO);

    // A full slot of tomorrow: the other customer holds its one place, the demo customer waits for it.
    const [{ id: demo }] = await server.query<{ id: number }>('SELECT id FROM customers WHERE email = ?', DEMO);
    const [{ id: other }] = await server.query<{ id: number }>("SELECT id FROM customers WHERE email = 'otra@velmora.test'");
    // Adds 172,800,000 ms, two days, to the suite's fixed time and keeps the first ten characters
    // of the ISO form, the date in UTC. The query then takes the earliest slot after it.
    const inTwoDays = new Date(FIXED_NOW.getTime() + 2 * 86400_000).toISOString().slice(0, 10);
    const [slot] = await server.query<{ id: number; centre_id: number }>('SELECT id, centre_id FROM slots WHERE starts_at > ? ORDER BY starts_at LIMIT 1', inTwoDays);
    // The slot's existing bookings and waiting list are cleared before the new rows go in. This
    // leaves one place, one active booking and one person waiting, so the freed place can go only
    // to the demo customer.
    await server.query('UPDATE slots SET capacidad = 1 WHERE id = ?', slot.id);
    await server.query("UPDATE bookings SET estado = 'anulada' WHERE slot_id = ?", slot.id);
    await server.query('DELETE FROM waitlist WHERE slot_id = ?', slot.id);
    // A booking needs a service, so one that this slot offers is taken from the database.
    const [service] = await server.query<{ service_id: number }>('SELECT service_id FROM slot_services WHERE slot_id = ?', slot.id);
    await server.query("INSERT INTO bookings (slot_id, customer_id, service_id, estado) VALUES (?, ?, ?, 'activa')", slot.id, other, service.service_id);
    await server.query("INSERT INTO waitlist (slot_id, customer_id) VALUES (?, ?)", slot.id, demo);
    // All earlier bookings of the slot were set to 'anulada', so the only active one is the row
    // just inserted.
    const [booking] = await server.query<{ id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND estado = 'activa'", slot.id);
    const holder = await server.login('otra@velmora.test');
    // The cancellation goes through the server's own operation, with the holder's session, and not
    // through an UPDATE like the preparation above: the push is expected as a result of this call.
    expect(await server.call(OPS.anularReservaVl, { id_res: booking.id, id_usu: holder.id, permite_cancelar: 'S' }, holder.cookie))
      .toMatchObject({ result: 'DONE' });

    // The push travels from the server to the emulator page on its own time, so this poll gets a
    // longer limit than the default.
    await expect.poll(() => logText(page), { timeout: 10_000 }).toContain('Push recibido «Plaza libre»');
    await expect.poll(() => currentUrl(phone)).toBe('/notificaciones/');
    const entry = phone.locator('.page-current .notificacion', { hasText: 'Plaza libre' }).first();
    // The entry is opened by its link first, and the message text is then polled until it shows.
    await entry.locator('.item-link').click();
    await expect.poll(() => entry.locator('.notificacion-mensaje').innerText()).toContain('Se ha liberado una plaza el');
    await page.screenshot({ path: 'test-results/device-emulator-push.png' });
    await entry.getByRole('link', { name: 'Reservar' }).click();
    // The entry's link leads to the slots of the centre where the place came free: for a slot in
    // centre 1 that is /recuperar/1/.
    await expect.poll(() => currentUrl(phone)).toBe(`/recuperar/${slot.centre_id}/`);
    await close();
  });
});
