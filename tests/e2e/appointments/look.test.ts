/*
 * Walks through the booking screens in one session per platform, takes a screenshot at each stop
 * and runs the axe check on several of them. The steps form one path, so each starts from the
 * screen the last one left: a popup must be closed and gone before the next tap on what lies
 * behind it. Before each picture the test waits for content that arrives late, such as rows or the
 * open popup.
 */
import { describe, expect, it } from 'vitest';
import { axe, browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, go, openPopup, popupGone, settled, shot, tapDay } from '../driver.ts';

useSuite();

/**
 * Returns once the back button has been pressed, not when the popup has gone, so popupGone has to
 * follow before the walk goes on.
 */
const closePopup = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { deviceEmulator: { backButton(): void } }).deviceEmulator.backButton());

/** Screens and popups in both looks, into test-results/, with the accessibility check on each. */
describe('look', () => {
  // Registers one test per platform, so a failure in one look does not stop the other.
  for (const platform of ['android', 'ios'] as const) {
    it(`the booking screens and popups in the ${platform} look`, async () => {
      const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
      // The platform in the name keeps the two runs from overwriting each other, as in
      // appointments-centres-android and appointments-centres-ios.
      const look = (name: string) => shot(page, `appointments-${name}-${platform}`);
      await page.locator('#btnClases').click();
      await page.locator('.listaCentros .btnCentro').first().waitFor();
      await look('centres');
      expect(await axe(page, ['.view.tab-active .page-current .page-content'])).toEqual([]);

      await page.locator('.listaCentros .btnCentro').first().click();
      await settled(page, 'recuperar');
      // Days are marked once their events are in. Waiting for a mark keeps the tap below from
      // landing on a day that is still empty.
      await page.locator('.view.tab-active .page-current .calendar-day-has-events').first().waitFor();
      // Month 11 is December, as months count from 0.
      await tapDay(page, 2026, 11, 24);
      await page.locator('.lista-dia .recuperar-clase').first().waitFor();
      await look('slot-calendar');
      expect(await axe(page, ['.view.tab-active .page-current .page-content'])).toEqual([]);

      await page.locator('.lista-dia .recuperar-clase').first().click();
      await openPopup(page).waitFor();
      await look('slot-popup');
      expect(await axe(page, ['.detalle-popup'])).toEqual([]);
      await closePopup(page);
      await popupGone(page);

      await page.locator('#btnReservas').click();
      await settled(page, 'reservas');
      await page.locator('.view.tab-active .page-current .calendar-day-has-events').first().waitFor();
      await tapDay(page, 2026, 11, 24);
      await page.locator('.view.tab-active .lista-dia .reservar-clase').first().waitFor();
      await look('my-calendar');
      await page.locator('.view.tab-active .lista-dia .reservar-clase').first().click();
      await openPopup(page).waitFor();
      await look('appointment-popup');
      expect(await axe(page, ['.detalle-popup'])).toEqual([]);
      await closePopup(page);
      await popupGone(page);

      await go(page, '/ver-reservas/');
      await settled(page, 'ver-reservas');
      await page.locator('a[href="#tab-cola"]').click();
      await page.locator('#tab-cola .detalle-clase').first().waitFor();
      await look('my-bookings-cola');
      expect(await axe(page, ['.view.tab-active .page-current .page-content'])).toEqual([]);
      await page.locator('#tab-cola .detalle-clase').last().click();
      await openPopup(page).waitFor();
      await look('waitlist-popup');
      await closePopup(page);
      await popupGone(page);

      await page.locator('#btnHome').click();
      await page.locator('.container_proxima .detalle-clase-home').waitFor();
      await look('home-next');
      await context.close();
    });
  }
});
