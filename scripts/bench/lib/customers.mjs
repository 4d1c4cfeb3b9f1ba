// What the load benchmarks share: customers and slots written straight into the server's database, real logins,
// and one operation call that reports its status and answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, stopServer } from './referenceServer.mjs';

const PASSWORD = 'demo1234';
const LOGIN_BATCH = 20;

const pad = (n) => String(n).padStart(2, '0');
const stamp = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

function openDb(dataDir) {
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** `count` confirmed customers with the demo password; their e-mail addresses. */
export function addCustomers(db, prefix, count) {
  const { password_hash: hash } = db.prepare('SELECT password_hash FROM customers ORDER BY id LIMIT 1').get();
  const add = db.prepare("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES (?, ?, 'Carga', 1)");
  const emails = Array.from({ length: count }, (_, i) => `${prefix}${i + 1}@velmora.test`);
  db.transaction(() => { for (const email of emails) add.run(email, hash); })();
  return emails;
}

/** A slot of `capacity` places at noon `daysAhead` from now, offering the first service: { id, service }. */
export function addSlot(db, capacity, daysAhead) {
  const start = new Date(Date.now() + daysAhead * 24 * 3600_000);
  start.setHours(12, 0, 0, 0);
  const end = new Date(start.getTime() + 45 * 60_000);
  const { centre, professional } = db.prepare('SELECT centre_id AS centre, id AS professional FROM professionals ORDER BY id LIMIT 1').get();
  const id = Number(db.prepare(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad)
    VALUES (?, ?, 'Corte y peinado', '#c2185b', ?, ?, ?)`).run(centre, professional, stamp(start), stamp(end), capacity).lastInsertRowid);
  const { service } = db.prepare('SELECT id AS service FROM services ORDER BY id LIMIT 1').get();
  db.prepare('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)').run(id, service);
  return { id, service };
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

/**
 * Runs one load case against a reference server on a loopback port with a throw-away DATA_DIR:
 * `body({ url, db, check })` sets up its data in the database, sends its requests and checks the outcome.
 * Exits with 1 when a check failed or the case threw.
 */
export async function runLoadCase(name, body) {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  let server = null;
  let db = null;
  let failures = 0;
  const check = (ok, text) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
    if (!ok) failures += 1;
  };
  try {
    server = await startServer(dataDir, { DEMO_PASSWORD: PASSWORD });
    db = openDb(dataDir);
    await body({ url: server.address, db, check });
  } catch (err) {
    console.error(err);
    failures += 1;
  } finally {
    db?.close();
    if (server) await stopServer(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failures > 0 ? 1 : 0);
}
