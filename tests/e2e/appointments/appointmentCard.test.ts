/*
 * Checks the detail popup of a booking against the database rows behind it, on a server that
 * offers the extra appointment data and on one that does not. A test finds or inserts a booking
 * with SQL, opens it with openBooking and reads the popup as title and text pairs through
 * `blocks`. The paid case then follows the money: the text in the popup, the same text in the
 * confirmation, the refund in the payments table and the wallet page. Bookings are inserted before
 * the app is opened, so they are there when it loads its data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CAPABILITIES } from '#protocol';
import { axe, browser, openApp, server, startServer, useSuite, type TestServer } from '../harness.ts';
import { DEMO, go, openPopup, readDialog, pressDialog, settled, shot } from '../driver.ts';

/**
 * The appointment's detail told whole, on a server with the fuller data: the service with its length and price, how
 * it is paid, the professional, the centre's address for the maps app and until when it may be cancelled; a paid
 * booking says what cancelling does with the money, before and in the confirmation.
 */
useSuite({ config: { capabilities: [CAPABILITIES.datosCita, CAPABILITIES.cambiarReserva] } });

/** Opens the detail of the "Reservas" row of that booking in My bookings. */
async function openBooking(page: Page, bookingId: string | number): Promise<void> {
  // Goes to the page by its route and lets it settle first, because the row is looked up by the
  // booking's id in a list that has to be filled.
  await go(page, '/ver-reservas/');
  await settled(page, 'ver-reservas');
  await page.locator(`#tab-reservas .detalle-clase[data-id="${bookingId}"]`).click();
  await openPopup(page).waitFor();
  // `blocks` reads the popup once without retrying, so this waits for a button inside it as well
  // as for the popup itself.
  await openPopup(page).locator('.detalle-extra-boton').first().waitFor();
}

/** The popup's blocks with a heading: each heading with its body's lines (icons' names left out), joined by " | ". */
const blocks = (page: Page) => openPopup(page).locator('.detalle-contenido > .detalle-bloque').evaluateAll((els) => els.map((el) => {
  const body = el.querySelector<HTMLElement>('.detalle-cuerpo');
  // Icon fonts keep the icon's name as text in the element, so it would turn up among the lines.
  // The names are collected here, and a line that is exactly one of them is dropped.
  const icons = new Set([...(body?.querySelectorAll('.icon') ?? [])].map((icon) => icon.textContent?.trim()));
  // innerText follows the layout, so what is displayed on separate lines becomes separate entries,
  // such as "Color raíz · 1 h", "45,00 €" and "Pendiente de pago".
  const lines = (body?.innerText ?? '').split('\n').map((line) => line.trim()).filter((line) => line !== '' && !icons.has(line));
  return [el.querySelector('.detalle-titulo')?.textContent ?? '', lines.join(' | ')];
}).filter(([title]) => title !== ''));

/** A booking of the demo customer paid at checkout with the Visa: Thursday 31 December, 11:00, "Corte caballero". */
async function paidBooking(on: TestServer): Promise<number> {
  // Slot and service are found by their content, so their ids may change; if the demo data lacks
  // either, the insert below fails on the missing `id`.
  const [slot] = await on.query<{ id: number }>("SELECT id FROM slots WHERE centre_id = 1 AND starts_at = '2026-12-31 11:00'");
  const [service] = await on.query<{ id: number }>("SELECT id FROM services WHERE nombre = 'Corte caballero'");
  // The booking goes in first because the payment refers to it by the id returned here.
  const [booking] = await on.query<{ id: number }>('INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, 1, ?) RETURNING id',
    slot.id, service.id);
  // The amount is stored in cents: 1800 is what the app shows as 18,00 €.
  await on.query(`INSERT INTO payments (customer_id, slot_id, service_id, booking_id, marca, ultimos4, importe_cents, created_at)
    VALUES (1, ?, ?, ?, 'Visa', '4242', 1800, '2026-12-21 18:00')`, slot.id, service.id, booking.id);
  return booking.id;
}

