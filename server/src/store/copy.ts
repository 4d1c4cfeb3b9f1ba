import { sql } from 'kysely';
import type { OpenedStore, Store } from './store.ts';

/** The statement parameters PostgreSQL takes at most, less a margin: a batch of rows stays below. */
const MAX_PARAMETERS = 60_000;

export interface CopyReport {
  /** Rows copied, by table, in the order they were copied. */
  tables: Array<{ table: string; rows: number }>;
}

export class TargetNotEmpty extends Error {
  constructor(readonly table: string, readonly rows: number) {
    super(`the target database is not empty: table ${table} has ${rows} row${rows === 1 ? '' : 's'}; db:copy only fills an empty one`);
  }
}

/** The SQLite file's tables, each after the tables its foreign keys point to. */
function tablesInOrder(source: OpenedStore): string[] {
  if (source.native.engine !== 'sqlite') throw new Error('the source of a copy is an SQLite store');
  const db = source.native.db;
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name")
    .all() as Array<{ name: string }>).map((row) => row.name);
  const after = new Map(names.map((name) => [name, (db.prepare(`SELECT DISTINCT "table" AS parent FROM pragma_foreign_key_list(?)`).all(name) as
    Array<{ parent: string }>).map((row) => row.parent).filter((parent) => parent !== name)]));
  const ordered: string[] = [];
  const visit = (name: string, path: string[]): void => {
    if (ordered.includes(name)) return;
    if (path.includes(name)) throw new Error(`the foreign keys of ${path.join(' → ')} → ${name} go round in a circle`);
    for (const parent of after.get(name) ?? []) visit(parent, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

async function targetColumns(target: Store, table: string): Promise<string[]> {
  const { rows } = await sql<{ column_name: string }>`SELECT column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(target.db);
  return rows.map((row) => row.column_name);
}

async function rowCount(target: Store, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(target.db);
  return Number(rows[0].n);
}

async function insertBatch(tx: Store, table: string, columns: string[], rows: Array<Record<string, unknown>>): Promise<void> {
  const values = rows.map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) VALUES ${sql.join(values)}`.execute(tx.db);
}

/** After rows came in with their own ids, each table's id sequence goes on past the highest. */
async function continueSequences(tx: Store, table: string, columns: string[]): Promise<void> {
  if (!columns.includes('id')) return;
  const { rows } = await sql<{ sequence: string | null }>`SELECT pg_get_serial_sequence(${table}, 'id') AS sequence`.execute(tx.db);
  if (!rows[0]?.sequence) return;
  await sql`SELECT setval(${rows[0].sequence}, COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(tx.db);
}

/**
 * Copies every row of an SQLite store into a PostgreSQL store of the same schema (both migrated to this server's
 * steps), ids kept, in one transaction: the target ends with all of it or with nothing. A target that holds any row
 * is refused. Uploaded files are rows of the store, so they come along.
 */
export async function copyStore(source: OpenedStore, target: OpenedStore): Promise<CopyReport> {
  if (target.engine !== 'postgres' || source.native.engine !== 'sqlite') throw new Error('db:copy copies an SQLite store into PostgreSQL');
  const sqlite = source.native.db;
  const tables = tablesInOrder(source);
  return target.exclusive(async (tx) => {
    const plans = [];
    for (const table of tables) {
      const columns = await targetColumns(tx, table);
      if (columns.length === 0) throw new Error(`the target has no table ${table}: run npm run migrate on both first`);
      const sourceColumns = (sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).map((row) => row.name);
      const missing = sourceColumns.filter((column) => !columns.includes(column));
      if (missing.length > 0) throw new Error(`the target's table ${table} lacks ${missing.join(', ')}: migrate both stores to the same steps first`);
      const rows = await rowCount(tx, table);
      if (rows > 0) throw new TargetNotEmpty(table, rows);
      plans.push({ table, columns: sourceColumns });
    }
    const report: CopyReport = { tables: [] };
    for (const { table, columns } of plans) {
      const batch = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
      let rows: Array<Record<string, unknown>> = [];
      let copied = 0;
      for (const row of sqlite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).iterate() as Iterable<Record<string, unknown>>) {
        rows.push(row);
        if (rows.length === batch) {
          await insertBatch(tx, table, columns, rows);
          copied += rows.length;
          rows = [];
        }
      }
      if (rows.length > 0) await insertBatch(tx, table, columns, rows);
      copied += rows.length;
      await continueSequences(tx, table, columns);
      report.tables.push({ table, rows: copied });
    }
    return report;
  });
}
