import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const DIST = 'dist';
const PAGE = join(DIST, 'index.html');

/** The chunks a built module imports statically, by the page's addresses ("./assets/x.js"). */
const staticImports = (address: string): string[] => [...readFileSync(join(DIST, address), 'utf8')
  .matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map(([, file]) => `./assets/${file}`);

// In a browser the container's code is asked for at once, beside the start's; a chunk it imports that the page does
// not name is found only once that code has come, one more round trip before the app can start.
it('asks in a browser at once for the browser container\'s chunk and every chunk it imports but the start\'s', () => {
  if (!existsSync(PAGE)) throw new Error('build the app first (vite build)');
  const html = readFileSync(PAGE, 'utf8');
  const start = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  const asked: string[] = JSON.parse(/for\(const h of (\[[^\]]*\])\)/.exec(html)?.[1] ?? '[]');
  const container = asked.find((address) => /\/browser-[\w-]+\.js$/.test(address));
  expect(container, 'the page asks for the browser container\'s chunk').toBeDefined();
  const needed = new Set<string>();
  const visit = (address: string): void => {
    if (address === start || needed.has(address)) return;
    needed.add(address);
    staticImports(address).forEach(visit);
  };
  visit(container!);
  expect(asked.toSorted()).toEqual([...needed].toSorted());
});
