/*
 * Checks the checkout of a paid slot, from its three separately loaded regions (slot, services and
 * main card) to the payment and what follows it. `futureSlots` picks slots from the database,
 * `checkout` opens one of them, and `loaded` waits for the slot and the services but not for the
 * card. Tests that depend on the card region therefore wait for it themselves. Some timed steps,
 * such as the tab tap after cancelling or paying, happen only when the page's clock is moved on.
 * The accepted payment changes the database and is then looked up in the customer's own lists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, FIXED_NOW, openApp, pauseClock, sentFor, server, useSuite } from '../harness.ts';
import { answerDialog, answerWith, DEMO, go, names, OTHER, settled, typeIn, value, where } from '../driver.ts';
import { openAt } from './helpers.ts';


/** Outcomes that wait for the server and the card rules' first load: more than the default second. */
const WAIT = { timeout: 10_000 };
useSuite();

/** Slots three or more days ahead at the first centre, in the afternoon (three places each). */
async function futureSlots(): Promise<Array<{ id: number; actividad: string }>> {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Three days are 3 × 86,400,000 = 259,200,000 ms, counted from the suite's fixed time and not
  // from the real date.
  const d = new Date(FIXED_NOW.getTime() + 3 * 86_400_000);
  // `starts_at` is compared as text, which sorts by time because the parts are zero-padded and run
  // from year to minute. A bare date sorts before any time on that same day, so the third day
  // itself is included.
  const from = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // `substr` counts from 1: the date fills characters 1 to 10 and a separator the 11th, so the
  // time starts at 12. The rows come earliest first, which lets tests take the first or second by
  // position.
  return (await server.query<{ id: number; actividad: string }>(`SELECT id, actividad FROM slots WHERE centre_id = 1 AND starts_at >= ? AND substr(starts_at, 12) = '16:00'
    ORDER BY starts_at LIMIT 4`, from));
}

/**
 * The customer and platform have defaults, so most tests pass only the slot's id.
 */
const checkout = (id: number, who = DEMO, platform: 'ios' | 'android' = 'android') =>
  openAt(() => openApp(browser, server, { loginAs: who, platform }), `/finalizar-compra/${id}/`, 'finalizar-compra');

/**
 * The radio inputs are awaited as attached because `waitFor` asks for visibility by default, and
 * an input replaced by a styled icon need not count as visible.
 */
const loaded = async (page: Page) => {
  await page.locator('#resumenClase .resumen-clase').waitFor();
  await page.locator('#listaServicios input[name="radSer"]').first().waitFor({ state: 'attached' });
};
const total = (page: Page) => page.locator('#totalCarrito').innerText();

