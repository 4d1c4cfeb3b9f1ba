// Prints the one closing line CI reads: "tests: N passed, N failed".
// Arguments: the exit status of the test commands, then the Vitest JSON report of each run.
import { existsSync, readFileSync } from 'node:fs';

const [statusText = '0', ...files] = process.argv.slice(2);
const status = Number(statusText);

function counts(file) {
  if (!file || !existsSync(file)) {
    // The checks before the tests (types, lint, build) failed, or Vitest never wrote its report.
    return { passed: 0, failed: 1 };
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  // A test file that fails to load has no failed test of its own: count the file.
  for (const result of report.testResults ?? []) {
    const failedTests = (result.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (result.status === 'failed' && failedTests === 0) failed += 1;
  }
  return { passed, failed };
}

const runs = (files.length > 0 ? files : [undefined]).map(counts);
const passed = runs.reduce((sum, run) => sum + run.passed, 0);
let failed = runs.reduce((sum, run) => sum + run.failed, 0);
// Vitest also fails a run on errors outside the tests (an unhandled rejection, say).
if (status !== 0 && failed === 0) failed = 1;
console.log(`tests: ${passed} passed, ${failed} failed`);
