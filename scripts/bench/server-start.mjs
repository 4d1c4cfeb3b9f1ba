// How long `npm start` takes from launch to listening, once the app is built:
// median of 7 cold starts, each on a fresh data folder (so the first start's seed
// is included) and on a kept one (a normal restart).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// This path and the `scripts/start.mjs` path below are relative, so the benchmark has to run from
// the project root.
if (!existsSync('dist/index.html')) {
  console.error('server-start: build the app first (npx vite build)');
  process.exit(1);
}

/**
 * Resolves with the milliseconds from spawn to the first output matching "listening on", but only
 * once the child has exited, so the caller can delete the data folder or start another server on
 * it.
 */
function startOnce(dataDir) {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_REQUESTS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => { child.kill('SIGTERM'); reject(new Error(`no "listening" line in 20 s:\n${output}`)); }, 20_000);
    // Both streams feed one buffer, and the whole buffer is tested each time because a chunk may
    // end in the middle of the phrase.
    const onData = (chunk) => {
      output += chunk;
      if (/listening on/.test(output)) {
        const ms = performance.now() - began;
        clearTimeout(timer);
        child.once('exit', () => resolve(ms));
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', reject);
  });
}

/**
 * Sorts a copy, by number; 7 values give index 3, the fourth smallest, and an even count gives the
 * upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const fresh = [];
const kept = [];
const keptDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
try {
  await startOnce(keptDir); // seeds the kept folder
  // Fresh and kept starts alternate, so a slow spell of the machine weighs on both lists.
  for (let i = 0; i < RUNS; i += 1) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
    try {
      fresh.push(await startOnce(dir));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    kept.push(await startOnce(keptDir));
  }
} finally {
  rmSync(keptDir, { recursive: true, force: true });
}

console.log(`npm start to listening (median of ${RUNS}, target < 3000 ms)`);
console.log('| data folder | median ms | min ms | max ms |');
console.log('| --- | ---: | ---: | ---: |');
for (const [name, list] of [['fresh (migrations + demo seed)', fresh], ['kept (restart)', kept]]) {
  console.log(`| ${name} | ${median(list).toFixed(0)} | ${Math.min(...list).toFixed(0)} | ${Math.max(...list).toFixed(0)} |`);
}
