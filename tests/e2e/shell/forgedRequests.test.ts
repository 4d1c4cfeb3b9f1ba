import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { OPS, pathOf } from '#protocol';
import { DEMO_EMAIL } from '../../../server/src/core/seed.ts';
import { testEngine } from '../../../server/src/testing.ts';
import { LIVE_HOME, browser, openApp, server, useSuite } from '../harness.ts';

useSuite();

/** Another web server on this machine: the pages of whoever would forge a logged-in customer's requests. */
let attacker: Server;
let attackerPage = '';

beforeAll(async () => {
  attacker = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(attackerPage);
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

/** Everything the server keeps, table by table: a forged request must change none of it. */
async function everything(): Promise<Record<string, unknown[]>> {
  const tables = await server.query<{ name: string }>(testEngine() === 'sqlite'
    ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
    : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()');
  const all: Record<string, unknown[]> = {};
  for (const { name } of tables) all[name] = await server.query(`SELECT * FROM "${name}" ORDER BY 1`);
  return all;
}

/** The forged requests: a new password, a new card and a payment with a guessed CVC, each by another means. */
async function forgeries(): Promise<{ img: string; fetch: string; form: string; navigation: string }> {
  const id = String((((await server.query('SELECT id FROM customers WHERE email = ?', DEMO_EMAIL))[0]) as { id: number }).id);
  const card = ((await server.query('SELECT id FROM cards WHERE customer_id = ?', Number(id)))[0]) as { id: number } | undefined;
  const slot = ((await server.query('SELECT slot_id, service_id FROM slot_services LIMIT 1'))[0]) as { slot_id: number; service_id: number };
  const at = (path: string) => `${server.url}${path}`;
  return {
    img: at(pathOf(OPS.cambiarPass, { usuario: id, pass: 'robada-por-img' })),
    fetch: at(pathOf(OPS.guardarTarjetas, { id_usu: id, titular: 'X', num: '4242424242424242', mes: '12', year: '2030', tipo: 'visa' })),
    form: at(pathOf(OPS.pagar, {
      id_usu: id, id_cla: String(slot.slot_id), id_ser: String(slot.service_id), id_tar: String(card?.id ?? 1), cvc: '123', total_carrito: '1',
    })),
    navigation: at(pathOf(OPS.cambiarPass, { usuario: id, pass: 'robada-por-enlace' })),
  };
}

function pageForging(urls: Awaited<ReturnType<typeof forgeries>>): string {
  const form = new URL(urls.form);
  const inputs = [...form.searchParams].map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`).join('');
  return `<!doctype html><html><body>
    <img src="${urls.img}" alt="">
    <iframe name="sink" title="sink"></iframe>
    <form method="get" action="${form.origin}${form.pathname}" target="sink">${inputs}</form>
    <iframe id="framed" title="app" src="${server.url}/?platform=android" onload="window.framedLoaded = true"></iframe>
    <script>
      fetch(${JSON.stringify(urls.fetch)}, { mode: 'no-cors', credentials: 'include' }).catch(() => {});
      document.forms[0].submit();
    </script>
  </body></html>`;
}

const FORGED = new Set<string>([OPS.cambiarPass.code, OPS.guardarTarjetas.code, OPS.pagar.code]);

/**
 * Counts the forged requests the page sent once they have ended, answered or not: the browser keeps most answers
 * from the page (their resource policy, or the frame they would land in), after they arrived.
 */
function forgeriesEnded(page: Page): { count: number } {
  const ended = { count: 0 };
  const count = (request: Request) => {
    if (FORGED.has(new URL(request.url()).searchParams.get('funct') ?? '')) ended.count += 1;
  };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return ended;
}

describe('a page of another origin, open beside the logged-in app', () => {
  it.each([
    ['of the same site (another port)', '127.0.0.1'],
    ['of another site', 'localhost'],
  ])('%s forges nothing and cannot frame the app', async (_origin, host) => {
    const { context, page: app } = await openApp(browser, server, { loginAs: DEMO_EMAIL });
    const before = await everything();
    const urls = await forgeries();
    attackerPage = pageForging(urls);

    const page = await context.newPage();
    const ended = forgeriesEnded(page);
    const framed = page.waitForResponse((response) => response.url() === `${server.url}/?platform=android`);
    await page.goto(`http://${host}:${(attacker.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => (window as { framedLoaded?: boolean }).framedLoaded === true);
    const frame = await (await page.waitForSelector('#framed')).contentFrame();
    expect(await frame?.locator('#app').count()).toBe(0);
    await expect.poll(() => ended.count).toBe(3);
    // The page sends the browser to an operation (location=, as a link would).
    const navigated = page.waitForResponse((response) => response.url() === urls.navigation);
    await page.evaluate((url) => { location.href = url; }, urls.navigation);
    expect((await navigated).status()).toBe(403);
    await expect.poll(() => ended.count).toBe(4);

    // The app answered, with the headers that keep it out of another origin's frame: Chromium shows no app there.
    expect((await framed).headers()).toMatchObject({ 'x-frame-options': 'SAMEORIGIN' });
    expect((await framed).headers()['content-security-policy']).toContain("frame-ancestors 'self'");

    expect(await everything()).toEqual(before);
    // And the app itself still works, logged in as before.
    await app.reload();
    await app.waitForSelector(LIVE_HOME);
    await expect.poll(() => app.evaluate(() => localStorage.getItem('vl_datos_usu')?.includes('"DONE"'))).toBe(true);
  });

  it('the page carries its policy as a header too: the script hash the build wrote, and who may frame it', async () => {
    const { page } = await openApp(browser, server, { platform: 'ios' });
    const answer = await page.request.get(`${server.url}/?platform=ios`);
    const header = answer.headers()['content-security-policy'];
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const scriptSrc = (policy: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(scriptSrc(header)).toBe(scriptSrc(meta ?? ''));
    expect(scriptSrc(header)).toMatch(/'sha256-[A-Za-z0-9+/=]+'/);
    // The look's inline script ran under both policies.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
  });
});
