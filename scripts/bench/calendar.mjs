// The centre's calendar on a phone: a logged-in customer opens the app (a fresh browser profile each time, so nothing
// is cached), lets the start settle, shows the "Reservar" tab and taps the first centre; the time from that tap to the
// first frame with the centre's month calendar drawn. On an emulated phone (lib/phone.mjs) at 4x CPU throttling; the
// median and spread of BENCH_RUNS (5) openings after one that is not counted. Target: within 250 ms of the tap.
// BENCH_SERVER_ROOT=dir serves another checkout's server and build (say, main's) for a figure before a change.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../tests/chromium.ts';
import { PHONE, throttle } from './lib/phone.mjs';
import { startServer, stopServer } from './lib/referenceServer.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 250;
/** How long the customer looks at Home before going to book: the start's idle work has had its moment. */
const SETTLE_MS = 3000;

if (!existsSync('dist/index.html')) {
  console.error('calendar: build the app first (npx vite build)');
  process.exit(1);
}

/** Runs in the page: notes the tap's moment, and resolves with it and the first frame with the month drawn. */
function timeCalendar() {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the centre calendar did not open')), 30_000);
    let tapAt = NaN;
    window.addEventListener('click', (event) => { if (Number.isNaN(tapAt)) tapAt = event.timeStamp; }, { capture: true, once: true });
    const drawn = () => document.querySelector('#view-clases .page[data-name="recuperar"] .calendar-month-current .calendar-day');
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        clearTimeout(timer);
        resolve({ tapAt, drawnAt: performance.now() });
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-calendar-'));
let server;
let browser;
let failed = false;
try {
  server = await startServer(dataDir, {}, process.env.BENCH_SERVER_ROOT ?? process.cwd());
  browser = await launchChromium();
  const times = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // A login through the protocol in this profile: its session cookie and the stored record, as the app keeps them.
    await page.goto(`${server.address}/static/img/logo.png`);
    await page.evaluate(async () => {
      const query = new URLSearchParams([['funct', 'login'], ['use', 'demo@velmora.test'], ['pas', 'demo1234'], ['regid', ''], ['device', 'Android'],
        ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
      localStorage.setItem('vl_datos_usu', await (await fetch(`/app/ajax/login.php?${query}`)).text());
    });
    await page.goto(`${server.address}/?platform=android`);
    await throttle(page);
    await page.waitForSelector('#view-home .page-current[data-name="home"]');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    await page.tap('#btnClases');
    const entry = page.locator('#view-clases .page-current a.btnCentro').first();
    await entry.waitFor();
    await page.waitForLoadState('networkidle');
    const timing = page.evaluate(timeCalendar);
    await entry.tap();
    const { tapAt, drawnAt } = await timing;
    if (run > 0) times.push(drawnAt - tapAt);
    await context.close();
  }
  console.log(`Centre calendar: ${RUNS} openings after one not counted, each in a fresh profile, emulated phone at 4x CPU throttling`);
  console.log('| case | tap → month drawn, median (spread) ms | target |');
  console.log('| --- | --- | --- |');
  console.log(`| first tap on a centre | ${median(times).toFixed(0)} (${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}) | <= ${TARGET_MS} |`);
  failed = median(times) > TARGET_MS;
} finally {
  await browser?.close();
  if (server) await stopServer(server.child);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
