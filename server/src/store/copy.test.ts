/*
 * Copies a filled SQLite store into an empty PostgreSQL one and checks that the result is equal
 * and usable. The copy is made once, before the tests, and both read it, so a test must leave the
 * target's rows as it found them. The first compares rows, tries the next id and attempts a second
 * copy; the second runs the server on either store and compares their answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { MIGRATIONS, buildApp } from '../app.ts';
import { readConfig } from '../config.ts';
import { emptyStore, testEngine } from '../testing.ts';
import { queryStore } from './statement.ts';
import { TargetNotEmpty, copyStore, type CopyReport } from './copy.ts';
import { migrate } from './migrate.ts';
import { openStore, type OpenedStore } from './store.ts';

/**
 * Months count from 0, so this is 22 December 2026, 9:30 local time. Every app built here gets
 * this same clock, so the date cannot make their answers differ.
 */
const NOW = new Date(2026, 11, 22, 9, 30);
const config = { ...readConfig({}), port: 0, logRequests: false };
let dataDir: string;
let source: OpenedStore;
let target: OpenedStore;
let targetUrl: string;
let drop: () => Promise<void>;
let report: CopyReport;

/** Every table's rows, in id order where it has one. */
async function contents(store: OpenedStore, tables: string[]): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  // Both stores must give their rows in the same order, as the comparison goes position by
  // position. A placeholder cannot stand for a table name, so the name is put into the text; it
  // comes from the fixed list below.
  for (const table of tables) all[table] = await queryStore(store, `SELECT * FROM ${table} ORDER BY 1, 2`);
  return all;
}

// The copy goes from the embedded SQLite to PostgreSQL: it runs with the PostgreSQL tests.
describe.skipIf(testEngine() !== 'postgres')('db:copy', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(inject('seedDir'), 'copy-'));
    // Building the app creates and fills the SQLite file; it is closed again before the copy opens
    // that file as its source.
    const { app } = await buildApp({ ...config, dataDir, databaseUrl: null }, { now: () => NOW });
    await app.close();
    source = openStore({ engine: 'sqlite', dataDir });
    const empty = await emptyStore();
    drop = empty.drop;
    // Narrows the location's type so that `url` can be read. `drop` is already set by then, so the
    // cleanup works even if this throws.
    if (empty.location.engine !== 'postgres') throw new Error('a PostgreSQL target');
    targetUrl = empty.location.url;
    target = openStore(empty.location);
    // The copy brings rows, not tables: copyStore throws when the target lacks a table or a column
    // of the source.
    await migrate(target, MIGRATIONS);
    report = await copyStore(source, target);
  });

  afterAll(async () => {
    // If the setup failed early, some of these were never assigned, hence the optional calls. The
    // stores close before what they are open on is removed.
    await source?.close();
    await target?.close();
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies every row with its id, sets the sequences past them, and refuses a target that is not empty', async () => {
    const tables = report.tables.map((t) => t.table);
    // The report keeps the order of copying, and bookings refer to customers, whose rows must be
    // there first.
    expect(tables.indexOf('customers')).toBeLessThan(tables.indexOf('bookings'));
    // Guards the comparison below, which two empty stores would pass as well.
    expect(report.tables.find((t) => t.table === 'slots')?.rows).toBeGreaterThan(100);
    const copied = ['customers', 'slots', 'bookings', 'waitlist', 'notifications', 'cards', 'payments', 'signatures', 'vouchers'];
    expect(await contents(target, copied)).toEqual(await contents(source, copied));

    // The next id is past the copied ones (taken in a transaction that is undone, as the other test reads the data).
    const [{ max }] = await queryStore<{ max: number }>(target, 'SELECT MAX(id) AS max FROM bookings');
    // Rows inserted with their own ids do not advance a PostgreSQL sequence; copyStore sets it so
    // that the next id is the highest plus one, 41 after 40. The throw undoes the row, but not the
    // sequence's step.
    await expect(target.transaction(async (tx) => {
      const [added] = await queryStore<{ id: number }>(tx, `INSERT INTO bookings (slot_id, customer_id, service_id)
        SELECT slot_id, customer_id, service_id FROM bookings WHERE estado = 'anulada' LIMIT 1 RETURNING id`);
      expect(added.id).toBe(Number(max) + 1);
      throw new Error('undone');
    })).rejects.toThrow('undone');

    const before = await contents(target, copied);
    // The target is full from the first copy. The refusal comes while the tables are being
    // checked, before any insert, so the contents stay as they were.
    await expect(copyStore(source, target)).rejects.toBeInstanceOf(TargetNotEmpty);
    expect(await contents(target, copied)).toEqual(before);
  });

  it('leaves a store the server runs on with the same data', async () => {
    const fromSqlite = await buildApp({ ...config, dataDir, databaseUrl: null }, { now: () => NOW });
    // `databaseUrl` is what sends this app to the copy, while the one above runs on the SQLite
    // file.
    const fromPostgres = await buildApp({ ...config, dataDir, databaseUrl: targetUrl }, { now: () => NOW });
    try {
      const url = pathOf(OPS.cargarListaGrupos, { id_cli: '', dia: '2026-12-29', id_prof: '', tienda: '2' });
      const [a, b] = await Promise.all([fromSqlite.app.inject({ url }), fromPostgres.app.inject({ url })]);
      expect(b.json()).toEqual(a.json());
    } finally {
      // Both apps have to let go of their stores before the cleanup removes the folder and drops
      // the target.
      await fromSqlite.app.close();
      await fromPostgres.app.close();
    }
  });
});
