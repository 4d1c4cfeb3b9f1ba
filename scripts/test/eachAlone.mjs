// Runs every end-to-end test file on its own, several times in a row, and prints what failed: a file must pass
// alone (so first of its run), whatever ran before it and however busy the machine is. Not part of `npm test`.
//
//   npx vite build && node scripts/test/eachAlone.mjs [--project e2e|e2e-postgres] [--runs 3] [--parallel 4] [part of a path…]
//
// A few files run at once (--parallel, at most 4 by default: the machine is shared); each file's runs follow one
// another. A failed run's output is kept in test-results/each-alone/.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

const { values: options, positionals: parts } = parseArgs({
  allowPositionals: true,
  options: {
    project: { type: 'string', default: 'e2e' },
    runs: { type: 'string', default: '3' },
    parallel: { type: 'string', default: '4' },
  },
});
const runs = Number(options.runs);
const parallel = Number(options.parallel);
const OUT = join('test-results', 'each-alone', options.project);

if (!existsSync('dist/index.html')) {
  console.error('build the app first (npx vite build)');
  process.exit(2);
}

const testFiles = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
  const path = join(dir, entry.name);
  if (entry.isDirectory()) return testFiles(path);
  return entry.name.endsWith('.test.ts') ? [relative('.', path)] : [];
});
const files = testFiles('tests/e2e').filter((file) => parts.length === 0 || parts.some((part) => file.includes(part))).sort();
if (files.length === 0) {
  console.error(`no end-to-end test file matches ${parts.join(', ')}`);
  process.exit(2);
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

/** The tests of a JSON report that did not pass, by full name with the first line of the failure. */
function failedTests(reportPath) {
  if (!existsSync(reportPath)) return [];
  const report = JSON.parse(readFileSync(reportPath, 'utf8'));
  return report.testResults.flatMap((file) => [
    ...(file.assertionResults ?? []).filter((test) => test.status === 'failed')
      .map((test) => `${test.fullName}: ${(test.failureMessages[0] ?? '').split('\n')[0]}`),
    // A file that failed outside its tests (a hook, an import) has a message of its own.
    ...(file.status === 'failed' && file.message ? [`(file) ${file.message.split('\n')[0]}`] : []),
  ]);
}

/** One run of one file alone: whether it passed, how long it took, and what failed. */
function runAlone(file, run) {
  const name = `${file.replace(/^tests\/e2e\//, '').replace(/[/.]/g, '_')}.${run}`;
  const reportPath = join(OUT, `${name}.json`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', options.project, '--reporter=default', '--reporter=json',
      `--outputFile.json=${reportPath}`, file], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => { output += chunk; });
    child.stderr.on('data', (chunk) => { output += chunk; });
    child.on('close', (code) => {
      const seconds = (Date.now() - started) / 1000;
      const passed = code === 0;
      const failures = passed ? [] : failedTests(reportPath);
      if (passed) rmSync(reportPath, { force: true });
      else writeFileSync(join(OUT, `${name}.log`), output);
      if (!passed && failures.length === 0) failures.push(`(exit ${code}) ${output.trim().split('\n').slice(-3).join(' | ')}`);
      console.log(`${passed ? 'pass' : 'FAIL'} ${file} run ${run} (${seconds.toFixed(0)} s)${failures.map((f) => `\n    ${f}`).join('')}`);
      resolve({ file, run, passed, seconds, failures });
    });
  });
}

const queue = [...files];
const results = [];
async function worker() {
  for (let file = queue.shift(); file; file = queue.shift()) {
    for (let run = 1; run <= runs; run += 1) results.push(await runAlone(file, run));
  }
}
const started = Date.now();
console.log(`${files.length} files, each alone ${runs} times on ${options.project}, ${parallel} at once`);
await Promise.all(Array.from({ length: Math.min(parallel, files.length) }, worker));

const failed = results.filter((result) => !result.passed);
console.log(`\n${results.length - failed.length} of ${results.length} runs passed in ${((Date.now() - started) / 60_000).toFixed(1)} min`);
for (const file of files) {
  const mine = results.filter((result) => result.file === file && !result.passed);
  if (mine.length === 0) continue;
  console.log(`FAIL ${file}: runs ${mine.map((result) => result.run).join(', ')} of ${runs} (logs in ${OUT})`);
  for (const failure of new Set(mine.flatMap((result) => result.failures))) console.log(`    ${failure}`);
}
process.exit(failed.length === 0 ? 0 : 1);
