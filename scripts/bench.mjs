// npm run bench: runs every benchmark under scripts/bench/ (start-up first) and prints their tables.
// The app must be built; this builds it when dist/ is missing. TypeScript modules load through tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.log('Building the app...');
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const scripts = readdirSync('scripts/bench').filter((name) => name.endsWith('.mjs')).sort((x, y) => {
  if (x === 'startup.mjs') return -1;
  if (y === 'startup.mjs') return 1;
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
