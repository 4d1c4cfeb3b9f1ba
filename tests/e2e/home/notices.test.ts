/*
 * Checks the notice preferences screen from the "Más" tab to the database, on a server with every
 * capability switched on. One test follows a change through the request into the stored row; the
 * other replaces the server's answer with a refusal and looks at the switch afterwards.
 */
import { describe, expect, it } from 'vitest';
import { CAPABILITIES } from '#protocol';
import { axe, browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { answerWith, DEMO, settled, shot, tapTab } from '../driver.ts';

/** A server with the notice preferences, whatever APP_EXTRAS says: the base server's side is the login test's. */
useSuite({ config: { capabilities: Object.values(CAPABILITIES) } });

const switches = '#view-settings .page-current .avisos-opciones input[type="checkbox"]';

describe('"Avisos", the notice preferences', () => {
  it.each(['android', 'ios'] as const)('opens from "Más", shows the saved choice and saves each change (%s)', async (platform) => {
    const { page, sent } = await openApp(browser, server, { platform, loginAs: DEMO });
    await tapTab(page, 'btnMas');
    const row = page.locator('#view-settings .page-mas a[href="/avisos/"]');
    await row.waitFor();
    // The sibling selector takes the list item right after the reminders link, so this checks the
    // row's place in the menu as well as its label.
    expect(await page.locator('#view-settings .page-mas li:has(a[href="/recordatorios/"]) + li .item-title').innerText()).toBe('Avisos');
    await row.click();
    await settled(page, 'avisos');
    // Each entry is name, checked, disabled. Polling waits until the switches show the saved
    // choice and can be used.
    await expect.poll(() => page.locator(switches).evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).name, (i as HTMLInputElement).checked, (i as HTMLInputElement).disabled])))
      .toEqual([['citas', true, false], ['plazas', true, false], ['novedades', false, false]]);
    // Only the first child node of each title is read, so anything that follows it inside the
    // title is left out.
    expect(await page.locator('#view-settings .page-current .avisos-opciones .item-title').evaluateAll((titles) => titles.map((t) => t.firstChild?.textContent)))
      .toEqual(['Cambios en mis citas', 'Plazas libres en mis colas', 'Novedades del salón']);
    await shot(page, `avisos-${platform}`);
    expect(await axe(page, ['#view-settings .page-current .page-content'])).toEqual([]);

    // Registered before the click, because a quick response could otherwise pass unnoticed.
    const saved = page.waitForResponse((r) => new URL(r.url()).searchParams.get('funct') === 'guardar_avisos');
    await page.getByRole('switch', { name: 'Novedades del salón' }).click();
    await saved;
    // One change sends all three preferences, including the two left alone.
    expect(sentFor(sent, 'guardar_avisos').map((r) => r.fields)).toEqual([[
      ['funct', 'guardar_avisos'], ['id_usu', '1'], ['citas', 'S'], ['plazas', 'S'], ['novedades', 'S'],
    ]]);
    expect(await server.query('SELECT citas, plazas, novedades FROM notice_preferences')).toEqual([{ citas: 1, plazas: 1, novedades: 1 }]);
  });

  it('puts a switch back when the server refuses the change', async () => {
    const { page } = await openApp(browser, server, { loginAs: DEMO });
    await answerWith(page, 'guardar_avisos', { result: 'ERROR', msj: 'Ahora no se puede.' });
    await tapTab(page, 'btnMas');
    await page.locator('#view-settings .page-mas a[href="/avisos/"]').click();
    await settled(page, 'avisos');
    const citas = page.getByRole('switch', { name: 'Cambios en mis citas' });
    await expect.poll(() => citas.isEnabled()).toBe(true);
    await citas.click();
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Ahora no se puede.');
    // The switch was on before the click, so it would also read as on if nothing had happened yet.
    // Waiting for the dialog first ensures that the refusal has arrived.
    expect(await citas.isChecked()).toBe(true);
  });
});
