import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { OPS, pathOf, type FieldValues, type OperationSpec } from '#protocol';
import { buildApp, type BuiltApp } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { DEMO_EMAIL } from './core/seed.ts';
import { queryStore } from './store/statement.ts';
import type { Engine, StoreLocation } from './store/store.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine the project's tests run the server on. */
    engine: Engine;
  }
}

/** The password the demo customers are seeded with. */
export const DEMO_PASSWORD = readConfig({}).demoPassword;

/** The engine of the running test project: the embedded SQLite unless the project says PostgreSQL. */
export const testEngine = (): Engine => inject('engine') ?? 'sqlite';

/** A reference server in a throw-away folder for server tests: called through inject, no port. */
export interface TestApp extends BuiltApp {
  dataDir: string;
  /** The settings it runs with (a second server on the same data folder starts with them). */
  config: ServerConfig;
  /**
   * Runs one statement on the test's store and gives its rows: `?` marks each parameter, as SQLite writes them, on
   * either engine. For what a test sets up or checks behind the operations' back.
   */
  query<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<Row[]>;
  /** Sends an operation (absent fields go empty) and parses the answer. */
  call<O extends OperationSpec>(operation: O, values: Partial<FieldValues<O>>, cookie?: string, headers?: Record<string, string>): Promise<unknown>;
  /** Logs in through "login": the session cookie, the customer id and the whole answer. */
  login(email?: string, password?: string): Promise<{ cookie: string; id: string; record: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** The server's clock. */
  now?: () => Date;
  /** Or the moment a running clock starts at. The real time when neither is given. */
  startAt?: Date;
  /** Overrides settings (the capabilities the server offers, say). */
  config?: Partial<ServerConfig>;
}

const localDay = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** What one test server runs on: its own data folder and, on PostgreSQL, its own database. */
interface Fresh {
  dataDir: string;
  databaseUrl: string | null;
  /** Removes the database once the server is closed. */
  drop(): Promise<void>;
}

/**
 * The settings of a test server: the defaults, but passwords hashed at a low cost. At the full cost each hash
 * takes 128 MiB and a quarter of a second, several seconds on a machine busy with the other tests, which a test
 * waiting for a login does not tell from a fault. The tests of the hashes themselves set PASSWORD_COST.
 */
const testConfig = (): ServerConfig => ({ ...readConfig({}), passwordCost: { ln: 12, r: 8, p: 1 } });

const seedConfig = (config: Partial<ServerConfig>, dataDir: string, databaseUrl: string | null): ServerConfig =>
  ({ ...testConfig(), ...config, dataDir, databaseUrl, port: 0, logRequests: false });

/** Seeds the demo data for `moment` into `dataDir` (and the database, on PostgreSQL), and closes it again. */
async function seed(moment: Date, config: Partial<ServerConfig>, dataDir: string, databaseUrl: string | null): Promise<void> {
  const { app } = await buildApp(seedConfig(config, dataDir, databaseUrl), { now: () => moment });
  // Closing folds SQLite's write-ahead log into the one file that is copied, and ends PostgreSQL's connections,
  // which a database copied as a template must not have.
  await app.close();
}

// ---- the embedded SQLite

/**
 * A data folder of its own for one test server: a copy of the demo data seeded for the same moment and settings.
 * Seeding takes a while and copying does not, so each kind is seeded once per run, in the run's folder
 * (`testing.setup.ts`): the first caller seeds a draft and renames it into place; when two race, the loser's goes.
 */
async function freshSqlite(kind: string, moment: Date, config: Partial<ServerConfig>): Promise<Fresh> {
  const root = inject('seedDir');
  const seeded = join(root, `seed-${kind}`);
  if (!existsSync(seeded)) {
    const draft = mkdtempSync(`${seeded}.draft-`);
    await seed(moment, config, draft, null);
    try {
      renameSync(draft, seeded);
    } catch (err) {
      rmSync(draft, { recursive: true, force: true });
      if (!existsSync(seeded)) throw err;
    }
  }
  const dataDir = mkdtempSync(join(root, 'data-'));
  cpSync(seeded, dataDir, { recursive: true });
  return { dataDir, databaseUrl: null, drop: async () => undefined };
}

// ---- PostgreSQL

let maintenance: pg.Pool | undefined;

/** The run's server (testing.postgres.ts), through its maintenance database; one small pool per test process. */
function admin(): pg.Pool {
  maintenance ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 });
  return maintenance;
}

const databaseUrl = (name: string): string => {
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return url.toString();
};

