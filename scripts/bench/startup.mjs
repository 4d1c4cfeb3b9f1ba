// Start-up benchmark: (a) a blank HTML page, (b) a stock Framework7 page (same import and components as the
// app, one view, colour themes computed at init), (b') the same page started the way the app starts (colour
// themes prebuilt, light scheme only), (c) the app's Home screen for a visitor: its first screen (the prerendered
// skeleton's own navigation bar, or the live page's when no skeleton shows) and its live Home page (no
// `data-prerendered`), (d) the Home screen of a logged-in customer: live, and with every block filled (next
// appointment, first banner painted, content). All served compressed from loopback to Chromium on an emulated phone
// (lib/phone.mjs: 390x844 at device scale 3, mobile, touch, a phone's user agent, 4x CPU throttling); one round not
// counted, then the median and spread of BENCH_RUNS (default 9) cold runs each, page after page in each round.
// Run with `npm run bench` (it loads TypeScript through tsx).
import Fastify from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../../tests/chromium.ts';
import { pageWeight, START_BUDGET } from '../build/pageWeight.ts';
import { CPU_SLOWDOWN, PHONE, throttle } from './lib/phone.mjs';
import { customerState } from './lib/customerSession.mjs';
import { buildApp } from '../../server/src/app.ts';
import { readConfig } from '../../server/src/config.ts';
import { lightOnly } from '../build/lightOnly.ts';
import { prebuiltThemeColors } from '../build/themeColors.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BARE = resolve('scripts/bench/bare');

if (!existsSync('dist/index.html')) {
  console.error('startup: build the app first (npx vite build)');
  process.exit(1);
}

/** Builds one bare Framework7 variant with Vite into its own folder. */
async function buildBare(entry, outDir, plugins = [], postcss = []) {
  await build({
    root: BARE,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins,
    css: { postcss: { plugins: postcss } },
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0, rollupOptions: { input: join(BARE, `${entry}.html`) } },
  });
}

/** A small compressed static server, the same plugins as the reference server. */
async function staticServer(root) {
  const app = Fastify();
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, { root });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

