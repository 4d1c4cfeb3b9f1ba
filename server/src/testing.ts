import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPS, pathOf, type FieldValues, type OperationSpec } from '#protocol';
import { buildApp, type BuiltApp } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { DEMO_EMAIL } from './core/seed.ts';

/** A reference server in a throw-away folder for server tests: called through inject, no port. */
export interface TestApp extends BuiltApp {
  dataDir: string;
  /** Sends an operation (absent fields go empty) and parses the answer. */
  call<O extends OperationSpec>(operation: O, values: Partial<FieldValues<O>>, cookie?: string, headers?: Record<string, string>): Promise<unknown>;
  /** Logs in through "login": the session cookie, the customer id and the whole answer. */
  login(email?: string, password?: string): Promise<{ cookie: string; id: string; record: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** `config` overrides settings (the capabilities the server offers, say). */
export async function startTestApp(options: { now?: () => Date; config?: Partial<ServerConfig> } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const built = await buildApp({ ...readConfig({}), dataDir, port: 0, logRequests: false, ...options.config }, options);
  const call: TestApp['call'] = async (operation, values, cookie, headers = {}) => {
    const response = await built.app.inject({
      method: 'GET', url: pathOf(operation, values), headers: cookie ? { ...headers, cookie } : headers,
    });
    return JSON.parse(response.body) as unknown;
  };
  return {
    ...built, dataDir, call,
    async login(email = DEMO_EMAIL, password = 'demo1234') {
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
