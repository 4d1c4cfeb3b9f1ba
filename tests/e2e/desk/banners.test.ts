/*
 * Uploads a JPEG made in memory through the desk's banner form, moves its row to the top of the
 * table, then opens the app as a customer and inspects the first image of the Home carousel. The
 * alternative text typed at the desk is what ties the two halves together: it names the row, its
 * button and the image found in the app.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { axe, browser, openApp, server } from '../harness.ts';
import { DEMO, shot } from '../driver.ts';
import { GERENCIA, openDesk, useDeskSuite } from './helpers.ts';

useDeskSuite();

describe('a banner from the desk', () => {
  it('is uploaded, put first, and the app\'s Home shows its WebP at the width the phone needs, first and at once', async () => {
    const desk = await openDesk(browser, server, { loginAs: GERENCIA, path: 'banners' });
    const picture = await sharp({ create: { width: 1600, height: 1000, channels: 3, background: '#b5793a' } }).jpeg().toBuffer();
    await desk.getByLabel('Imagen', { exact: true }).setInputFiles({ name: 'rebajas.jpg', mimeType: 'image/jpeg', buffer: picture });
    await desk.getByLabel('Texto de la imagen').fill('Rebajas de enero en todos los centros');
    await desk.getByRole('button', { name: 'Subir banner' }).click();
    await expect.poll(() => desk.getByRole('status').innerText()).toContain('Se ha subido el banner');
    const row = (text: string) => desk.locator('tbody tr', { hasText: text });
    // The new row is expected to start fifth, at index 4, so four presses bring it up through 3, 2
    // and 1 to 0. Waiting for the index after each press keeps the next click from landing before
    // the move has shown; with a different number of banners already in the table these figures no
    // longer fit.
    for (let place = 4; place > 0; place -= 1) {
      await desk.getByRole('button', { name: 'Subir: Rebajas de enero en todos los centros' }).click();
      await expect.poll(() => row('Rebajas de enero').evaluate((tr) => (tr as HTMLTableRowElement).sectionRowIndex)).toBe(place - 1);
    }
    expect(await desk.locator('tbody tr').first().innerText()).toContain('Rebajas de enero');
    expect(await axe(desk)).toEqual([]);
    await desk.screenshot({ path: 'test-results/desk-banners.png' });

    const { page } = await openApp(browser, server, { loginAs: DEMO });
    const first = page.locator('#view-home .kvBanner .swiper-slide img').first();
    await expect.poll(() => first.getAttribute('alt')).toBe('Rebajas de enero en todos los centros');
    expect(await first.getAttribute('loading')).toBe('eager');
    // 390 px wide at one device pixel per CSS pixel: the 358 px carousel takes the 360 px file.
    await expect.poll(() => first.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).currentSrc))
      .toMatch(/\/imagenes\/subidos\/b[0-9a-f]{12}-360\.webp$/);
    await shot(page, 'desk-banner-en-la-app');
  });
});