describe('the appointment\'s detail', () => {
  it.each(['android', 'ios'] as const)('names the service with its price and length, how it is paid, where and until when (%s)', async (platform) => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO, platform });
    // Looks up a booking the demo customer already has, unpaid, which is why the service block
    // ends in "Pendiente de pago".
    const [thursday] = await server.query<{ id: number }>(`SELECT b.id FROM bookings b JOIN slots sl ON sl.id = b.slot_id
      WHERE b.customer_id = 1 AND sl.starts_at = '2026-12-24 12:00'`);
    await openBooking(page, thursday.id);
    const shown = await blocks(page);
    expect(shown.map(([title]) => title)).toEqual(['Centro: Velmora Centro', 'Servicio', 'Estado', 'Comentarios', 'Profesional', 'Política de cancelación']);
    expect(shown[0]).toEqual(['Centro: Velmora Centro', 'Jueves 24 de diciembre de 2026 · 12:00 | Calle Mayor 12, Madrid']);
    expect(shown[1]).toEqual(['Servicio', 'Color raíz · 1 h | 45,00 € | Pendiente de pago']);
    expect(shown.find(([title]) => title === 'Profesional')).toEqual(['Profesional', 'L | Lucía Ortega']);
    // The second line is worked out from the booking: 24 hours before Thursday the 24th at 12:00
    // is Wednesday the 23rd at 12:00.
    expect(shown.find(([title]) => title === 'Política de cancelación')).toEqual(['Política de cancelación',
      'Podrás cancelar la cita 24 horas antes del inicio de la misma | Puedes cancelar hasta el miércoles 23 de diciembre a las 12:00']);
    await shot(page, `appointments-card-${platform}`);
    expect(await axe(page, ['.detalle-popup.modal-in'])).toEqual([]);
    const address = openPopup(page).getByRole('link', { name: 'Cómo llegar: Calle Mayor 12, Madrid' });
    await address.click();
    // The emulator notes what the app asked the device to open, so the link can be checked without
    // a maps app.
    expect(await page.evaluate(() => window.deviceEmulator?.opened)).toContain('maps:Calle Mayor 12, Madrid');
    await context.close();
  });

  it.each(['android', 'ios'] as const)('of a paid booking says what cancelling does with the money, before and in the confirmation (%s)', async (platform) => {
    const bookingId = await paidBooking(server);
    const { page, context } = await openApp(browser, server, { loginAs: DEMO, platform });
    await openBooking(page, bookingId);
    // The refund is promised because of the time: the server's clock stands at 22 December 09:30,
    // far more than 24 hours before the appointment on the 31st at 11:00. The same sentence is
    // expected in the popup and in the confirmation.
    const money = 'Esta cita está pagada (18,00 € con Visa ·· 4242). Si la cancelas ahora, te devolvemos el importe.';
    const shown = await blocks(page);
    expect(shown.find(([title]) => title === 'Servicio')).toEqual(['Servicio', 'Corte caballero · 30 min | 18,00 € | Pagada con Visa ·· 4242']);
    expect(shown.find(([title]) => title === 'Política de cancelación')?.[1]).toContain(money);
    // Scrolls to the end so that the screenshot shows the cancellation policy.
    await openPopup(page).locator('.detalle-contenido').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await shot(page, `appointments-card-paid-${platform}`);
    await openPopup(page).getByRole('button', { name: 'Cancelar reserva' }).click();
    expect(await readDialog(page)).toEqual({ title: 'Cancelar reserva', text: `Se va a cancelar la reserva. ¿Estás seguro?\n${money}` });
    await shot(page, `appointments-cancel-paid-${platform}`);
    expect(await axe(page, ['.dialog.modal-in'])).toEqual([]);
    await pressDialog(page);
    // Waits until the popup has left the document, so the payment is read after the cancellation
    // has gone through in the app.
    await page.locator('.detalle-popup').waitFor({ state: 'detached' });
    const [payment] = await server.query<{ devuelto_at: string | null }>('SELECT devuelto_at FROM payments WHERE booking_id = ?', bookingId);
    // The payment row stays and receives the time of the refund; until then the column is null.
    expect(payment.devuelto_at).toBe('2026-12-22 09:30');
    await go(page, '/ver-pagos/');
    await settled(page, 'ver-pagos');
    await expect.poll(() => page.locator('#listaPagos .pago-fila').first().innerText()).toContain('Devuelto');
    // Opens the row's accordion so that the screenshot includes the payment's details.
    await page.locator('#listaPagos .pago-fila > .item-link').first().click();
    await page.locator('#listaPagos .accordion-item-opened .block').waitFor();
    await shot(page, `wallet-pago-devuelto-${platform}`);
    await context.close();
  });

  it('on a server of the base protocol is the detail of the base protocol, its confirmation too', async () => {
    // The shared server has both capabilities, so this case starts one of its own with none. The
    // finally block closes it even when a check fails.
    const base = await startServer({ config: { capabilities: [] } });
    try {
      // The booking is paid here too, so the absence of price and refund text comes from the
      // server's capabilities and not from the data.
      const bookingId = await paidBooking(base);
      const { page, context } = await openApp(browser, base, { loginAs: DEMO });
      await openBooking(page, bookingId);
      // "Servicio" and "Comentarios" are absent. The positions 0 and 3 used below rely on this
      // exact list.
      expect((await blocks(page)).map(([title]) => title)).toEqual(['Centro: Velmora Centro', 'Estado', 'Profesional', 'Política de cancelación']);
      expect((await blocks(page))[0][1]).toBe('Jueves 31 de diciembre de 2026 · 11:00');
      expect((await blocks(page))[3][1]).toBe('Podrás cancelar la cita 24 horas antes del inicio de la misma');
      await openPopup(page).getByRole('button', { name: 'Cancelar reserva' }).click();
      // Compared as a whole, so a refund sentence added after the question would fail the test.
      expect(await readDialog(page)).toEqual({ title: 'Cancelar reserva', text: 'Se va a cancelar la reserva. ¿Estás seguro?' });
      await context.close();
    } finally {
      await base.close();
    }
  });
});
