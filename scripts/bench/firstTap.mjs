// No tap lost at start: a cold start of the app on an emulated phone (lib/phone.mjs, 4x CPU throttling), and a finger
// on one target in the first frame that paints it: a tab of the tab bar (in the page's first screen, before any script
// has run) or, for a logged-in customer, the next appointment on Home. Each tap must be acted on: the tab in front
// (Home: the screen built again, its content asked for once more; "Mis citas" logged out: "Más" with the login form),
// the appointment's detail popup open. For a visitor and a customer, in both looks, BENCH_TAPS (20) starts each, the
// targets in turn; prints how many were acted on and the median time from the tap to its effect.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../tests/chromium.ts';
import { buildApp } from '../../server/src/app.ts';
import { readConfig } from '../../server/src/config.ts';
import { customerState } from './lib/customerSession.mjs';
import { PHONE, throttle } from './lib/phone.mjs';

const TAPS = Number(process.env.BENCH_TAPS ?? 20);
/** How long a tap has to show its effect. */
const EFFECT_MS = 10_000;

const contentAsked = (requests) => requests.filter((url) => url.includes('funct=cargar_index')).length;

/** Each target: where the finger goes, and the effect that says the tap was acted on. */
const TARGETS = {
  home: { selector: '#btnHome', acted: { asked: 2 } },
  misCitas: { selector: '#btnReservas', acted: { visitor: '#view-settings.tab-active .page-current #txtEmaLog', customer: '#view-reservas.tab-active .page-current' } },
  reservar: { selector: '#btnClases', acted: { any: '#view-clases.tab-active .page-current' } },
  mas: { selector: '#btnMas', acted: { any: '#view-settings.tab-active .page-current' } },
  proxima: { selector: '#view-home .page-current .container_proxima .detalle-clase-home', acted: { any: '.popup.modal-in' } },
};

const CASES = [
  { who: 'visitor', targets: ['home', 'misCitas', 'reservar', 'mas'] },
  { who: 'customer', targets: ['home', 'misCitas', 'reservar', 'mas', 'proxima'] },
];

/** Resolves in the first animation frame in which the element is laid out on screen, with its centre. */
const FIRST_PAINTED = (selector) => new Promise((resolve) => {
  const look = () => {
    const el = document.querySelector(selector);
    const rect = el?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
      resolve({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});

/** Resolves once Home's content has been asked for `times` times, rejects after EFFECT_MS. */
async function untilAsked(requests, times) {
  const until = Date.now() + EFFECT_MS;
  while (contentAsked(requests) < times) {
    if (Date.now() > until) throw new Error('not acted on');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function tapOnce(browser, url, storageState, target, who) {
  const context = await browser.newContext({ ...PHONE, storageState });
  const page = await context.newPage();
  await throttle(page);
  const requests = [];
  page.on('request', (request) => requests.push(request.url()));
  const { selector, acted } = TARGETS[target];
  // Watching begins before the page's own scripts, so the first frame that paints the target is seen.
  await page.addInitScript(`window.__firstPainted = (${FIRST_PAINTED.toString()})(${JSON.stringify(selector)});`);
  await page.goto(url, { waitUntil: 'commit' });
  const point = await page.evaluate(() => window.__firstPainted);
  await page.touchscreen.tap(point.x, point.y);
  const tappedAt = Date.now();
  const effect = acted.asked
    ? untilAsked(requests, acted.asked)
    : page.locator(acted[who] ?? acted.any).first().waitFor({ state: 'visible', timeout: EFFECT_MS });
  const ok = await effect.then(() => true, () => false);
  const took = Date.now() - tappedAt;
  await context.close();
  return { ok, took };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-taps-'));
let browser;
let reference;
try {
  reference = await buildApp({ ...readConfig({}), dataDir, port: 0, logRequests: false });
  const appUrl = await reference.app.listen({ host: '127.0.0.1', port: 0 });
  browser = await launchChromium();
  const customer = await customerState(appUrl);
  // One start not counted: the server's and the browser's caches warm.
  await tapOnce(browser, `${appUrl}/?platform=android`, undefined, 'mas', 'visitor');
  console.log(`First tap at start, ${TAPS} cold starts a case, emulated phone (${PHONE.viewport.width}x${PHONE.viewport.height}), 4x CPU throttling: the finger on the target in the first frame that paints it`);
  console.log('| who | look | targets (in turn) | acted on | tap to effect ms, median (spread) | missed |');
  console.log('| --- | --- | --- | ---: | ---: | --- |');
  const verdicts = [];
  for (const { who, targets } of CASES) {
    for (const look of ['android', 'ios']) {
      const results = [];
      for (let i = 0; i < TAPS; i += 1) {
        const target = targets[i % targets.length];
        results.push({ target, ...await tapOnce(browser, `${appUrl}/?platform=${look}`, who === 'customer' ? customer : undefined, target, who) });
      }
      const acted = results.filter((r) => r.ok);
      const times = acted.map((r) => r.took);
      const missed = [...new Set(results.filter((r) => !r.ok).map((r) => r.target))].join(', ') || '-';
      const spread = times.length ? `${Math.min(...times)}-${Math.max(...times)}` : '-';
      console.log(`| ${who} | ${look} | ${targets.join(', ')} | ${acted.length} of ${results.length} | ${median(times)} (${spread}) | ${missed} |`);
      verdicts.push([`${who}, ${look}: ${acted.length} of ${results.length} first taps acted on`, acted.length === results.length]);
    }
  }
  console.log('');
  for (const [text, met] of verdicts) console.log(`${met ? 'met    ' : 'MISSED '} ${text}`);
} finally {
  await browser?.close();
  await reference?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
