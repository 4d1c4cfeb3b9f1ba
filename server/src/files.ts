import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Writes a file under a new name ("wx": never over one that exists). A write that fails midway (a full disk)
 * leaves no partial file behind; the error goes on to the caller.
 */
export async function writeNewFile(path: string, bytes: Buffer): Promise<void> {
  try {
    await writeFile(path, bytes, { flag: 'wx' });
  } catch (err) {
    // A name that exists is another file's: not this write's to remove.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await rm(path, { force: true });
    throw err;
  }
}

/**
 * A file younger than this may be an upload of another process on the same data folder, written a moment before
 * its row: the sweep leaves it for the next one.
 */
const SWEEP_GRACE_MS = 3600_000;

/**
 * Removes the files of `dir` that no row names (`named`), left by a deletion or a replacement that stopped half
 * way, once they are an hour old; the names removed.
 */
export async function removeUnnamedFiles(dir: string, named: ReadonlySet<string>, nowMs: number): Promise<string[]> {
  const names = await readdir(dir).catch(() => []);
  const removed: string[] = [];
  for (const name of names) {
    if (named.has(name)) continue;
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile() || nowMs - info.mtimeMs < SWEEP_GRACE_MS) continue;
    await rm(path, { force: true });
    removed.push(name);
  }
  return removed;
}
