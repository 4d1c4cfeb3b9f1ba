import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { OPS, pathOf, type FieldValues, type OperationSpec } from '#protocol';
import { buildApp, type BuiltApp } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { DEMO_EMAIL } from './core/seed.ts';

/** The password the demo customers are seeded with. */
export const DEMO_PASSWORD = readConfig({}).demoPassword;

/** A reference server in a throw-away folder for server tests: called through inject, no port. */
export interface TestApp extends BuiltApp {
  dataDir: string;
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

/**
 * A data folder of its own for one test server: a copy of the demo data seeded for the same moment and settings.
 * Seeding takes a while and copying does not, so each kind is seeded once per run, in the run's folder
 * (`testing.setup.ts`): the first caller seeds a draft and renames it into place; when two race, the loser's goes.
 */
async function freshDataDir(moment: Date, exact: boolean, config: Partial<ServerConfig>): Promise<string> {
  const root = inject('seedDir');
  // A test's own clock seeds for its exact moment; the real clock for the day.
  const kind = JSON.stringify([exact ? moment.getTime() : localDay(moment), config]);
  const seeded = join(root, `seed-${createHash('sha256').update(kind).digest('hex').slice(0, 16)}`);
  if (!existsSync(seeded)) {
    const draft = mkdtempSync(`${seeded}.draft-`);
    const { app } = await buildApp({ ...readConfig({}), ...config, dataDir: draft, port: 0, logRequests: false }, { now: () => moment });
    // Closing the database folds its write-ahead log into the one file that is copied.
    await app.close();
    try {
      renameSync(draft, seeded);
    } catch (err) {
      rmSync(draft, { recursive: true, force: true });
      if (!existsSync(seeded)) throw err;
    }
  }
  const dataDir = mkdtempSync(join(root, 'data-'));
  cpSync(seeded, dataDir, { recursive: true });
  return dataDir;
}

/** A server over a fresh copy of the demo data, so that nothing one test changes reaches another. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { startAt, config = {} } = options;
  const started = Date.now();
  const now = options.now ?? (startAt && (() => new Date(startAt.getTime() + (Date.now() - started))));
  const dataDir = await freshDataDir(startAt ?? now?.() ?? new Date(), now !== undefined, config);
  const built = await buildApp({ ...readConfig({}), dataDir, port: 0, logRequests: false, ...config }, { now });
  const call: TestApp['call'] = async (operation, values, cookie, headers = {}) => {
    const response = await built.app.inject({
      method: 'GET', url: pathOf(operation, values), headers: cookie ? { ...headers, cookie } : headers,
    });
    return JSON.parse(response.body) as unknown;
  };
  return {
    ...built, dataDir, call,
    async login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const response = await built.app.inject({ method: 'GET', url: pathOf(OPS.login, { use: email, pas: password, device: 'Android' }) });
      const cookie = [response.headers['set-cookie']].flat().filter(Boolean).map((c) => String(c).split(';')[0]).join('; ');
      const record = JSON.parse(response.body) as Record<string, unknown>;
      return { cookie, id: String(record.id_usu), record };
    },
    async close() {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
