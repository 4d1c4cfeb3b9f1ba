import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { folderStep } from './folderStep.ts';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks an entry chunk for eager compilation: Chromium's web views then compile all its functions while the file
 * downloads, off the main thread, instead of one by one on the main thread as the start first calls them. Other
 * engines read it as a comment. It goes into the written file, as minification would drop it; the file keeps its
 * name, which still changes whenever anything else in it does.
 */
export function compileHint(entry: string): Plugin {
  return folderStep('compile-hint', 'writeBundle', (outDir, bundle = {}) => {
    const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === entry);
    if (chunks.length === 0) throw new Error(`compile hint: no entry chunk named "${entry}" (scripts/build/compileHint.ts)`);
    for (const chunk of chunks) {
      const file = join(outDir, chunk.fileName);
      writeFileSync(file, HINT + readFileSync(file, 'utf8'));
    }
  });
}
