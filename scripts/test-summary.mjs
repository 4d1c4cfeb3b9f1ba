// Prints the one closing line CI reads: "tests: N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const file = process.argv[2];
if (!file || !existsSync(file)) {
  // The checks before the tests (types, lint, build) failed: count that as one failure.
  console.log('tests: 0 passed, 1 failed');
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
const failedSuites = report.numFailedTestSuites ?? 0;
const failed = (report.numFailedTests ?? 0) + (failedSuites > 0 && (report.numFailedTests ?? 0) === 0 ? failedSuites : 0);
console.log(`tests: ${report.numPassedTests ?? 0} passed, ${failed} failed`);