describe('checkout screen', () => {
  it('shows the slot, its services with the total, and the main card; a tap on a service changes the total', async () => {
    const [slot] = await futureSlots();
    for (const platform of ['android', 'ios'] as const) {
      const { page, context, sent } = await checkout(slot.id, DEMO, platform);
      await loaded(page);
      // The card region has its own request, `cargar_tarjeta_principal`, and may arrive after the
      // two regions that `loaded` waits for.
      await page.locator('#tarjetaPrincipal .tarjeta_principal_id').waitFor();
      expect(names(sentFor(sent, 'cargar_datos_clase'))).toEqual([['funct', 'id_cliente', 'id_cla']]);
      expect(value(sentFor(sent, 'cargar_datos_clase')[0], 'id_cla')).toBe(String(slot.id));
      expect(names(sentFor(sent, 'cargar_servicios_app'))).toEqual([['funct', 'id_cliente']]);
      expect(names(sentFor(sent, 'cargar_tarjeta_principal'))).toEqual([['funct', 'id_usu']]);
      expect(await page.locator('#resumenClase h2').innerText()).toBe(slot.actividad);
      expect(await page.locator('#idClaseComprada').inputValue()).toBe(String(slot.id));
      expect(await page.locator('#tarjetaPrincipal .tarjeta-numero').innerText()).toContain('4242');
      // The amounts are read from the page itself, so the test holds whatever the services cost;
      // before any tap the total has to be the first one's.
      const amounts = await page.locator('#listaServicios input[name="radSer"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pagar')));
      expect(await total(page)).toBe(`${amounts[0]} €`);
      await page.screenshot({ path: `test-results/wallet-checkout-${platform}.png` });
      expect(await axe(page, ['.page-current[data-name="finalizar-compra"] .page-content'])).toEqual([]);
      // The content scrolls inside its own element, so the lower part has to be scrolled into view
      // before the second screenshot.
      await page.locator('.page-current[data-name="finalizar-compra"] .page-content').evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await page.screenshot({ path: `test-results/wallet-checkout-${platform}-bottom.png` });
      // The tap goes to the second service's drawn radio icon, as a customer's would, and the
      // total must follow that service's amount.
      await page.locator('#listaServicios .item-radio-icon-end').nth(1).click();
      await expect.poll(() => total(page), WAIT).toBe(`${amounts[1]} €`);
      await context.close();
    }
  });

  it('opens from a paid slot in the home content', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    const link = page.locator('#view-home .page-current a[href^="/finalizar-compra/"]').first();
    await link.waitFor();
    // Kept before the click, because the link is needed again at the end to find the same row in
    // the home content.
    const href = await link.getAttribute('href');
    await link.click();
    await settled(page, 'finalizar-compra');
    expect(await where(page)).toEqual(['btnHome', href]);
    await loaded(page);
    // Splitting "/finalizar-compra/12/" at the slashes gives "", "finalizar-compra", "12" and "",
    // so index 2 is the slot's id.
    expect(value(sentFor(sent, 'cargar_datos_clase')[0], 'id_cla')).toBe(href?.split('/')[2]);
    // the amount the home content showed is the one to pay for the slot's own service
    const shown = await page.locator('#listaServicios input[name="radSer"]:checked').getAttribute('data-pagar');
    await go(page, '/');
    await settled(page, 'home');
    expect(await page.locator(`#view-home .page-current a[href="${href}"] .item-after`).innerText()).toBe(`${shown} €`);
    await context.close();
  });

  it('asks for a card or a CVC before sending anything', async () => {
    const [slot] = await futureSlots();
    // This customer has no main card, so the card region shows its "none" block and paying stops
    // at the card question.
    const other = await checkout(slot.id, OTHER);
    await loaded(other.page);
    await other.page.locator('#tarjetaPrincipal .tarjeta-ninguna').waitFor();
    await other.page.locator('#btnPagar').click();
    expect((await answerDialog(other.page)).text).toBe('Debes crear/seleccionar una tarjeta de crédito.');
    expect(sentFor(other.sent, 'pagar')).toEqual([]);
    await other.context.close();

    const { page, context, sent } = await checkout(slot.id);
    await loaded(page);
    // The CVC field comes with the main card; paying before it is there could stop at the missing
    // card instead of the missing CVC.
    await page.locator('#inpCvc').waitFor();
    await page.locator('#btnPagar').click();
    expect((await answerDialog(page)).text).toBe('Debes introducir el CVC de la tarjeta de crédito.');
    // The focus is polled because it may move to the field only some time after the dialog has
    // been closed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), WAIT).toBe('inpCvc');
    expect(sentFor(sent, 'pagar')).toEqual([]);
    await context.close();
  });

  it('shows a refusal and keeps the customer on the checkout with the CVC typed', async () => {
    const [slot] = await futureSlots();
    const { page, context, sent } = await checkout(slot.id);
    await loaded(page);
    // Two digits are enough to get past the empty check on the page, so the request goes out, as
    // the count of 1 below confirms, and the refusal comes back as its answer.
    await typeIn(page, '#inpCvc', '12');
    await page.locator('#btnPagar').click();
    expect((await answerDialog(page)).text).toBe('El CVC de la tarjeta no es correcto.');
    expect(await page.locator('#inpCvc').inputValue()).toBe('12');
    expect(await where(page)).toEqual(['btnHome', `/finalizar-compra/${slot.id}/`]);
    expect(sentFor(sent, 'pagar')).toHaveLength(1);
    await context.close();
  });

  it('sends the payment even with no service chosen, as the server decides', async () => {
    const [slot] = await futureSlots();
    const { page, context, sent } = await checkout(slot.id);
    await loaded(page);
    // Setting `checked` from a script fires no change event, so the page is not told. The service
    // and total sent must still be empty, which means they have to follow the radios' state at the
    // moment of paying.
    await page.locator('#listaServicios input[name="radSer"]').evaluateAll((els) => els.forEach((e) => { (e as HTMLInputElement).checked = false; }));
    await typeIn(page, '#inpCvc', '123');
    await page.locator('#btnPagar').click();
    expect((await answerDialog(page)).text).toBe('Debes elegir uno de los servicios de esta sesión.');
    const [pay] = sentFor(sent, 'pagar');
    // Only the field names and their order are compared here; the two empty values are checked
    // separately below.
    expect(pay.fields.map(([n]) => n)).toEqual(['funct', 'id_usu', 'id_cla', 'id_ser', 'id_tar', 'cvc', 'total_carrito']);
    expect([value(pay, 'id_ser'), value(pay, 'total_carrito')]).toEqual(['', '']);
    await context.close();
  });

  it('reloads its regions when the customer comes back to it, dropping the typed CVC', async () => {
    const [slot] = await futureSlots();
    const { page, context, sent } = await checkout(slot.id);
    await loaded(page);
    await typeIn(page, '#inpCvc', '123');
    await page.locator('.page-current a[href="/metodos_pagos/"]').click();
    await settled(page, 'metodos-pagos');
    // Going back returns to the checkout page opened earlier, so what is tested is a reload on
    // return, not a first opening.
    await page.locator('.page-current .navbar a.back').click();
    await settled(page, 'finalizar-compra');
    // Each region is requested once on opening and once on return, hence 2 for all three.
    await expect.poll(() => sentFor(sent, 'cargar_tarjeta_principal').length, WAIT).toBe(2);
    expect(sentFor(sent, 'cargar_datos_clase')).toHaveLength(2);
    expect(sentFor(sent, 'cargar_servicios_app')).toHaveLength(2);
    // The card region is drawn anew, so its field has to be awaited before its value is read.
    await page.locator('#inpCvc').waitFor();
    expect(await page.locator('#inpCvc').inputValue()).toBe('');
    await context.close();
  });

  it('cancel leads to the "Reservar" tab at the centres, sending nothing of its own', async () => {
    const [slot] = await futureSlots();
    const { page, context, sent } = await checkout(slot.id);
    await loaded(page);
    // Remembers how many requests were made up to now, so that only those following the cancel are
    // examined.
    const before = sent.length;
    // The tab tap waits on the clock alone, so that the moment before it can be seen.
    await pauseClock(page);
    await page.locator('#btnCancelarCompra').click();
    // With the clock paused, the centres are first seen still under the Home tab. Moving the clock
    // on by 500 ms brings the tap that switches to the "Reservar" tab.
    await expect.poll(() => where(page), WAIT).toEqual(['btnHome', '/clases/']);
    await page.clock.runFor(500);
    await expect.poll(() => where(page), WAIT).toEqual(['btnClases', '/clases/']);
    const wallet = ['pagar', 'cargar_datos_clase', 'cargar_servicios_app', 'cargar_tarjeta_principal'];
    // The first field of a request is `funct`, so `fields[0][1]` is the operation's name. Requests
    // made by the centres screen are allowed; only the checkout's four are ruled out.
    expect(sent.slice(before).filter((r) => wallet.includes(r.fields[0][1]))).toEqual([]);
    await context.close();
  });

  it('an accepted payment shows the confirmation over Home, and the payment is in the payments list', async () => {
    // Takes the second slot, so the place booked here does not come out of the first one, which
    // the other tests open.
    const [, slot] = await futureSlots();
    const { page, context, sent } = await checkout(slot.id);
    await loaded(page);
    // Read before paying, because the checkout is left once the payment is accepted.
    const service = await page.locator('#listaServicios input[name="radSer"]:checked').getAttribute('value');
    await typeIn(page, '#inpCvc', '123');
    await page.locator('#btnPagar').click();
    const popup = page.locator('.popup-confirmacion.modal-in');
    await popup.waitFor();
    expect(await popup.locator('h2').innerText()).toBe('Sesión reservada.');
    expect(await popup.locator('.confirmacion-msj').innerText()).toContain('Has pagado');
    const [pay] = sentFor(sent, 'pagar');
    expect(pay.fields).toEqual([['funct', 'pagar'], ['id_usu', value(pay, 'id_usu')], ['id_cla', String(slot.id)], ['id_ser', service],
      ['id_tar', '1'], ['cvc', '123'], ['total_carrito', value(pay, 'total_carrito')]]);
    // The page behind the popup has already moved from the checkout to the centres, still within
    // the Home tab.
    await expect.poll(() => where(page), WAIT).toEqual(['btnHome', '/clases/']);
    // 500 ms later the Home tab is tapped: its rule asks for the access check again
    const checks = sentFor(sent, 'permitir_acceso').length;
    await page.clock.runFor(500);
    // Compared with the number taken just before the clock moved, since earlier steps may have
    // asked for the access check too.
    await expect.poll(() => sentFor(sent, 'permitir_acceso').length, WAIT).toBe(checks + 1);
    expect(await page.evaluate(() => document.getElementById('btnHome')?.classList.contains('tab-link-active'))).toBe(true);
    expect(await popup.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/wallet-checkout-done.png' });
    await popup.locator('.confirmacion-cerrar').click();
    // Waits for the popup to leave the document, not just to become hidden.
    await popup.waitFor({ state: 'detached' });

    await context.close();

    // the payment is in the customer's payments list
    const later = await openAt(() => openApp(browser, server, { loginAs: DEMO }), '/ver-pagos/', 'ver-pagos');
    // A fresh session is used, so the payment shown has to come from the server and not from
    // anything the first page kept.
    await later.page.locator('#listaPagos .pago-fila').first().waitFor();
    expect(await later.page.locator('#listaPagos .pago-fila .item-title').first().innerText()).toContain(slot.actividad);
    // and the booking is among the customer's appointments
    await go(later.page, '/ver-reservas/');
    await settled(later.page, 'ver-reservas');
    const rows = later.page.locator('.page-current[data-name="ver-reservas"] #tab-reservas .detalle-clase');
    await rows.first().waitFor();
    // The booking is found through the payment for this slot, which links the two rows, and only
    // an active one counts.
    const booking = ((await server.query("SELECT b.id FROM bookings b JOIN payments p ON p.booking_id = b.id WHERE p.slot_id = ? AND b.estado = 'activa'", slot.id))[0]) as { id: number };
    // The customer may have other appointments, so the list needs to contain this booking, not to
    // equal it.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toContain(String(booking.id));
    await later.context.close();
  });

  it('a payment refused for a full slot leaves the screen as it was', async () => {
    const [slot] = await futureSlots();
    const { page, context } = await checkout(slot.id);
    await loaded(page);
    // The refusal is prepared in the test, so the slot need not really be full. It replaces the
    // answer to `pagar` and must be set before the button is pressed.
    await answerWith(page, 'pagar', { estado: 'ERROR', msj: 'No quedan plazas libres en esta sesión.' });
    await typeIn(page, '#inpCvc', '123');
    await page.locator('#btnPagar').click();
    expect((await answerDialog(page)).text).toBe('No quedan plazas libres en esta sesión.');
    // A refusal must neither create the confirmation popup nor leave the checkout's address,
    // unlike the accepted payment above.
    expect(await page.locator('.popup-confirmacion').count()).toBe(0);
    expect((await where(page))[1]).toBe(`/finalizar-compra/${slot.id}/`);
    await context.close();
  });
});
