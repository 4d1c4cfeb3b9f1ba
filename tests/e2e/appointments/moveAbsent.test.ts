/*
 * Checks that the app adds nothing to the appointment detail when the server announces no
 * capabilities. It opens a standing booking of the demo customer and compares the action bar, then
 * the requests recorded since login.
 */
import { describe, expect, it } from 'vitest';
import { browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, go, openPopup, settled } from '../driver.ts';

/** Against a server of the base protocol, which answers "funciones_app" as an unknown operation. */
useSuite({ config: { capabilities: [] } });

describe('a server without the move capability', () => {
  it('gets the one question and nothing else new: the appointment detail offers only "Cancelar reserva"', async () => {
    const { page, sent, context } = await openApp(browser, server, { loginAs: DEMO });
    await go(page, '/ver-reservas/');
    await settled(page, 'ver-reservas');
    const row = page.locator('#tab-reservas .detalle-clase', { hasText: 'Reservada' }).first();
    await row.waitFor();
    await row.click();
    await openPopup(page).waitFor();
    expect(await openPopup(page).locator('.detalle-acciones .button').allInnerTexts()).toEqual(['Cancelar reserva']);
    expect(await openPopup(page).locator('.detalle-acciones-dos').count()).toBe(0);
    expect(sentFor(sent, 'funciones_app').map((r) => r.fields)).toEqual([[['funct', 'funciones_app'], ['id_usu', '1']]]);
    // Searches the value of every field, not only the operation name, so a move request would be
    // found wherever its code stood.
    expect(sent.filter((r) => r.fields.some(([, value]) => value === 'cambiar_reserva_vl'))).toEqual([]);
    await context.close();
  });
});
