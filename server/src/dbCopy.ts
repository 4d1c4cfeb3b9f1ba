import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MIGRATIONS } from './app.ts';
import { copyStore } from './store/copy.ts';
import { migrate } from './store/migrate.ts';
import { openStore } from './store/store.ts';

/**
 * `npm run db:copy -- --from data/velmora.sqlite --to "$DATABASE_URL"`: moves a salon from the embedded SQLite to
 * PostgreSQL. Both stores are brought to this server's schema first; then every row (uploaded files included) goes
 * into the empty PostgreSQL database in one transaction, ids kept and id sequences set past them. A target that holds
 * any row is refused, and nothing is written to it. Stop the server on the SQLite file while it runs.
 */
const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
const from = values.from ? resolve(values.from) : '';
const to = values.to ?? '';
if (!from || !existsSync(from) || !/^postgres(ql)?:\/\/./.test(to)) {
  console.error('Usage: npm run db:copy -- --from data/velmora.sqlite --to postgres://user:pass@host:5432/velmora');
  console.error(from && !existsSync(from) ? `  no file ${from}` : '  --to must be a postgres:// address of an empty database');
  process.exit(2);
}

const source = openStore({ engine: 'sqlite', dataDir: dirname(from), file: from });
const target = openStore({ engine: 'postgres', url: to });
try {
  await migrate(source, MIGRATIONS);
  await migrate(target, MIGRATIONS);
  const report = await copyStore(source, target);
  for (const { table, rows } of report.tables) console.log(`  ${table.padEnd(24)} ${rows}`);
  console.log(`Copied ${report.tables.reduce((sum, t) => sum + t.rows, 0)} rows from ${from}.`);
} catch (err) {
  console.error(`db:copy: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await Promise.all([source.close(), target.close()]);
}
