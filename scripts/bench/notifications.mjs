// A 500-row notification list: the time from the answer's arrival to the rows in the list, and the
// frames while it scrolls. Starts the reference server on a fresh data folder, gives the demo customer
// 500 notifications, opens the Notifications screen in Chromium and reads the page's own clocks: the
// answer's end (resource timing) and the first moment the list holds every row (a mutation observer).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchChromium } from '../../tests/chromium.ts';
import { startServer, stopServer } from './lib/referenceServer.mjs';

/**
 * Used twice, to fill the database and as the count the page waits for, so the two must agree.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 500);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// Checked before the server or the temporary folder exists, so this early exit leaves nothing to
// clean up.
if (!existsSync('dist/index.html')) {
  console.error('notifications: build the app first (npx vite build)');
  process.exit(1);
}



/**
 * Replaces the demo customer's notifications, leaving other customers' rows alone. It writes to
 * the database file while the server is running; the single transaction makes the delete and the
 * inserts appear together.
 */
function addNotifications(dataDir, count) {
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  const customer = db.prepare('SELECT id FROM customers WHERE email = ?').get('demo@velmora.test');
  const add = db.prepare('INSERT INTO notifications (customer_id, titulo, mensaje, created_at, leida) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM notifications WHERE customer_id = ?').run(customer.id);
    for (let i = 0; i < count; i += 1) {
      // Four notices a day, at 9:15, 11:15, 13:15 and 15:15, going back one day after each four.
      // Row 5 falls on 21 December at 11:15; at row 88 the day number reaches 0, which Date turns
      // into 30 November.
      const day = new Date(2026, 11, 22 - Math.floor(i / 4), 9 + (i % 4) * 2, 15);
      const stamp = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} ${String(day.getHours()).padStart(2, '0')}:15`;
      // Every third row gets leida 0, starting with the first: 167 of 500.
      add.run(customer.id, `Aviso número ${i + 1}`, `Mensaje ${i + 1} del salón: recuerda que puedes reservar y cancelar tus citas desde la app.`, stamp, i % 3 === 0 ? 0 : 1);
    }
  })();
  db.close();
}

/** Runs in the page: opens the screen and resolves with the answer's end and the rows' arrival. */
function openAndTime(rows) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('rows did not arrive')), 20_000);
    // Earlier openings requested the same operation, and the lookup below takes the first match,
    // so their entries must go first.
    performance.clearResourceTimings();
    // The longest task while the list builds: what the customer feels as a stall.
    let longest = 0;
    // Browsers report only tasks of 50 ms or more here, so a result of 0 means none was that long.
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ entryTypes: ['longtask'] });
    let firstAt = NaN;
    const observer = new MutationObserver(() => {
      // The incoming page is page-next during the transition and page-current after it, so both
      // are searched.
      const list = document.querySelector('#view-home .page-current .lista-notificaciones, #view-home .page-next .lista-notificaciones');
      if (list && list.children.length > 0 && Number.isNaN(firstAt)) firstAt = performance.now();
      // Rows may arrive over several mutations; keep observing until the full count is there.
      if (!list || list.children.length < rows) return;
      const rowsAt = performance.now();
      observer.disconnect();
      // The first paint after the insertion: what the customer sees.
      requestAnimationFrame(() => setTimeout(() => {
        // A frame callback runs before its frame is painted; the zero timeout moves this reading
        // to a later task.
        const painted = performance.now();
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('funct=notificaciones'));
        clearTimeout(timer);
        tasks.disconnect();
        resolve({ longest, answerEnd: entry?.responseEnd ?? NaN, firstAt, rowsAt, painted });
      }, 0));
    });
    // Observing starts before the navigation, so no insertion is missed.
    observer.observe(document.body, { childList: true, subtree: true });
    document.getElementById('app').f7.views.current.router.navigate('/notificaciones/');
  });
}

/** Runs in the page: scrolls the list from top to bottom, one step per frame, and returns the frame gaps. */
function scrollFrames() {
  return new Promise((resolve) => {
    const content = document.querySelector('#view-home .page-current .page-content');
    const gaps = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      // The 1 px tolerance covers fractional scroll positions, which may stop just short of the
      // full height.
      if (content.scrollTop + content.clientHeight >= content.scrollHeight - 1) return resolve({ gaps, height: content.scrollHeight });
      content.scrollTop += 120;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Sorts a copy, so the caller's order survives. Seven values give index 3; an even count gives the
 * upper of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * For 200 values and p 0.95 this reads index 190; the cap keeps p = 1 inside the array.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value) => `${value.toFixed(1)} ms`;

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-notifications-'));
let server;
let browser;
try {
  server = await startServer(dataDir);
  // Needs the server started first: the folder begins empty, and the tables and demo customer read
  // here come with the server.
  addNotifications(dataDir, ROWS);
    browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  // An image on the server's origin gives the login its cookies and localStorage without starting
  // the app.
  await page.goto(`${server.address}/static/img/logo.png`);
  await page.evaluate(async () => {
    const query = new URLSearchParams([['funct', 'login'], ['use', 'demo@velmora.test'], ['pas', 'demo1234'], ['regid', ''], ['device', 'Android'],
      ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
    localStorage.setItem('vl_datos_usu', await (await fetch(`/app/ajax/login.php?${query}`)).text());
  });
  await page.goto(`${server.address}/?platform=android`);
  await page.waitForSelector('#view-home .page-current[data-name="home"]');
  await page.waitForTimeout(1500);

  const longest = [];
  const toFirst = [];
  const toRows = [];
  const toPaint = [];
  let frames = null;
  for (let run = 0; run < RUNS; run += 1) {
    const t = await page.evaluate(openAndTime, ROWS);
    toFirst.push(t.firstAt - t.answerEnd);
    longest.push(t.longest);
    toRows.push(t.rowsAt - t.answerEnd);
    toPaint.push(t.painted - t.answerEnd);
    // The scroll test looks for its list under page-current, so the transition has to finish
    // first.
    await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .page-next'));
    // Scrolled once, after the last opening has been timed.
    if (run === RUNS - 1) frames = await page.evaluate(scrollFrames);
    // Going back Home makes the next run open the screen anew.
    await page.evaluate(() => document.getElementById('app').f7.views.current.router.back());
    await page.waitForSelector('#view-home .page-current[data-name="home"]');
    await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning'));
  }

  console.log(`Notification list of ${ROWS} rows, ${RUNS} openings (Chromium, 390 × 844):`);
  console.log('| measure | median | worst |');
  console.log('| --- | --- | --- |');
  console.log(`| answer received → first rows in the list | ${ms(median(toFirst))} | ${ms(Math.max(...toFirst))} |`);
  console.log(`| answer received → ${ROWS} rows in the list | ${ms(median(toRows))} | ${ms(Math.max(...toRows))} |`);
  console.log(`| answer received → next frame after the last row | ${ms(median(toPaint))} | ${ms(Math.max(...toPaint))} |`);
  console.log(`| longest task while the screen opens and fills | ${ms(median(longest))} | ${ms(Math.max(...longest))} |`);
  // The first gap runs from the call to the first frame, not between two frames. A list that needs
  // no scrolling leaves nothing here, and its table row is skipped.
  const gaps = frames.gaps.slice(1);
  if (gaps.length > 0) {
    console.log(`| scrolling the list (${gaps.length} frames, ${frames.height} px): frame gap | ${ms(median(gaps))} (p95 ${ms(percentile(gaps, 0.95))}) | ${ms(Math.max(...gaps))} |`);
  }
} finally {
  // Browser and server stop before their data folder is deleted; either may be unset if an earlier
  // step threw.
  await browser?.close();
  if (server) await stopServer(server.child);
  rmSync(dataDir, { recursive: true, force: true });
}
