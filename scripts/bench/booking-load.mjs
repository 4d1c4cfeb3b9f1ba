// Booking under load: 200 customers send "reservar_vl" at the same moment for one slot with 5 places.
// Exactly 5 bookings must be taken and 195 refused with a clear answer, with no error status and nothing
// lost. Starts the reference server on a loopback port with a throw-away DATA_DIR, creates the customers
// and their sessions itself (through the real "login"), and prints the bookings handled per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, stopServer } from './lib/referenceServer.mjs';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 200);
const CAPACITY = 5;
const PASSWORD = 'demo1234';
const LOGIN_BATCH = 20;


const pad = (n) => String(n).padStart(2, '0');
const stamp = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The customers and one slot of CAPACITY places three days ahead, written straight into the server's database. */
function prepare(dataDir) {
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.pragma('busy_timeout = 5000');
  const { password_hash: hash } = db.prepare('SELECT password_hash FROM customers ORDER BY id LIMIT 1').get();
  const emails = Array.from({ length: CUSTOMERS }, (_, i) => `carga${i + 1}@velmora.test`);
  const slotId = db.transaction(() => {
    const add = db.prepare("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES (?, ?, 'Carga', 1)");
    for (const email of emails) add.run(email, hash);
    const start = new Date(Date.now() + 3 * 24 * 3600_000);
    start.setHours(12, 0, 0, 0);
    const end = new Date(start.getTime() + 45 * 60_000);
    const { centre, professional } = db.prepare('SELECT centre_id AS centre, id AS professional FROM professionals ORDER BY id LIMIT 1').get();
    const id = Number(db.prepare(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad)
      VALUES (?, ?, 'Corte y peinado', '#c2185b', ?, ?, ?)`).run(centre, professional, stamp(start), stamp(end), CAPACITY).lastInsertRowid);
    const { service } = db.prepare('SELECT id AS service FROM services ORDER BY id LIMIT 1').get();
    db.prepare('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)').run(id, service);
    return { id, service };
  })();
  return { db, emails, slot: slotId };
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

async function book(url, customer, slot) {
  const query = new URLSearchParams([['funct', 'reservar_vl'], ['id_cli', customer.id], ['id_cla', String(slot.id)],
    ['id_ser', String(slot.service)], ['observaciones', '']]);
  const response = await fetch(`${url}/app/ajax/calendario.php?${query}`, { headers: { cookie: customer.cookie } });
  const text = await response.text();
  let answer = null;
  try { answer = JSON.parse(text); } catch { /* counted as an error below */ }
  return { status: response.status, answer };
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-booking-load-'));
let server = null;
let failures = 0;
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures += 1;
};

try {
  server = await startServer(dataDir, { DEMO_PASSWORD: PASSWORD });
  const { db, emails, slot } = prepare(dataDir);
  const customers = [];
  for (let i = 0; i < emails.length; i += LOGIN_BATCH) {
    customers.push(...await Promise.all(emails.slice(i, i + LOGIN_BATCH).map((email) => login(server.address, email))));
  }

  const began = performance.now();
  const results = await Promise.all(customers.map((customer) => book(server.address, customer, slot)));
  const seconds = (performance.now() - began) / 1000;

  const done = results.filter((r) => r.answer?.result === 'DONE').length;
  const refused = results.filter((r) => r.status === 200 && r.answer && r.answer.result !== 'DONE' && typeof r.answer.msj === 'string' && r.answer.msj !== '');
  const errors = results.filter((r) => r.status !== 200 || !r.answer);
  const refusals = new Map();
  for (const r of refused) refusals.set(`${r.answer.result}: ${r.answer.msj}`, (refusals.get(`${r.answer.result}: ${r.answer.msj}`) ?? 0) + 1);
  const stored = db.prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT customer_id) AS people FROM bookings WHERE slot_id = ? AND estado = 'activa'").get(slot.id);
  db.close();

  console.log(`${CUSTOMERS} concurrent "reservar_vl" on one slot of ${CAPACITY} places`);
  console.log(`  handled in ${(seconds * 1000).toFixed(0)} ms: ${(CUSTOMERS / seconds).toFixed(0)} bookings per second`);
  for (const [text, n] of refusals) console.log(`  refused ${n} x ${text}`);
  check(done === CAPACITY, `${done} answered "DONE" (expected ${CAPACITY})`);
  check(refused.length === CUSTOMERS - CAPACITY, `${refused.length} clear refusals (expected ${CUSTOMERS - CAPACITY})`);
  check(errors.length === 0, `${errors.length} error statuses or unreadable answers`);
  check(stored.n === CAPACITY && stored.people === CAPACITY, `${stored.n} live bookings stored, for ${stored.people} customers`);
} catch (err) {
  console.error(err);
  failures += 1;
} finally {
  if (server) {
    await stopServer(server.child);
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failures > 0 ? 1 : 0);
