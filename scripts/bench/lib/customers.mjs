// What the load benchmarks share: customers and slots written straight into the server's store (either engine),
// real logins, and one operation call that reports its status and answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { queryStore } from '../../../server/src/store/statement.ts';
import { openStore } from '../../../server/src/store/store.ts';
import { startPostgres } from '../../../server/src/testing.postgres.ts';
import { freshDatabase } from './freshDatabase.mjs';
import { startServer, stopServer } from './referenceServer.mjs';

const PASSWORD = 'demo1234';
const LOGIN_BATCH = 20;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

const pad = (n) => String(n).padStart(2, '0');
const stamp = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** `count` confirmed customers with the demo password; their e-mail addresses. */
export async function addCustomers(query, prefix, count) {
  const [{ password_hash: hash }] = await query('SELECT password_hash FROM customers ORDER BY id LIMIT 1');
  const emails = Array.from({ length: count }, (_, i) => `${prefix}${i + 1}@velmora.test`);
  const rows = emails.map(() => "(?, ?, 'Carga', 1)").join(', ');
  await query(`INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES ${rows}`, ...emails.flatMap((email) => [email, hash]));
  return emails;
}

/** A slot of `capacity` places at noon `daysAhead` from now, offering the first service: { id, service }. */
export async function addSlot(query, capacity, daysAhead) {
  const start = new Date(Date.now() + daysAhead * 24 * 3600_000);
  start.setHours(12, 0, 0, 0);
  const end = new Date(start.getTime() + 45 * 60_000);
  const [{ centre, professional }] = await query('SELECT centre_id AS centre, id AS professional FROM professionals ORDER BY id LIMIT 1');
  const [{ id }] = await query(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad)
    VALUES (?, ?, 'Corte y peinado', '#c2185b', ?, ?, ?) RETURNING id`, centre, professional, stamp(start), stamp(end), capacity);
  const [{ service }] = await query('SELECT id AS service FROM services ORDER BY id LIMIT 1');
  await query('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', id, service);
  return { id: Number(id), service: Number(service) };
}

async function login(url, email) {
  const query = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', PASSWORD], ['regid', ''], ['device', 'Android'],
    ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
  const response = await fetch(`${url}/app/ajax/login.php?${query}`);
  const record = await response.json();
  if (record.result !== 'DONE') throw new Error(`login of ${email} refused: ${JSON.stringify(record)}`);
  const cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return { id: String(record.id_usu), cookie };
}

/** Logs every customer in, a batch at a time: { id, cookie } each. */
export async function loginAll(url, emails) {
  const customers = [];
  for (let i = 0; i < emails.length; i += LOGIN_BATCH) {
    customers.push(...await Promise.all(emails.slice(i, i + LOGIN_BATCH).map((email) => login(url, email))));
  }
  return customers;
}

/** One calendar-endpoint operation as a customer: the HTTP status and the parsed answer (null when unreadable). */
export async function callCalendar(url, customer, fields) {
  const response = await fetch(`${url}/app/ajax/calendario.php?${new URLSearchParams(fields)}`, { headers: { cookie: customer.cookie } });
  const text = await response.text();
  let answer = null;
  try { answer = JSON.parse(text); } catch { /* counted as an error by the caller */ }
  return { status: response.status, answer };
}

/** Refusals by result and message, for the report. */
export function refusalCounts(results) {
  const counts = new Map();
  for (const { answer } of results) {
    if (!answer || answer.result === 'DONE') continue;
    const key = `${answer.result}: ${answer.msj}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** One engine's run of a case: a server on a throw-away DATA_DIR (and database), the body, then everything removed. */
async function runOnEngine(name, engine, postgres, body, check) {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const databaseUrl = postgres ? await freshDatabase(postgres, name.replace(/\W/g, '_')) : null;
  let server = null;
  let store = null;
  try {
    server = await startServer(dataDir, { DEMO_PASSWORD: PASSWORD, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
    const opened = openStore(databaseUrl ? { engine: 'postgres', url: databaseUrl } : { engine: 'sqlite', dataDir });
    store = opened;
    console.log(`\n${engine}:`);
    await body({ url: server.address, query: (text, ...params) => queryStore(opened, text, ...params), check });
  } finally {
    await store?.close();
    if (server) await stopServer(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs one load case on each engine (BENCH_ENGINES, both by default) against a reference server on a loopback port:
 * `body({ url, query, check })` sets up its data with `query` (a statement with `?` placeholders and its parameters),
 * sends its requests and checks the outcome. Exits with 1 when a check failed or the case threw.
 */
export async function runLoadCase(name, body) {
  let failures = 0;
  const check = (ok, text) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
    if (!ok) failures += 1;
  };
  const postgres = ENGINES.includes('postgres') ? await startPostgres() : null;
  try {
    for (const engine of ENGINES) await runOnEngine(name, engine, engine === 'postgres' ? postgres : null, body, check);
  } catch (err) {
    console.error(err);
    failures += 1;
  } finally {
    await postgres?.stop();
  }
  process.exit(failures > 0 ? 1 : 0);
}
