/*
 * Follows one text from the desk's editor to a customer's phone, with hostile markup put in along
 * the way both as typed characters and as a paste. The published version is checked twice: as the
 * stored HTML read from the database, and as the page the emulated phone opens when a push titled
 * "Normas" arrives. The phone is logged in before the message is sent, since the push is looked
 * for in that emulator's log.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, server } from '../harness.ts';
import { DEMO } from '../driver.ts';
import { currentUrl, loginOnPhone, logText, openEmulator } from '../device/emulatorPage.ts';
import { GERENCIA, openDesk, useDeskSuite } from './helpers.ts';

useDeskSuite();

/** Markup that would run if it reached the app as markup: each sets a mark on the window it runs in. */
const HOSTILE = '<p>Pegado</p><img src="x" onerror="window.__ejecutado=1"><a href="javascript:window.__ejecutado=2">enlace</a>'
  + '<svg><script>window.__ejecutado=3</script></svg><p onclick="window.__ejecutado=4">clic</p>';

async function paste(page: Page, html: string): Promise<void> {
  // The event is built inside the page because a DataTransfer cannot be passed in as an argument;
  // only the markup string crosses over. Dispatching it on the editor avoids the system clipboard,
  // and cancelable lets the editor's own paste handler replace the browser's default.
  await page.locator('.ql-editor').evaluate((editor, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', 'Pegado');
    editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

describe('the content editor', () => {
  it('publishes what is typed and pasted without anything that runs, and a push titled "Normas" opens the new text', async () => {
    const desk = await openDesk(browser, server, { loginAs: GERENCIA, path: 'contenido/normas' });
    const editor = desk.locator('.ql-editor');
    await editor.waitFor();
    expect(await axe(desk)).toEqual([]);
    await editor.click();
    // Clears the text already published, so that what is saved comes from this test alone.
    await desk.keyboard.press('Control+A');
    await desk.keyboard.press('Delete');
    // Typed as characters, this tag is text the reader must see, unlike the pasted markup: it has
    // to be stored escaped as "&lt;img" and read on the phone as "<img".
    await desk.keyboard.type('Normas de enero <img src=x onerror=window.__ejecutado=5>');
    await desk.keyboard.press('Enter');
    await paste(desk, HOSTILE);
    await desk.getByRole('button', { name: 'Guardar y publicar' }).click();
    await expect.poll(() => desk.getByRole('status').innerText()).toBe('Se ha publicado la nueva versión.');
    await desk.screenshot({ path: 'test-results/desk-contenido.png' });
    // The preview is a frame with its own document, so its text is awaited separately from the
    // notice; the second screenshot overwrites the first once the preview has caught up.
    await desk.frameLocator('iframe[title="Normas en iOS"]').getByText('Normas de enero').waitFor();
    await desk.screenshot({ path: 'test-results/desk-contenido.png' });

    const [{ cuerpo }] = await server.query<{ cuerpo: string }>("SELECT cuerpo FROM content_versions WHERE pagina = 'normas'");
    expect(cuerpo).toContain('Normas de enero &lt;img');
    // As markup: no event handler in a tag, no script, no javascript: address (the typed tag is text).
    expect(cuerpo).not.toMatch(/<[^>]+\son\w+=|<script|href="javascript:/i);

    const emulator = await openEmulator(browser, server, 'ios');
    const phone = await loginOnPhone(emulator.page, DEMO);
    const composer = await openDesk(browser, server, { loginAs: GERENCIA, path: 'mensajes' });
    await composer.getByLabel('Título', { exact: true }).first().fill('Normas');
    await composer.getByLabel('Texto', { exact: true }).first().fill('Hemos cambiado las normas.');
    await composer.getByLabel('Email del cliente').fill(DEMO);
    await composer.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect.poll(() => logText(emulator.page)).toContain('Push recibido «Normas»');
    await expect.poll(() => currentUrl(phone)).toBe('/normas/');
    const text = phone.locator('.page-current .kvNormas');
    await expect.poll(() => text.innerText()).toContain('Normas de enero <img src=x onerror=window.__ejecutado=5>');
    expect(await text.innerText()).toContain('Pegado');
    // The mark is read in the phone's own page, because a handler sets it on the window where it
    // runs. Undefined means none of the values 1 to 5 was set there.
    expect(await phone.evaluate(() => (window as unknown as { __ejecutado?: number }).__ejecutado)).toBeUndefined();
    expect(await text.locator('[onerror], [onclick], script, a[href^="javascript"]').count()).toBe(0);
    await emulator.page.screenshot({ path: 'test-results/desk-normas-en-el-telefono.png' });
    await emulator.close();
  });
});