/**
 * A database of its own for one test server, made from a template database seeded for the same moment and settings,
 * as the SQLite data folders are copied: the first test process to need a kind seeds it, holding a lock that the
 * others wait on, and marks it a template. Copying a template is PostgreSQL's own file copy, far quicker than seeding.
 */
async function freshPostgres(kind: string, moment: Date, config: Partial<ServerConfig>): Promise<Fresh> {
  const root = inject('seedDir');
  const template = `seed_${kind}`;
  const client = await admin().connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (found.rowCount === 0) {
      const draft = `${template}_draft`;
      await client.query(`DROP DATABASE IF EXISTS ${draft}`);
      await client.query(`CREATE DATABASE ${draft}`);
      const seedDir = mkdtempSync(join(root, 'seed-postgres-'));
      await seed(moment, config, seedDir, databaseUrl(draft));
      rmSync(seedDir, { recursive: true, force: true });
      await client.query(`ALTER DATABASE ${draft} RENAME TO ${template}`);
      await client.query(`ALTER DATABASE ${template} IS_TEMPLATE true`);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [template]).catch(() => undefined);
    client.release();
  }
  const name = `test_${randomBytes(8).toString('hex')}`;
  await admin().query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  // Everything is in the database, uploaded files too: the data folder starts empty.
  const dataDir = mkdtempSync(join(root, 'data-'));
  return {
    dataDir,
    databaseUrl: databaseUrl(name),
    drop: async () => {
      await admin().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** The store of one test server: a fresh copy of the demo data seeded for the moment (its day, on the real clock). */
function fresh(moment: Date, exact: boolean, config: Partial<ServerConfig>): Promise<Fresh> {
  const engine = testEngine();
  // A test's own clock seeds for its exact moment; the real clock for the day.
  const kind = createHash('sha256').update(JSON.stringify([engine, exact ? moment.getTime() : localDay(moment), config]))
    .digest('hex').slice(0, 16);
  return engine === 'postgres' ? freshPostgres(kind, moment, config) : freshSqlite(kind, moment, config);
}

/** An empty store of the test's engine, for tests of the storage itself: a new folder, or a new database. */
export async function emptyStore(): Promise<{ location: StoreLocation; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(inject('seedDir'), 'empty-'));
  const removeDir = async () => rmSync(dataDir, { recursive: true, force: true });
  if (testEngine() === 'sqlite') return { location: { engine: 'sqlite', dataDir }, drop: removeDir };
  const name = `empty_${randomBytes(8).toString('hex')}`;
  await admin().query(`CREATE DATABASE ${name}`);
  return {
    location: { engine: 'postgres', url: databaseUrl(name) },
    drop: async () => {
      await admin().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await removeDir();
    },
  };
}

/** A server over a fresh copy of the demo data, so that nothing one test changes reaches another. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { startAt, config = {} } = options;
  const started = Date.now();
  const now = options.now ?? (startAt && (() => new Date(startAt.getTime() + (Date.now() - started))));
  const store = await fresh(startAt ?? now?.() ?? new Date(), now !== undefined, config);
  const settings: ServerConfig = { ...testConfig(), dataDir: store.dataDir, databaseUrl: store.databaseUrl, port: 0, logRequests: false, ...config };
  const built = await buildApp(settings, { now });
  const call: TestApp['call'] = async (operation, values, cookie, headers = {}) => {
    const response = await built.app.inject({
      method: 'GET', url: pathOf(operation, values), headers: cookie ? { ...headers, cookie } : headers,
    });
    return JSON.parse(response.body) as unknown;
  };
  return {
    ...built, dataDir: store.dataDir, config: settings, call,
    query: (text, ...params) => queryStore(built.store, text, ...params),
    async login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const response = await built.app.inject({ method: 'GET', url: pathOf(OPS.login, { use: email, pas: password, device: 'Android' }) });
      const cookie = [response.headers['set-cookie']].flat().filter(Boolean).map((c) => String(c).split(';')[0]).join('; ');
      const record = JSON.parse(response.body) as Record<string, unknown>;
      return { cookie, id: String(record.id_usu), record };
    },
    async close() {
      await built.app.close();
      await store.drop();
      rmSync(store.dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form as the app's uploads send it: the fields in order, then the file under "file". */
export function multipartForm(fields: Array<[string, string]>, file?: { bytes: Buffer; name?: string; type?: string }):
  { payload: Buffer; headers: { 'content-type': string } } {
  const boundary = '----velmoratest';
  const chunks: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'x.png'}"\r\n`
      + `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
