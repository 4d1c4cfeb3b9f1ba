import Database from 'better-sqlite3';
import {
  CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql,
  type ControlledTransaction, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';

/** Where the store lives: the embedded SQLite file of a data folder, or a PostgreSQL database (`DATABASE_URL`). */
export type StoreLocation =
  | { engine: 'sqlite'; dataDir: string; /** Another file than the folder's velmora.sqlite. */ file?: string }
  | { engine: 'postgres'; url: string; poolSize?: number };

/**
 * The server's storage, one query layer over both engines: `db` is Kysely over the tables of `Tables`. Repositories
 * take a Store and write their queries with `store.db`; what they must write together goes in `store.transaction`.
 */
export interface Store {
  readonly engine: Engine;
  /** The query builder: of the store itself, or of the transaction this store runs in. */
  readonly db: Kysely<Tables>;
  /**
   * Runs `work` in one transaction: all it wrote is committed, or nothing when it throws. On SQLite the transaction
   * takes the write lock at once, so other processes wait for it instead of failing half-way; on PostgreSQL a
   * serialization failure or a deadlock runs the whole work again (a few times, after a short pause) before the error
   * goes on. Within a transaction it is a savepoint: a throw undoes the inner work only, and the outer goes on.
   * `work` must reach the store only through the `tx` it is given.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** A transaction that one process at a time runs, whatever it touches: the migrations and the demo seed. */
  exclusive<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** Runs statements that take no parameters, several at once (a migration step). */
  script(text: string): Promise<void>;
  /**
   * The engine's own client, for a library that takes one (the attempt counters): never for a query that belongs
   * to a transaction, whose connection it is not.
   */
  readonly native: NativeClient;
}

type NativeClient = { engine: 'sqlite'; db: Database.Database } | { engine: 'postgres'; pool: pg.Pool };

export interface OpenedStore extends Store {
  close(): Promise<void>;
}

/** PostgreSQL's codes for a transaction that lost to a concurrent one and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 6;
/** The key of the advisory lock that `exclusive` holds on PostgreSQL ("velm"). */
const EXCLUSIVE_LOCK = 0x76656c6d;

const codeOf = (err: unknown): string =>
  (typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '');

/** A unique index refused the write, on either engine. */
export const isUniqueViolation = (err: unknown): boolean => codeOf(err) === '23505' || codeOf(err).startsWith('SQLITE_CONSTRAINT_UNIQUE');

const pause = (attempt: number): Promise<void> => new Promise((resolve) => {
  setTimeout(resolve, Math.random() * 10 * attempt);
});

class KyselyStore implements OpenedStore {
  readonly engine: Engine;

  constructor(
    readonly native: NativeClient,
    readonly db: Kysely<Tables>,
    private readonly runScript: (db: Kysely<Tables>, text: string) => Promise<void>,
    /** The transaction this store runs in, and how deep its savepoints go. */
    private readonly open?: { trx: ControlledTransaction<Tables, string[]>; depth: number },
  ) {
    this.engine = native.engine;
  }

  private inside(trx: ControlledTransaction<Tables, string[]>, depth: number): KyselyStore {
    return new KyselyStore(this.native, trx, this.runScript, { trx, depth });
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.open) return this.savepoint(this.open.trx, this.open.depth, work);
    for (let attempt = 1; ; attempt += 1) {
      const trx = await this.db.startTransaction().execute() as unknown as ControlledTransaction<Tables, string[]>;
      try {
        const result = await work(this.inside(trx, 0));
        await trx.commit().execute();
        return result;
      } catch (err) {
        await trx.rollback().execute().catch(() => undefined);
        if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has(codeOf(err))) throw err;
        await pause(attempt);
      }
    }
  }

  private async savepoint<T>(trx: ControlledTransaction<Tables, string[]>, depth: number, work: (tx: Store) => Promise<T>): Promise<T> {
    const name = `inner_${depth + 1}`;
    const inner = await trx.savepoint(name).execute();
    try {
      const result = await work(this.inside(inner, depth + 1));
      await inner.releaseSavepoint(name).execute();
      return result;
    } catch (err) {
      await inner.rollbackToSavepoint(name).execute();
      throw err;
    }
  }

  exclusive<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      // SQLite's write lock is already the whole file's; PostgreSQL's is taken for this transaction.
      if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`.execute(tx.db);
      return work(tx);
    });
  }

  script(text: string): Promise<void> {
    return text.trim() === '' ? Promise.resolve() : this.runScript(this.db, text);
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}

// ---- SQLite

/**
 * One data folder serves every server process of one machine: WAL lets them read while one writes, and a
 * process that finds the database busy waits for it (up to `busy_timeout`) instead of failing.
 */
const BUSY_TIMEOUT_MS = 10_000;

const isBusy = (err: unknown): boolean => codeOf(err).startsWith('SQLITE_BUSY');

/**
 * The switch of a fresh file to WAL needs it to itself and, unlike other statements, does not wait for a
 * process that holds it: it is tried again until the busy timeout. A file already in WAL keeps it at once.
 */
function switchToWal(db: Database.Database): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const wait = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isBusy(err) || Date.now() > deadline) throw err;
      Atomics.wait(wait, 0, 0, 25);
    }
  }
}

/** Kysely's SQLite driver, with transactions that take the write lock when they begin ("immediate"). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

const STATEMENT_CACHE = 500;

/** The database as Kysely's driver reads it, with each statement compiled once and kept. */
function cachingStatements(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
  } as SqliteDatabase;
}

function openSqlite(dataDir: string, file = join(dataDir, 'velmora.sqlite')): KyselyStore {
  mkdirSync(dataDir, { recursive: true });
  const raw = new Database(file);
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  switchToWal(raw);
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachingStatements(raw) }) });
  return new KyselyStore({ engine: 'sqlite', db: raw }, db, async (_db, text) => {
    raw.exec(text);
  });
}

// ---- PostgreSQL

/** Counts and millisecond times come as int8, which pg leaves as text: every one fits a JavaScript number. */
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 && format !== 'binary'
    ? (value: string) => Number(value)
    : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number): KyselyStore {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, application_name: 'velmora' });
  // A connection the database server drops while idle must not take the process down: the pool opens another.
  pool.on('error', (err) => {
    if (!pool.ending) console.error('database connection lost:', err.message);
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return new KyselyStore({ engine: 'postgres', pool }, db, async (on, text) => {
    await sql.raw(text).execute(on);
  });
}

export function openStore(location: StoreLocation): OpenedStore {
  return location.engine === 'sqlite' ? openSqlite(location.dataDir, location.file) : openPostgres(location.url, location.poolSize ?? 10);
}
