import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** A feature's schema: numbered steps, applied once each, in order. */
export interface Migrations {
  feature: string;
  steps: readonly string[];
}

/**
 * One data folder serves every server process of one machine: WAL lets them read while one writes, and a
 * process that finds the database busy waits for it (up to `busy_timeout`) instead of failing.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  switchToWal(db);
  db.pragma('foreign_keys = ON');
  return db;
}

const BUSY_TIMEOUT_MS = 10_000;

const isBusy = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && String((err as { code: unknown }).code).startsWith('SQLITE_BUSY');

/**
 * The switch of a fresh file to WAL needs it to itself and, unlike other statements, does not wait for a
 * process that holds it: it is tried again until the busy timeout. A file already in WAL keeps it at once.
 */
function switchToWal(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isBusy(err) || Date.now() > deadline) throw err;
      Atomics.wait(pause, 0, 0, 25);
    }
  }
}

/**
 * Applies each feature's missing steps, in order. Each step reads the version again inside its own immediate
 * transaction, so of two processes starting at once on one database, one applies a step and the other, once
 * it gets the write lock, finds it applied.
 */
export function migrate(db: Db, all: readonly Migrations[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (feature TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (feature, version))');
  const applied = db.prepare<[string], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations WHERE feature = ?');
  const mark = db.prepare('INSERT INTO schema_migrations (feature, version) VALUES (?, ?)');
  for (const { feature, steps } of all) {
    steps.forEach((sql, index) => {
      const version = index + 1;
      db.transaction(() => {
        if ((applied.get(feature)?.v ?? 0) >= version) return;
        db.exec(sql);
        mark.run(feature, version);
      }).immediate();
    });
  }
}
