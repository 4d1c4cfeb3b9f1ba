import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** A feature's schema: numbered steps, applied once each, in order. */
export interface Migrations {
  feature: string;
  steps: readonly string[];
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function migrate(db: Db, all: readonly Migrations[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (feature TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (feature, version))');
  const applied = db.prepare<[string], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations WHERE feature = ?');
  const mark = db.prepare('INSERT INTO schema_migrations (feature, version) VALUES (?, ?)');
  for (const { feature, steps } of all) {
    const done = applied.get(feature)?.v ?? 0;
    steps.forEach((sql, index) => {
      const version = index + 1;
      if (version <= done) return;
      db.transaction(() => {
        db.exec(sql);
        mark.run(feature, version);
      })();
    });
  }
}
