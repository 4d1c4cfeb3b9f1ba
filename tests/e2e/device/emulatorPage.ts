import type { Browser, Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../../server/src/testing.ts';
import { LIVE_HOME, openSession, type TestServer } from '../harness.ts';

/** The device emulator page with the app in its frame, once the app has started in it. */
export async function openEmulator(browser: Browser, server: TestServer, platform: 'ios' | 'android', loginAs?: string):
  Promise<{ page: Page; app: Frame; close(): Promise<void> }> {
  const { page, context } = await openSession(browser, server, { loginAs, viewport: { width: 1400, height: 950 } });
  await page.goto(`${server.url}/emulator?platform=${platform}`);
  const app = await appFrame(page);
  await page.waitForFunction(() => document.querySelector('#log')?.textContent?.includes('teclado android 1'));
  return { page, app, close: () => context.close() };
}

/** The app's frame, once its live Home is there (again, after "Reiniciar la app"). */
async function appFrame(page: Page): Promise<Frame> {
  const app = await (await page.waitForSelector('#appFrame')).contentFrame();
  if (!app) throw new Error('no app frame');
  await app.waitForSelector(LIVE_HOME);
  return app;
}

export const logText = (page: Page): Promise<string> => page.locator('#log').innerText();

export const currentUrl = (app: Frame): Promise<string> => app.evaluate(() =>
  (document.getElementById('app') as unknown as { f7: { views: { current: { router: { currentRoute: { url: string } } } } } })
    .f7.views.current.router.currentRoute.url);

/**
 * The customer logs in on the emulated phone with the push registration the emulator gave it (as the app's login
 * sends it), and the app starts again logged in: from then on the server's pushes to that customer reach this phone.
 */
export async function loginOnPhone(page: Page, email: string): Promise<Frame> {
  await page.locator('#factRegistration', { hasText: /^emulador-/ }).waitFor();
  const registration = String(await page.locator('#factRegistration').textContent());
  const app = await appFrame(page);
  await app.evaluate(async ({ regid, use, pas }) => {
    const query = new URLSearchParams([['funct', 'login'], ['use', use], ['pas', pas], ['regid', regid], ['device', 'Android'],
      ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
    localStorage.setItem('vl_datos_usu', await (await fetch(`/app/ajax/login.php?${query}`)).text());
  }, { regid: registration, use: email, pas: DEMO_PASSWORD });
  await page.getByRole('button', { name: 'Reiniciar la app' }).click();
  return appFrame(page);
}
