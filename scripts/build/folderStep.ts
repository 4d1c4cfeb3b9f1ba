import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A build step that works on the written output folder (`build.outDir`, as
 * resolved), at `writeBundle` (files written, before any `closeBundle`) or at
 * `closeBundle` (`post`: after every other plugin's).
 */
export function folderStep(name: string, hook: 'writeBundle' | 'closeBundle' | 'closeBundle-post', run: (outDir: string) => void | Promise<void>): Plugin {
  let outDir = 'dist';
  const handler = (): void | Promise<void> => run(outDir);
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
