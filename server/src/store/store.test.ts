import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../app.ts';
import { emptyStore, testEngine } from '../testing.ts';
import { migrate } from './migrate.ts';
import { isUniqueViolation, openStore, type OpenedStore, type Store, type StoreLocation } from './store.ts';

let location: StoreLocation;
let drop: () => Promise<void>;
const opened: OpenedStore[] = [];

const open = (): OpenedStore => {
  const store = openStore(location);
  opened.push(store);
  return store;
};

beforeEach(async () => {
  ({ location, drop } = await emptyStore());
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
  await drop();
});

const versions = async (store: Store) =>
  (await store.db.selectFrom('schema_migrations').select(['feature', 'version']).orderBy('feature').orderBy('version').execute())
    .map((row) => `${row.feature}:${row.version}`);

const customers = async (store: Store): Promise<number> =>
  Number((await store.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

const addCustomer = (store: Store, email: string) =>
  store.db.insertInto('customers').values({ email, password_hash: 'x' }).execute();

describe(`the store on ${testEngine()}`, () => {
  it('applies every step once, whichever of several processes starting at once gets there first', async () => {
    const steps = MIGRATIONS.reduce((sum, m) => sum + m.steps.length, 0);
    // On PostgreSQL the three race; three SQLite connections of one process would wait on each other for ever
    // (processes starting together on one data folder: server.test.ts), so they go one after the other.
    const stores = [open(), open(), open()];
    const applied = testEngine() === 'postgres'
      ? await Promise.all(stores.map((store) => migrate(store, MIGRATIONS)))
      : [await migrate(stores[0], MIGRATIONS), await migrate(stores[1], MIGRATIONS), await migrate(stores[2], MIGRATIONS)];
    expect(applied.sort((a, b) => b - a)).toEqual([steps, 0, 0]);
    const store = open();
    expect(await versions(store)).toHaveLength(steps);
    expect(await migrate(store, MIGRATIONS)).toBe(0);
    // A step added later is applied on its own, after the others.
    const later = [...MIGRATIONS, { feature: 'later', steps: ['CREATE TABLE later_table (id INTEGER PRIMARY KEY)'] }];
    expect(await migrate(store, later)).toBe(1);
    expect(await versions(store)).toContain('later:1');
  });

  it('commits a transaction whole or not at all, and a savepoint undoes only the inner work', async () => {
    const store = open();
    await migrate(store, MIGRATIONS);
    await expect(store.transaction(async (tx) => {
      await addCustomer(tx, 'una@velmora.test');
      throw new Error('half-way');
    })).rejects.toThrow('half-way');
    expect(await customers(store)).toBe(0);

    await store.transaction(async (tx) => {
      await addCustomer(tx, 'dos@velmora.test');
      await expect(tx.transaction(async (inner) => {
        await addCustomer(inner, 'tres@velmora.test');
        // The address is taken already, however it is written: the unique index refuses it.
        await addCustomer(inner, 'DOS@velmora.test');
      })).rejects.toSatisfy(isUniqueViolation);
      await addCustomer(tx, 'cuatro@velmora.test');
    });
    const emails = await store.db.selectFrom('customers').select('email').orderBy('email').execute();
    expect(emails.map((row) => row.email)).toEqual(['cuatro@velmora.test', 'dos@velmora.test']);
  });

  it('runs a transaction that lost to a concurrent one again, a bounded number of times', async () => {
    const store = open();
    await migrate(store, MIGRATIONS);
    let attempts = 0;
    const lost = Object.assign(new Error('could not serialize access'), { code: '40001' });
    await store.transaction(async (tx) => {
      attempts += 1;
      await addCustomer(tx, `intento${attempts}@velmora.test`);
      if (attempts < 3) throw lost;
    });
    expect(attempts).toBe(3);
    expect(await customers(store)).toBe(1);
    attempts = 0;
    await expect(store.transaction(async () => {
      attempts += 1;
      throw lost;
    })).rejects.toBe(lost);
    expect(attempts).toBe(6);
  });

  it('compares and orders text byte by byte on both engines', async () => {
    const store = open();
    await migrate(store, MIGRATIONS);
    const { id } = await store.db.insertInto('centres').values({ nombre: 'C', direccion: '', telefono: '' }).returning('id').executeTakeFirstOrThrow();
    const { id: pro } = await store.db.insertInto('professionals').values({ centre_id: id, nombre: 'P' }).returning('id').executeTakeFirstOrThrow();
    const names = ['b', 'B', 'á', 'a b', 'ab', 'A'];
    await store.db.insertInto('slots').values(names.map((actividad) => ({
      centre_id: id, professional_id: pro, actividad, color: '', starts_at: '2026-12-24 10:00', ends_at: '2026-12-24 11:00', capacidad: 1,
    }))).execute();
    const sorted = await store.db.selectFrom('slots').select('actividad').orderBy('actividad').execute();
    expect(sorted.map((row) => row.actividad)).toEqual(['A', 'B', 'a b', 'ab', 'b', 'á']);
    const later = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM slots WHERE starts_at < ${'2026-12-24 99'}`.execute(store.db);
    expect(Number(later.rows[0].n)).toBe(names.length);
  });
});
