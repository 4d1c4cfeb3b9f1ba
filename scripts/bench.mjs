// npm run bench: runs every benchmark under scripts/bench/ (start-up first, Lighthouse last) and prints their tables.
// `npm run bench -- NAME...` runs only those (`startup`, `lighthouse`, ...); `--lighthouse` is `lighthouse`.
// The app must be built; this builds it when dist/ is missing. TypeScript modules load through tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.log('Building the app...');
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const FIRST = 'startup.mjs';
const LAST = 'lighthouse.mjs';
const chosen = process.argv.slice(2).map((arg) => `${arg.replace(/^--/, '')}.mjs`);
const scripts = readdirSync('scripts/bench')
  .filter((name) => name.endsWith('.mjs') && (chosen.length === 0 || chosen.includes(name)))
  .sort((x, y) => {
    for (const [name, place] of [[FIRST, -1], [LAST, 1]]) {
      if (x === name) return place;
      if (y === name) return -place;
    }
    return x.localeCompare(y);
  });

let failed = 0;
for (const name of scripts) {
  console.log(`\n## ${name}\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `scripts/bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
