import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's folder of seeded demo data and of the test servers' copies of it (see testing.ts). */
    seedDir: string;
  }
}

/** One folder for the run's seeded data and test servers' data, removed when the run ends. */
export default function setup(project: TestProject): () => void {
  const seedDir = mkdtempSync(join(tmpdir(), 'velmora-tests-'));
  project.provide('seedDir', seedDir);
  return () => rmSync(seedDir, { recursive: true, force: true });
}
