// Cost of one move on the signature pad, early and late in a long signature.
// Starts the reference server on a fresh data folder, opens the demo customer's
// first pending document in Chromium, opens the signature popup and feeds the
// app's own touch handlers a 5,000-point signature. Each timed move includes
// the raster of what it drew (a 1-pixel read-back flushes the canvas), as a
// phone pays it before the next frame. For comparison, the same points are
// drawn by stroking the whole path again on every move.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../tests/chromium.ts';
import { startServer, stopServer } from './lib/referenceServer.mjs';

const POINTS = 5000;
const EARLY = 10;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 20);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

if (!existsSync('dist/index.html')) {
  console.error('signature: build the app first (npx vite build)');
  process.exit(1);
}



/** Runs in the page: times moves on the app's pad and on a whole-path reference canvas. */
function measure({ points, early, samples }) {
  const canvas = document.querySelector('.firma-canvas');
  const clear = document.querySelector('.firma-limpiar');
  const area = canvas.getContext('2d');
  const box = canvas.getBoundingClientRect();
  const inner = { x: box.left + canvas.clientLeft, y: box.top + canvas.clientTop };
  // Handwriting-like: 3 px steps across the area, line after line, with a wave.
  const at = (i) => {
    const run = i * 3;
    const line = Math.floor(run / (canvas.width - 40));
    return { x: 20 + (run % (canvas.width - 40)), y: 30 + ((line * 28) % (canvas.height - 60)) + 10 * Math.sin(i / 4) };
  };
  const touchAt = (p) => new Touch({ identifier: 1, target: canvas, clientX: inner.x + p.x, clientY: inner.y + p.y, pageX: inner.x + p.x, pageY: inner.y + p.y });
  const fire = (type, p) => {
    const touch = p ? touchAt(p) : touchAt(at(0));
    canvas.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] }));
  };
  const flush = (context) => context.getImageData(0, 0, 1, 1);
  const windows = [early, points - samples + 1];

  // Each window of moves is timed as a whole (the page's clock is coarse), then divided per move.
  function timeMoves(start, move, context) {
    const times = { early: 0, late: 0 };
    let began = 0;
    start(at(0));
    for (let i = 1; i <= points; i++) {
      if (i === windows[0] || i === windows[1]) {
        flush(context);
        began = performance.now();
      }
      move(at(i));
      flush(context);
      if (i === windows[0] + samples - 1) times.early = (performance.now() - began) / samples;
      if (i === points) times.late = (performance.now() - began) / samples;
    }
    return times;
  }

  // How far an image is from the whole-path one: mean alpha difference over inked pixels (0-255).
  const inkDifference = (a, b) => {
    const x = a.getImageData(0, 0, canvas.width, canvas.height).data;
    const y = b.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let inked = 0;
    for (let i = 3; i < x.length; i += 4) {
      if (x[i] === 0 && y[i] === 0) continue;
      inked++;
      sum += Math.abs(x[i] - y[i]);
    }
    return inked === 0 ? 0 : sum / inked;
  };
  const surface = () => {
    const c = document.createElement('canvas');
    c.width = canvas.width;
    c.height = canvas.height;
    document.body.append(c);
    return c;
  };

  clear.click();
  const app = timeMoves((p) => fire('touchstart', p), (p) => fire('touchmove', p), area);
  fire('touchend');

  const reference = surface();
  const whole = reference.getContext('2d');
  const before = timeMoves((p) => whole.moveTo(p.x, p.y), (p) => { whole.lineTo(p.x, p.y); whole.stroke(); }, whole);

  const single = surface();
  const pen = single.getContext('2d');
  let last = null;
  const segment = timeMoves((p) => { last = p; }, (p) => {
    pen.beginPath();
    pen.moveTo(last.x, last.y);
    pen.lineTo(p.x, p.y);
    pen.stroke();
    last = p;
  }, pen);

  app.ink = inkDifference(area, whole);
  before.ink = 0;
  segment.ink = inkDifference(pen, whole);
  reference.remove();
  single.remove();
  return { app, before, segment };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-signature-'));
const { child, address } = await startServer(dataDir);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${address}/static/img/logo.png`);
  const firstPending = await page.evaluate(async () => {
    const login = new URLSearchParams([['funct', 'login'], ['use', 'demo@velmora.test'], ['pas', 'demo1234'], ['regid', ''],
      ['device', 'Android'], ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
    const record = await (await fetch(`/app/ajax/login.php?${login}`)).text();
    localStorage.setItem('vl_datos_usu', record);
    const list = await (await fetch(`/app/ajax/login.php?funct=documentos&id_usu=${JSON.parse(record).id_usu}`)).json();
    return /href="(\/firmar-documentos\/[^"]+)"/.exec(list.map((r) => r.row).join(''))?.[1];
  });
  if (!firstPending) throw new Error('the demo customer has no document to sign');
  await page.goto(`${address}/?platform=android`);
  await page.waitForSelector('#view-home .page:not([data-prerendered])');
  await page.evaluate((url) => document.getElementById('app').f7.views.current.router.navigate(url), firstPending);
  await page.waitForSelector('.page-current .btn-firmar');
  await page.locator('.page-current .btn-firmar').click();
  await page.waitForSelector('.popup-firma.modal-in .firma-canvas');
  await page.waitForTimeout(500);

  const kinds = ['app', 'before', 'segment'];
  const rows = Object.fromEntries(kinds.map((kind) => [kind, { early: [], late: [], ink: [] }]));
  for (let run = 0; run < RUNS; run++) {
    const result = await page.evaluate(measure, { points: POINTS, early: EARLY, samples: SAMPLES });
    for (const kind of kinds) for (const slot of ['early', 'late', 'ink']) rows[kind][slot].push(result[kind][slot]);
  }
  const size = await page.evaluate(() => { const c = document.querySelector('.firma-canvas'); return `${c.width} x ${c.height}`; });

  console.log(`Signature pad: time per touch move, drawing included (${size} area, median of ${RUNS} runs, ${SAMPLES} moves each)`);
  console.log(`| drawing | move at point ${EARLY} (ms) | move at point ${POINTS} (ms) | ratio | ink off the whole-path image (0-255) |`);
  console.log('| --- | ---: | ---: | ---: | ---: |');
  const labels = {
    app: 'app: touch handler, latest 64 segments',
    before: 'whole path stroked every move',
    segment: 'new segment only, stroked once',
  };
  for (const kind of kinds) {
    const early = median(rows[kind].early);
    const late = median(rows[kind].late);
    console.log(`| ${labels[kind]} | ${early.toFixed(3)} | ${late.toFixed(3)} | ${(late / early).toFixed(2)} | ${median(rows[kind].ink).toFixed(1)} |`);
  }
  console.log('The two reference rows draw the same points straight on a canvas, without the touch event and its handler.');
  await context.close();
} finally {
  await browser.close();
  await stopServer(child);
  rmSync(dataDir, { recursive: true, force: true });
}
