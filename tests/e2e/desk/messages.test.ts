import { describe, expect, it } from 'vitest';
import { browser, server } from '../harness.ts';
import { DEMO } from '../driver.ts';
import { currentUrl, loginOnPhone, logText, openEmulator } from '../device/emulatorPage.ts';
import { GERENCIA, openDesk, useDeskSuite } from './helpers.ts';

useDeskSuite();

describe('a message from the desk', () => {
  it('reaches the emulated phone: the push opens the notifications, where it is new, and the badge counts it', async () => {
    const emulator = await openEmulator(browser, server, 'android');
    const phone = await loginOnPhone(emulator.page, DEMO);
    const badge = phone.locator('#view-home .page-current .navbar .not_nuevas').first();
    await expect.poll(() => badge.innerText()).toBe('2');

    // From the start page through the bar, as a person goes: the boosted link swaps the page in place, so the form is
    // filled once that swap has settled (filling the page it replaces would lose the typing).
    const desk = await openDesk(browser, server, { loginAs: GERENCIA });
    await Promise.all([desk.waitForURL('**/gestion/mensajes'), desk.getByRole('link', { name: 'Mensajes' }).click()]);
    await desk.waitForFunction(() => !document.querySelector('.htmx-request, .htmx-swapping, .htmx-settling'));
    await desk.getByLabel('Título', { exact: true }).first().fill('Cambio de horario');
    await desk.getByLabel('Texto', { exact: true }).first().fill('El sábado abrimos a las 9:00.');
    await desk.getByLabel('Email del cliente').fill(DEMO);
    await desk.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect.poll(() => desk.getByRole('status').innerText()).toBe('Mensaje enviado a 1 cliente.');
    await desk.screenshot({ path: 'test-results/desk-mensajes.png' });

    await expect.poll(() => logText(emulator.page)).toContain('Push recibido «Cambio de horario»');
    await expect.poll(() => currentUrl(phone)).toBe('/notificaciones/');
    const entry = phone.locator('.page-current .notificacion', { hasText: 'Cambio de horario' });
    await expect.poll(() => entry.locator('.nueva').count()).toBe(1);
    // The Home tab brings Home back with the new count (going back alone does not ask for it).
    await phone.click('#btnHome');
    await expect.poll(() => badge.innerText()).toBe('3');
    await emulator.page.screenshot({ path: 'test-results/desk-mensaje-en-el-telefono.png' });
    await emulator.close();
  });
});
