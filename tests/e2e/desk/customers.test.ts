/*
 * Drives the customer pages as reception does. The first test uses no mouse from search to
 * voucher, so its steps depend on where the focus is, and it ends by counting the audit rows left
 * by the visit. The second takes screenshots of a customer's page at two screen sizes.
 */
import { describe, expect, it } from 'vitest';
import { browser, server } from '../harness.ts';
import { shot } from '../driver.ts';
import { DESK_VIEWPORT, openDesk, RECEPCION, tabTo, useDeskSuite } from './helpers.ts';

useDeskSuite();

describe('customers at the desk', () => {
  it('finds a customer and adds a voucher from the keyboard alone; the view is logged', async () => {
    const desk = await openDesk(browser, server, { loginAs: RECEPCION, path: 'clientes' });
    // Keys go to whatever has the focus, so typing has to wait until the search field holds it.
    await desk.waitForFunction(() => document.activeElement?.id === 'campo-buscar');
    await desk.keyboard.type('612 345');
    // The wait for the new address starts before Enter is pressed, so a fast navigation cannot
    // slip past it.
    await Promise.all([desk.waitForURL(/buscar=/), desk.keyboard.press('Enter')]);
    // The results page gives the focus back to the search field once it has settled (its autofocus).
    await desk.getByRole('link', { name: 'Laura García Pérez' }).waitFor();
    await desk.waitForFunction(() => document.activeElement?.id === 'campo-buscar');
    await tabTo(desk, 'Laura García Pérez');
    await desk.keyboard.press('Enter');
    await desk.getByRole('heading', { name: 'Laura García Pérez', level: 1 }).waitFor();
    expect(new URL(desk.url()).pathname).toBe('/gestion/clientes/1');

    await tabTo(desk, 'Servicio');
    // End picks the last option of the focused list, which the notice below expects to be
    // "Tratamiento hidratante"; adding a service after it would change the result.
    await desk.keyboard.press('End');
    await tabTo(desk, 'Sesiones');
    // Selects the number already in the field so that the 5 replaces it instead of being added to
    // its digits.
    await desk.keyboard.press('Control+A');
    await desk.keyboard.type('5');
    await tabTo(desk, 'Añadir bono');
    await desk.keyboard.press('Enter');
    await expect.poll(() => desk.locator('#avisos .aviso').innerText()).toBe('Se ha añadido un bono de 5 sesiones de Tratamiento hidratante.');
    expect(await desk.locator('#saldo ~ table, section[aria-labelledby="saldo"] table').first().innerText()).toContain('Tratamiento hidratante');
    const views = await server.query<{ n: number }>("SELECT COUNT(*) AS n FROM desk_audit WHERE kind = 'consulta' AND objeto = 'Cliente 1: Laura García Pérez'");
    // The count covers the whole flow, the first opening of the page and the sending of the
    // voucher. Number() makes the comparison independent of the type the database driver gives to
    // a count.
    expect(Number(views[0].n)).toBe(2);
  });
});

describe('how a customer page looks', () => {
  it.each([DESK_VIEWPORT, { width: 1024, height: 768 }])('at $width x $height', async (viewport) => {
    // Run before the desk opens, so the page is drawn with attended past bookings. A start such as
    // "2026-12-22 13:00" is not before the bare date, so that day's bookings are left as they are.
    await server.query("UPDATE bookings SET asistencia = 'asistio' WHERE customer_id = 1 AND estado = 'activa' AND slot_id IN (SELECT id FROM slots WHERE starts_at < '2026-12-22')");
    const desk = await openDesk(browser, server, { loginAs: RECEPCION, path: 'clientes/1', viewport });
    await desk.getByRole('heading', { name: 'Próximas citas' }).waitFor();
    await shot(desk, `desk-cliente-${viewport.width}`);
    // Only the height grows: the layout keeps the width under test while the second picture takes
    // in more of the page.
    await desk.setViewportSize({ width: viewport.width, height: 2400 });
    await shot(desk, `desk-cliente-entera-${viewport.width}`);
  });
});
