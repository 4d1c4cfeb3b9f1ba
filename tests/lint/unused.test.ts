import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The unused-code check of `npm test` (knip, with the project's knip.config.ts) run on a small fixture laid out like
 * the app: its entry imports one of a helper's two exports.
 */
describe('unused code check', { timeout: 60_000 }, () => {
  it('fails on an export that nothing imports, and names it', () => {
    const run = spawnSync(resolve('node_modules/.bin/knip'), ['--no-progress', '--config', resolve('knip.config.ts')], {
      cwd: resolve('tests/lint/fixtures/unused-export'),
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/Unused exports \(1\)\s+unusedProbe\s+src\/shell\/helper\.ts/);
  });
});
