import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/**
 * A build step that works on the written output folder (`build.outDir`, as
 * resolved), at `writeBundle` (files written, before any `closeBundle`) or at
 * `closeBundle` (`post`: after every other plugin's). At `writeBundle` it is
 * handed the bundle's description too.
 */
export function folderStep(name: string, hook: 'writeBundle' | 'closeBundle' | 'closeBundle-post', run: (outDir: string, bundle?: Rollup.OutputBundle) => void | Promise<void>): Plugin {
  let outDir = 'dist';
  const handler = (_options?: unknown, bundle?: Rollup.OutputBundle): void | Promise<void> => run(outDir, bundle);
  return {
    name,
    apply: 'build',
    ...(hook === 'closeBundle-post' ? { enforce: 'post' as const } : {}),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    ...(hook === 'writeBundle' ? { writeBundle: handler } : {}),
    ...(hook === 'closeBundle' ? { closeBundle: handler } : {}),
    ...(hook === 'closeBundle-post' ? { closeBundle: { order: 'post' as const, handler } } : {}),
  };
}