// Records when each mark's element is first on screen, from the page's own clock: marks maps a name to selectors.
const READY_PROBE = (marks) => {
  const visible = (el) => {
    const rect = el.getBoundingClientRect();
    const drawn = !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0);
    return drawn && rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  window.__marks = {};
  const check = () => {
    for (const [name, selectors] of Object.entries(marks)) {
      if (window.__marks[name]) continue;
      const by = selectors.find((selector) => {
        const el = document.querySelector(selector);
        return el && visible(el);
      });
      if (by) window.__marks[name] = { at: performance.now(), by };
    }
    if (Object.keys(window.__marks).length < Object.keys(marks).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

async function measureOnce(browser, url, marks, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState });
  const page = await context.newPage();
  const cdp = await throttle(page);
  await page.addInitScript(READY_PROBE, marks);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction((count) => Object.keys(window.__marks).length === count, Object.keys(marks).length, { timeout: 60_000 });
  // Let late paints and chunk loads settle before reading the totals.
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const sum = (list, key) => list.reduce((total, entry) => total + entry[key], 0);
    // A file fetched twice (into the cache, then applied from it) reaches the network once.
    const resources = performance.getEntriesByType('resource').filter((r) => r.transferSize > 0);
    // What the start asked for before the screen was ready; widgets of the other tabs' start pages come later.
    const readyAt = window.__marks.ready.at;
    const initial = resources.filter((r) => r.startTime < readyAt);
    const js = (list) => list.filter((r) => /\.m?js(\?|$)/.test(r.name));
    const css = (list) => list.filter((r) => /\.css(\?|$)/.test(r.name));
    return {
      ready: readyAt,
      readyBy: window.__marks.ready.by,
      live: window.__marks.live?.at ?? readyAt,
      // The logged-in Home: when the last of its blocks was filled, and its first banner.
      filled: Math.max(window.__marks.proxima?.at ?? NaN, window.__marks.banner?.at ?? NaN, window.__marks.content?.at ?? NaN),
      banner: window.__marks.banner?.at ?? NaN,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      jsGzip: sum(js(initial), 'encodedBodySize'),
      jsRaw: sum(js(initial), 'decodedBodySize'),
      jsGzipAll: sum(js(resources), 'encodedBodySize'),
      cssGzip: sum(css(initial), 'encodedBodySize'),
      cssRaw: sum(css(initial), 'decodedBodySize'),
      cssGzipAll: sum(css(resources), 'encodedBodySize'),
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { ...result, heap: heap.usedSize };
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};

const spread = (values) => {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length === 0 ? '-' : `${Math.min(...finite).toFixed(0)}-${Math.max(...finite).toFixed(0)}`;
};

/**
 * Runs the pages in turn, round after round, so that a slow spell of the machine touches every page alike; the first
 * round warms the machine, the servers and the browser's shared caches and is not counted.
 */
async function measureAll(browser, pages) {
  const runs = pages.map(() => []);
  for (let i = 0; i <= RUNS; i += 1) {
    for (const [index, page] of pages.entries()) {
      const result = await measureOnce(browser, page.url, page.marks, page.storageState);
      if (i > 0) runs[index].push(result);
    }
  }
  return pages.map((page, index) => {
    const row = { name: page.name, readyBy: runs[index][0].readyBy, spread: {} };
    for (const key of ['ready', 'live', 'filled', 'banner', 'fcp', 'jsGzip', 'jsRaw', 'jsGzipAll', 'cssGzip', 'cssRaw', 'cssGzipAll', 'heap']) {
      row[key] = median(runs[index].map((r) => r[key]));
      row.spread[key] = spread(runs[index].map((r) => r[key]));
    }
    return row;
  });
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => value.toFixed(0);
const ratio = (a, b) => (Number.isFinite(a) && b > 0 ? (a / b).toFixed(2) : '-');

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const closers = [];
let browser;
try {
  const sites = join(work, 'sites');
  await buildBare('stock', join(sites, 'stock'));
  await buildBare('prebuilt', join(sites, 'prebuilt'), [prebuiltThemeColors()], [lightOnly]);
  copyFileSync(join(BARE, 'blank.html'), join(sites, 'blank.html'));
  const statics = await staticServer(sites);
  closers.push(statics.close);

  const dataDir = join(work, 'data');
  const reference = await buildApp({ ...readConfig({}), dataDir, port: 0, logRequests: false });
  const appUrl = await reference.app.listen({ host: '127.0.0.1', port: 0 });
  closers.push(() => reference.app.close());

    browser = await launchChromium();

  // Warm the servers (file system caches, compression) before the timed runs.
  for (const url of [`${statics.url}/blank.html`, `${statics.url}/stock/stock.html`, `${statics.url}/prebuilt/prebuilt.html`, `${appUrl}/`]) {
    await fetch(url);
  }

  const customer = await customerState(appUrl);
  const rows = await measureAll(browser, [
    { name: '(a) blank HTML page', url: `${statics.url}/blank.html`, marks: { ready: ['#ready'] } },
    { name: '(b) bare Framework7, stock start', url: `${statics.url}/stock/stock.html`, marks: { ready: ['.view-main .page .navbar'] } },
    { name: "(b') bare Framework7, prebuilt colours", url: `${statics.url}/prebuilt/prebuilt.html`, marks: { ready: ['.view-main .page .navbar'] } },
    // First screen: the prerendered skeleton's own navigation bar (or the live page's, when no skeleton shows).
    // Live: the app's own Home page.
    { name: '(c) app Home screen, visitor', url: `${appUrl}/?platform=android`, marks: {
      ready: ['#view-home .page[data-prerendered] .navbar', '#view-home .page-current .navbar'],
      live: ['#view-home .page:not([data-prerendered]) .navbar'],
    } },
    { name: '(d) app Home screen, customer', url: `${appUrl}/?platform=android`, storageState: customer, marks: {
      ready: ['#view-home .page[data-prerendered] .navbar', '#view-home .page-current .navbar'],
      live: ['#view-home .page:not([data-prerendered]) .navbar'],
      proxima: ['#view-home .page-current .proxima_clase_ul li'],
      banner: ['#view-home .page-current .kvBanner img'],
      content: ['#view-home .page-current .kvIndex > *'],
    } },
  ]);

  console.log(`Start-up, median (spread) of ${RUNS} cold runs after one not counted, emulated phone (${PHONE.viewport.width}x${PHONE.viewport.height} at x${PHONE.deviceScaleFactor}), ${CPU_SLOWDOWN}x CPU throttling, compressed over loopback`);
  console.log('JS and CSS: what was requested before ready, compressed (gzip) and decoded; "+later": what the start loaded after it.');
  console.log('| page | first screen ms | live ms | all blocks filled ms | first banner ms | FCP ms | JS KB gzip | JS KB raw | JS +later | CSS KB gzip | CSS +later | JS heap KB | first screen on |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |');
  const cell = (r, key) => (Number.isFinite(r[key]) ? `${ms(r[key])} (${r.spread[key]})` : '-');
  for (const r of rows) {
    console.log(`| ${r.name} | ${cell(r, 'ready')} | ${cell(r, 'live')} | ${cell(r, 'filled')} | ${cell(r, 'banner')} | ${cell(r, 'fcp')} | ${kb(r.jsGzip)} | ${kb(r.jsRaw)} | ${kb(r.jsGzipAll - r.jsGzip)} | ${kb(r.cssGzip)} | ${kb(r.cssGzipAll - r.cssGzip)} | ${kb(r.heap)} | \`${r.readyBy}\` |`);
  }
  const [a, b, , c, d] = rows;
  console.log('');
  console.log('| ratio | first screen | live | all blocks filled | first banner | FCP | JS gzip | CSS gzip | JS heap |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const [label, x, y] of [['c/b', c, b], ['d/b', d, b], ['c/a', c, a]]) {
    console.log(`| ${label} | ${ratio(x.ready, y.ready)} | ${ratio(x.live, y.ready)} | ${ratio(x.filled, y.ready)} | ${ratio(x.banner, y.ready)} | ${ratio(x.fcp, y.fcp)} | ${ratio(x.jsGzip, y.jsGzip)} | ${ratio(x.cssGzip, y.cssGzip)} | ${ratio(x.heap, y.heap)} |`);
  }
  console.log('');
  const loaded = pageWeight('dist/index.html');
  console.log(`What dist/index.html loads (gzip -9): JS ${kb(loaded.js)} KB, CSS ${kb(loaded.css)} KB, files: ${loaded.files.join(' ')}`);
  console.log('');
  const targets = [
    [`JS that index.html loads <= ${START_BUDGET.js / 1024} KB gzip: ${kb(loaded.js)} KB`, loaded.js <= START_BUDGET.js],
    [`CSS that index.html loads <= ${START_BUDGET.css / 1024} KB gzip: ${kb(loaded.css)} KB`, loaded.css <= START_BUDGET.css],
    [`prerendered first screen <= 0.15x of (b): ${ratio(c.ready, b.ready)}x`, c.ready <= 0.15 * b.ready],
    [`first contentful paint <= 0.18x of (b): ${ratio(c.fcp, b.fcp)}x`, c.fcp <= 0.18 * b.fcp],
    [`live Home <= 0.25x of (b): ${ratio(c.live, b.ready)}x`, c.live <= 0.25 * b.ready],
    [`logged-in Home with every block filled <= 0.45x of (b): ${ratio(d.filled, b.ready)}x`, d.filled <= 0.45 * b.ready],
    [`logged-in Home's first banner painted <= 0.45x of (b): ${ratio(d.banner, b.ready)}x`, d.banner <= 0.45 * b.ready],
  ];
  for (const [text, met] of targets) console.log(`${met ? 'met    ' : 'MISSED '} ${text}`);
  console.log(`colour themes prebuilt instead of computed at init: ready ${ms(b.ready)} -> ${ms(rows[2].ready)} ms`);
} finally {
  await browser?.close();
  for (const close of closers.reverse()) await close();
  rmSync(work, { recursive: true, force: true });
}
