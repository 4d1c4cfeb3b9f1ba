// Long lists on a phone: the Notifications, payments and My bookings screens with 50, 500 and 5,000 rows (BENCH_ROWS), on
// an emulated phone (390 x 844 at device scale 3, mobile, touch, a phone's user agent) at 4x CPU throttling. For each
// opening: the time from the answer's end to the first rows on screen and to every row in the list, the longest task
// while the screen opens and fills, and, once full, the frame gaps while the list scrolls to its end. The median of
// BENCH_RUNS openings (default 5) after one opening that is not counted. Starts the reference server on a fresh data
// folder and gives the demo customer the rows straight in its database. BENCH_SCREENS names the screens to run
// (Notificaciones,Pagos,Reservas: all by default).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchChromium } from '../../tests/chromium.ts';
import { PHONE, throttle } from './lib/phone.mjs';
import { startServer, stopServer } from './lib/referenceServer.mjs';

const SIZES = (process.env.BENCH_ROWS ?? '50,500,5000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = process.env.BENCH_SCREENS?.split(',');
const TARGET_FIRST_MS = 1000;
const TARGET_TASK_MS = 100;

if (!existsSync('dist/index.html')) {
  console.error('lists: build the app first (npx vite build)');
  process.exit(1);
}

const pad = (n) => String(n).padStart(2, '0');
const stampOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The screens: how the demo customer gets `count` rows, where the screen is, and which list holds them. */
const SCREENS = [
  {
    name: 'Notificaciones',
    route: '/notificaciones/',
    operation: 'funct=notificaciones',
    list: '.lista-notificaciones',
    give(db, customer, count) {
      db.prepare('DELETE FROM notifications WHERE customer_id = ?').run(customer);
      const add = db.prepare('INSERT INTO notifications (customer_id, titulo, mensaje, created_at, leida) VALUES (?, ?, ?, ?, ?)');
      for (let i = 0; i < count; i += 1) {
        add.run(customer, `Aviso número ${i + 1}`, `Mensaje ${i + 1} del salón: recuerda que puedes reservar y cancelar tus citas desde la app.`,
          stampOf(new Date(2026, 11, 22 - Math.floor(i / 4), 9 + (i % 4) * 2, 15)), i % 3 === 0 ? 0 : 1);
      }
    },
  },
  {
    name: 'Pagos',
    route: '/ver-pagos/',
    operation: 'funct=pagos',
    list: '#listaPagos',
    give(db, customer, count) {
      db.prepare('DELETE FROM payments WHERE customer_id = ?').run(customer);
      const slots = db.prepare('SELECT sl.id, ss.service_id, sl.precio_cents FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id ORDER BY sl.id').all();
      const add = db.prepare(`INSERT INTO payments (customer_id, slot_id, service_id, booking_id, card_id, marca, ultimos4, importe_cents, created_at)
        VALUES (?, ?, ?, NULL, NULL, 'Visa', '4242', ?, ?)`);
      for (let i = 0; i < count; i += 1) {
        const slot = slots[i % slots.length];
        add.run(customer, slot.id, slot.service_id, slot.precio_cents, stampOf(new Date(2026, 11, 22, 9, 0, -i * 3600)));
      }
    },
  },
  {
    name: 'Reservas',
    route: '/ver-reservas/',
    operation: 'funct=proxima_clase',
    list: '#tab-reservas ul.lista-reservas',
    give(db, customer, count) {
      // Upcoming bookings, one an hour from tomorrow on, each of a slot of its own (a copy of a demo slot and its services).
      db.prepare('UPDATE payments SET booking_id = NULL WHERE customer_id = ?').run(customer);
      db.prepare('DELETE FROM bookings WHERE customer_id = ?').run(customer);
      const template = db.prepare('SELECT sl.id, ss.service_id FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id ORDER BY sl.id LIMIT 1').get();
      const copySlot = db.prepare(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad, automatica, notas,
          reserva_abre_min, reserva_cierra_min, cancelacion_min, precio_cents)
        SELECT centre_id, professional_id, actividad, color, ?, ?, 3, automatica, 'bench', reserva_abre_min, reserva_cierra_min, cancelacion_min, precio_cents
        FROM slots WHERE id = ?`);
      const copyServices = db.prepare('INSERT INTO slot_services (slot_id, service_id) SELECT ?, service_id FROM slot_services WHERE slot_id = ?');
      const benchSlots = db.prepare("SELECT id FROM slots WHERE notas = 'bench' ORDER BY starts_at").all();
      const tomorrow = new Date();
      tomorrow.setHours(24 + 8, 0, 0, 0);
      for (let i = benchSlots.length; i < count; i += 1) {
        const starts = new Date(tomorrow.getTime() + i * 3_600_000);
        const id = copySlot.run(stampOf(starts), stampOf(new Date(starts.getTime() + 45 * 60_000)), template.id).lastInsertRowid;
        copyServices.run(id, template.id);
        benchSlots.push({ id });
      }
      const book = db.prepare('INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, ?, ?)');
      for (const slot of benchSlots.slice(0, count)) book.run(slot.id, customer, template.service_id);
    },
  },
];

/** Runs in the page: opens the screen and resolves with the answer's end, the first rows' and every row's arrival. */
function openAndTime({ route, operation, list: selector, rows }) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`rows did not arrive for ${route}`)), 120_000);
    performance.clearResourceTimings();
    let longest = 0;
    const tasks = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ entryTypes: ['longtask'] });
    let firstAt = NaN;
    const find = () => document.querySelector(`.view .page-current ${selector}, .view .page-next ${selector}`);
    const observer = new MutationObserver(() => {
      const list = find();
      if (list && list.children.length > 0 && Number.isNaN(firstAt)) firstAt = performance.now();
      if (!list || list.children.length < rows) return;
      const rowsAt = performance.now();
      observer.disconnect();
      // The first frame after the last row: what the customer sees.
      requestAnimationFrame(() => setTimeout(() => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(operation));
        clearTimeout(timer);
        tasks.disconnect();
        resolve({ longest, answerEnd: entry?.responseEnd ?? NaN, firstAt, rowsAt });
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.getElementById('app').f7.views.current.router.navigate(route);
  });
}

/** Runs in the page: scrolls the list from top to bottom, one step a frame; the gaps between frames. */
function scrollFrames() {
  return new Promise((resolve) => {
    const content = document.querySelector('.view.tab-active .page-current .page-content');
    const gaps = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (content.scrollTop + content.clientHeight >= content.scrollHeight - 1) return resolve(gaps);
      content.scrollTop += 240;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-lists-'));
let server;
let browser;
let failures = 0;
try {
  // BENCH_SERVER_ROOT: the server and build of another checkout (a clone of main, for a figure before a change).
  server = await startServer(dataDir, {}, process.env.BENCH_SERVER_ROOT ?? process.cwd());
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.pragma('busy_timeout = 5000');
  const customer = db.prepare('SELECT id FROM customers WHERE email = ?').get('demo@velmora.test').id;
  browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${server.address}/static/img/logo.png`);
  await page.evaluate(async () => {
    const query = new URLSearchParams([['funct', 'login'], ['use', 'demo@velmora.test'], ['pas', 'demo1234'], ['regid', ''], ['device', 'Android'],
      ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
    localStorage.setItem('vl_datos_usu', await (await fetch(`/app/ajax/login.php?${query}`)).text());
  });
  await page.goto(`${server.address}/?platform=android`);
  await page.waitForSelector('#view-home .page-current[data-name="home"]');
  await page.waitForLoadState('networkidle');
  await throttle(page);

  console.log(`Long lists: ${RUNS} openings each after one not counted, emulated phone at 4x CPU throttling; median (spread) in ms`);
  console.log('| screen | rows | answer → first rows | answer → every row | longest task | scroll frame gap p50 / p95 / worst |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const screen of SCREENS.filter((s) => !ONLY || ONLY.includes(s.name))) {
    for (const rows of SIZES) {
      db.transaction(() => screen.give(db, customer, rows))();
      const first = [];
      const every = [];
      const longest = [];
      let gaps = [];
      for (let run = 0; run <= RUNS; run += 1) {
        const t = await page.evaluate(openAndTime, { route: screen.route, operation: screen.operation, list: screen.list, rows });
        await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .page-next'));
        if (run > 0) {
          first.push(t.firstAt - t.answerEnd);
          every.push(t.rowsAt - t.answerEnd);
          longest.push(t.longest);
        }
        if (run === RUNS) gaps = (await page.evaluate(scrollFrames)).slice(1);
        await page.evaluate(() => document.getElementById('app').f7.views.current.router.back());
        await page.waitForSelector('#view-home .page-current[data-name="home"]');
        await page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning'));
      }
      const frame = gaps.length > 0 ? `${median(gaps).toFixed(1)} / ${percentile(gaps, 0.95).toFixed(1)} / ${Math.max(...gaps).toFixed(1)}` : '-';
      console.log(`| ${screen.name} | ${rows} | ${median(first).toFixed(0)} (${spread(first)}) | ${median(every).toFixed(0)} (${spread(every)}) `
        + `| ${median(longest).toFixed(0)} (${spread(longest)}) | ${frame} |`);
      if (median(first) > TARGET_FIRST_MS || median(longest) > TARGET_TASK_MS) failures += 1;
    }
  }
  console.log(`Targets: first rows within ${TARGET_FIRST_MS} ms of the answer, no task over ${TARGET_TASK_MS} ms, cost growing no faster than the rows.`);
  db.close();
} finally {
  await browser?.close();
  if (server) await stopServer(server.child);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failures > 0 ? 1 : 0);
