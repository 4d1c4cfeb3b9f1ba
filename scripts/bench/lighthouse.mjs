// Lighthouse 12 (mobile preset, simulated throttling) on the reference server and Debian's Chromium: the visitor's
// Home in both looks, and the logged-in customer's Home, whose stored record comes from a login through the
// protocol and is kept between the page loads of the audit (disableStorageReset). Median of LIGHTHOUSE_RUNS (3), with
// the lowest and highest performance score beside it: a target is met by the median, and the spread shows the margin.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/chromium.ts';
import { buildApp } from '../../server/src/app.ts';
import { readConfig } from '../../server/src/config.ts';
import { DEMO_EMAIL } from '../../server/src/core/seed.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// LIGHTHOUSE_CASE=customer runs only the cases whose name holds it; LIGHTHOUSE_JSON=dir keeps every report
// there (customer-material-look-1.json, ...), for reading what the scores come from.
const ONLY = process.env.LIGHTHOUSE_CASE ?? '';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/** Logs the demo customer in the way the app does, and stores the answer where the app keeps its customer. */
async function logIn(port, origin, password) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/static/img/logo.png`);
    await page.evaluate(async ({ email, pas }) => {
      const query = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', pas], ['regid', ''], ['device', 'Android'],
        ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
      const answer = await (await fetch(`/app/ajax/login.php?${query}`)).text();
      if (!answer.includes('"DONE"')) throw new Error(`login refused: ${answer}`);
      localStorage.setItem('vl_datos_usu', answer);
    }, { email: DEMO_EMAIL, pas: password });
    await page.close();
  } finally {
    // Disconnects only: the browser goes on for the audit.
    await browser.close();
  }
}

async function audit(url, { loggedIn, origin, password, report }) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const flags = [...CHROMIUM_ARGS, '--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir: profile, logLevel: 'silent' });
  try {
    if (loggedIn) await logIn(chrome.port, origin, password);
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: loggedIn,
    });
    const { categories, audits } = result.lhr;
    if (process.env.LIGHTHOUSE_JSON) {
      mkdirSync(process.env.LIGHTHOUSE_JSON, { recursive: true });
      writeFileSync(join(process.env.LIGHTHOUSE_JSON, `${report}.json`), JSON.stringify(result.lhr));
    }
    return {
      ...Object.fromEntries(CATEGORIES.map((c) => [c, categories[c].score])),
      ...Object.fromEntries(METRICS.map((m) => [m, audits[m].numericValue])),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const work = mkdtempSync(join(tmpdir(), 'velmora-lh-data-'));
const config = { ...readConfig({ DIST_DIR: process.env.DIST_DIR }), dataDir: join(work, 'data'), port: 0, logRequests: false };
const reference = await buildApp(config);
try {
  const origin = await reference.app.listen({ host: '127.0.0.1', port: 0 });
  const cases = [
    { name: 'visitor, iOS look', url: `${origin}/?platform=ios`, loggedIn: false, target: 0.97 },
    { name: 'visitor, Material look', url: `${origin}/?platform=android`, loggedIn: false, target: 0.97 },
    { name: 'customer, Material look', url: `${origin}/?platform=android`, loggedIn: true, target: 0.90 },
  ];
  console.log(`Lighthouse 12 mobile (simulated throttling), reference server, median of ${RUNS} runs`);
  console.log('| Home | performance | accessibility | best practices | SEO | FCP ms | LCP ms | TBT ms | CLS | speed index ms |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  const verdicts = [];
  for (const c of cases.filter((x) => x.name.includes(ONLY))) {
    const runs = [];
    const slug = c.name.toLowerCase().replace(/[^a-z]+/g, '-');
    for (let i = 1; i <= RUNS; i += 1) {
      runs.push(await audit(c.url, { loggedIn: c.loggedIn, origin, password: config.demoPassword, report: `${slug}-${i}` }));
    }
    const m = Object.fromEntries([...CATEGORIES, ...METRICS].map((key) => [key, median(runs.map((r) => r[key]))]));
    const score = (value) => value.toFixed(2);
    const spread = runs.length > 1 ? ` (${score(Math.min(...runs.map((r) => r.performance)))}-${score(Math.max(...runs.map((r) => r.performance)))})` : '';
    console.log(`| ${c.name} | ${score(m.performance)}${spread} | ${score(m.accessibility)} | ${score(m['best-practices'])} | ${score(m.seo)} | ${m['first-contentful-paint'].toFixed(0)} | ${m['largest-contentful-paint'].toFixed(0)} | ${m['total-blocking-time'].toFixed(0)} | ${m['cumulative-layout-shift'].toFixed(3)} | ${m['speed-index'].toFixed(0)} |`);
    verdicts.push([`${c.name}: performance ${score(m.performance)} >= ${c.target}`, m.performance >= c.target]);
    if (c.loggedIn) verdicts.push([`${c.name}: CLS ${m['cumulative-layout-shift'].toFixed(3)} <= 0.05`, m['cumulative-layout-shift'] <= 0.05]);
    else {
      verdicts.push([`${c.name}: best practices ${score(m['best-practices'])} = 1`, m['best-practices'] >= 1]);
      verdicts.push([`${c.name}: SEO ${score(m.seo)} >= 0.9`, m.seo >= 0.9]);
    }
  }
  console.log('');
  for (const [text, met] of verdicts) console.log(`${met ? 'met    ' : 'MISSED '} ${text}`);
} finally {
  await reference.app.close();
  rmSync(work, { recursive: true, force: true });
}
