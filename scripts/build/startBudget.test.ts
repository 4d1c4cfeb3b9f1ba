import { existsSync } from 'node:fs';
import { expect, it } from 'vitest';
import { pageWeight, START_BUDGET } from './pageWeight.ts';

const PAGE = 'dist/index.html';
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

// What the phone downloads, parses and runs before its first screen: the start's budgets, held at every build.
it('keeps what index.html loads within the start\'s budgets (gzip)', () => {
  if (!existsSync(PAGE)) throw new Error('build the app first (vite build)');
  const { js, css, files } = pageWeight(PAGE);
  const over = [['JS', js, START_BUDGET.js], ['CSS', css, START_BUDGET.css]] as const;
  for (const [kind, bytes, budget] of over) {
    expect(bytes, `${kind} that index.html loads is ${kb(bytes)}, over its ${kb(budget)} (${files.join(', ')})`).toBeLessThanOrEqual(budget);
  }
});
