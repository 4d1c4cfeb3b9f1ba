import { sql } from 'kysely';
import type { Engine, Store } from './store.ts';

/**
 * One numbered step of a feature's schema, for both engines: SQL both read alike, or each engine's own. A step once
 * committed is never edited; a change is a new step, written for both.
 */
type MigrationStep = string | Readonly<Record<Engine, string>>;

/** A feature's schema: numbered steps, applied once each, in order. */
export interface Migrations {
  feature: string;
  steps: readonly MigrationStep[];
}

const textFor = (step: MigrationStep, engine: Engine): string => (typeof step === 'string' ? step : step[engine]);

/** The steps the store has applied, by feature; empty on a fresh store. */
async function appliedVersions(store: Store): Promise<Map<string, number>> {
  const rows = await store.db.selectFrom('schema_migrations')
    .select(['feature', (eb) => eb.fn.max('version').as('version')]).groupBy('feature').execute();
  return new Map(rows.map((row) => [row.feature, Number(row.version)]));
}

const isBehind = (all: readonly Migrations[], applied: Map<string, number>): boolean =>
  all.some(({ feature, steps }) => (applied.get(feature) ?? 0) < steps.length);

/**
 * Applies each feature's missing steps, in order, in one transaction that one process at a time runs: of
 * several processes starting at once on a fresh store, the first applies the steps and the others, let in after it,
 * find them applied. A process whose store is up to date takes no lock at all. Returns the steps applied.
 */
export async function migrate(store: Store, all: readonly Migrations[]): Promise<number> {
  const known = await appliedVersions(store).catch(() => null);
  if (known && !isBehind(all, known)) return 0;
  return store.exclusive(async (tx) => {
    await tx.script('CREATE TABLE IF NOT EXISTS schema_migrations (feature TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (feature, version))');
    const applied = await appliedVersions(tx);
    let count = 0;
    for (const { feature, steps } of all) {
      for (let version = (applied.get(feature) ?? 0) + 1; version <= steps.length; version += 1) {
        await tx.script(textFor(steps[version - 1], tx.engine));
        await tx.db.insertInto('schema_migrations').values({ feature, version }).execute();
        count += 1;
      }
    }
    return count;
  });
}

/** Whether the store answers at all (the health check). */
export async function storeAnswers(store: Store): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(store.db);
    return true;
  } catch {
    return false;
  }
}
