/*
 * Builds the real app over a fresh temporary folder and drives it with injected requests, so no
 * socket is opened. A test creates the server, logs in for a cookie and customer id, passes both
 * into its calls, and closes it at the end, which also deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuiltApp } from '../../app.ts';
import { readConfig } from '../../config.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { ENDPOINTS, OPERATION_FIELD, type FieldValues, type OperationSpec } from '../../../../src/net/protocol/index.ts';

/** A reference server in a throw-away folder, for the appointments server tests (no port). */
export interface AppointmentsTestServer extends BuiltApp {
  /** Logs in and returns the session cookie and the customer id. */
  login(email?: string): Promise<{ cookie: string; id: string }>;
  call<O extends OperationSpec>(operation: O, values: FieldValues<O>, cookie?: string): Promise<unknown>;
  close(): Promise<void>;
}

export { DEMO_EMAIL, OTHER_EMAIL };

/**
 * Sends each field the operation declares, in its declared order, with an empty string for a
 * missing one. Names in values that the operation does not declare are dropped.
 */
function pathOf<O extends OperationSpec>(operation: O, values: FieldValues<O>): string {
  const params = new URLSearchParams();
  params.append(OPERATION_FIELD[operation.endpoint], operation.code);
  const byName = values as Record<string, string | undefined>;
  for (const name of operation.fields) params.append(name, byName[name] ?? '');
  return `${ENDPOINTS[operation.endpoint]}?${params}`;
}

export async function appointmentsTestServer(now: () => Date): Promise<AppointmentsTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-appointments-'));
  // The overrides stand after the spread so that they win over what readConfig returns.
  const config = { ...readConfig({}), dataDir, port: 0, logRequests: false };
  const built = await buildApp(config, { now });
  // The body is parsed whatever the status code, so a refusal comes back as data and a body that
  // is not JSON rejects the call.
  const call: AppointmentsTestServer['call'] = async (operation, values, cookie) => {
    const response = await built.app.inject({ method: 'GET', url: pathOf(operation, values), headers: cookie ? { cookie } : {} });
    return JSON.parse(response.body);
  };
  return {
    ...built, call,
    async login(email = DEMO_EMAIL) {
      const query = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', 'demo1234'], ['regid', ''], ['device', 'Android'],
        ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
      const response = await built.app.inject({ method: 'GET', url: `${ENDPOINTS.login}?${query}` });
      // The header may be absent, one string or an array, hence the wrapping and flattening. Only
      // the part before the first semicolon is sent back: "a=1; Path=/" becomes "a=1".
      const cookie = [response.headers['set-cookie']].flat().filter(Boolean).map((c) => String(c).split(';')[0]).join('; ');
      return { cookie, id: String((JSON.parse(response.body) as { id_usu: string }).id_usu) };
    },
    // The app is closed before its data folder is removed, so nothing it holds open there is
    // deleted under it.
    async close() {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
