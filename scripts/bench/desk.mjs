// Every page of the desk at a chain's scale, on both engines: the reference server over the chain-sized data set
// (server/src/chain/: 100 centres, 20,000 customers, 200,000 bookings) with what a year of the desk leaves on it
// (server/src/chain/desk.ts: weekly schedules, staff, an audit log, a regular with a long history), signed in as
// management, asks each page one after another on one kept connection and prints the median and the 95th percentile
// of its time (loopback, so the server's own time and a fraction of a millisecond); the target is every page's median
// under 50 ms. Alone: `npm run bench -- --desk`.
//   BENCH_SCALE=0.1            a tenth of the chain
//   BENCH_ENGINES=sqlite       one engine (sqlite, postgres)
//   BENCH_REQUESTS=60          requests per page (after 5 not counted)
import { Agent, request as httpRequest } from 'node:http';
import { sql } from 'kysely';
import { shiftDay } from '../../server/src/chain/dataSet.ts';
import { seedChainDesk } from '../../server/src/chain/desk.ts';
import { hashPassword, PASSWORD_COST } from '../../server/src/passwords.ts';
import { startPostgres } from '../../server/src/testing.postgres.ts';
import { salonDay, startChainServer, stopChainServer } from './lib/chainServer.mjs';

const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 60);
const TARGET_MS = 50;
const PASSWORD = 'demo1234';
/** One kept connection: the pages are asked one after another, as one browser at reception does. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** A request's status, headers and body. */
function request(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers, agent }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode, headers: answer.headers, body: Buffer.concat(chunks).toString() }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const ZONE = 'Europe/Madrid';

/** A signed-in browser at the desk: its cookies and the form token of the last page. */
async function signIn(address, email) {
  const cookies = new Map();
  const keep = (headers) => {
    for (const line of [headers['set-cookie'] ?? []].flat()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const form = await request(`${address}/gestion/entrar`);
  keep(form.headers);
  const token = /name="_csrf" value="([^"]*)"/.exec(form.body)?.[1] ?? '';
  const login = await request(`${address}/gestion/entrar`, {
    method: 'POST', body: new URLSearchParams({ _csrf: token, email, clave: PASSWORD }).toString(),
    headers: { cookie: cookie(), 'content-type': 'application/x-www-form-urlencoded' },
  });
  keep(login.headers);
  if (login.status !== 303) throw new Error(`desk login answered ${login.status}`);
  return cookie();
}

/** Every desk page, timed on the chain's busiest rows: the day book of its busiest centre and day, the regular's page... */
async function pagesOf(store, today, regularId) {
  // The centre and day of the coming week with the most bookings (the chain closes on Sundays).
  const [busiest] = await store.db.selectFrom('bookings as b').innerJoin('slots as sl', 'sl.id', 'b.slot_id')
    .select(['sl.centre_id', sql`substr(sl.starts_at, 1, 10)`.as('day'), (eb) => eb.fn.countAll().as('n')]).where('b.estado', '=', 'activa')
    .where('sl.starts_at', '>=', `${today} 00:00`).where('sl.starts_at', '<=', `${shiftDay(today, 7)} 23:59`)
    .groupBy(['sl.centre_id', sql`substr(sl.starts_at, 1, 10)`]).orderBy('n', 'desc').limit(1).execute();
  const [booking] = await store.db.selectFrom('bookings as b').innerJoin('slots as sl', 'sl.id', 'b.slot_id').select(['b.id', 'sl.id as slot'])
    .where('b.estado', '=', 'activa').where('sl.centre_id', '=', busiest.centre_id).where('sl.starts_at', '>=', `${busiest.day} 00:00`)
    .orderBy('sl.starts_at').limit(1).execute();
  const [member] = await store.db.selectFrom('staff').select('id').where('rol', '=', 'recepcion').orderBy('id', 'desc').limit(1).execute();
  const [document] = await store.db.selectFrom('documents as d').select('d.id')
    .orderBy((eb) => eb.selectFrom('signatures as s').select((x) => x.fn.countAll().as('n')).whereRef('s.document_id', '=', 'd.id'), 'desc').limit(1).execute();
  const [oldest] = await store.db.selectFrom('desk_audit').select('id').where('kind', '=', 'cambio').orderBy('id').offset(50).limit(1).execute();
  const centre = busiest.centre_id;
  return [
    ['Agenda: the busiest centre and day', `agenda?centro=${centre}&dia=${busiest.day}`],
    ['Agenda: "Cambiar cita", a week on', `agenda/citas/${booking.id}/cambiar?dia=${shiftDay(busiest.day, 7)}`],
    ['Agenda: "Cancelar cita"', `agenda/citas/${booking.id}/cancelar`],
    ['Agenda: "Nueva cita" with a search', `agenda/huecos/${booking.slot}/nueva?buscar=cliente%2012`],
    ['Clientes: the search form', 'clientes'],
    ['Clientes: search by name', 'clientes?buscar=cliente%201234'],
    ['Clientes: search matching every customer', 'clientes?buscar=de%20la%20cadena'],
    ['Clientes: search by telephone', 'clientes?buscar=600012345'],
    ['Clientes: search by e-mail', 'clientes?buscar=cliente777%40'],
    ['Clientes: the regular with a long history', `clientes/${regularId}`],
    ['Centros', 'centros'],
    ['Centros: a centre', `centros/${centre}`],
    ['Servicios', 'servicios'],
    ['Servicios: a service', 'servicios/1'],
    ['Horarios: a centre\'s week', `horarios?centro=${centre}`],
    ['Horarios: the week editor', `horarios?centro=${centre}&editar=1`],
    ['Huecos: a new single slot', `huecos/nuevo?centro=${centre}`],
    ['Huecos: a booked slot', `huecos/${booking.slot}`],
    ['Huecos: cancelling it', `huecos/${booking.slot}/cancelar`],
    ['Personal', 'personal'],
    ['Personal: a member', `personal/${member.id}`],
    ['Registro de cambios', 'registro'],
    ['Registro: customer pages opened', 'registro?tipo=consultas'],
    ['Registro: the oldest entries', `registro?antes=${oldest.id}`],
    ['Contenido', 'contenido'],
    ['Contenido: a page\'s editor', 'contenido/normas'],
    ['Banners', 'banners'],
    ['Banners: a banner', 'banners/1'],
    ['Documentos', 'documentos'],
    ['Documentos: the one every customer is to sign', `documentos/${document.id}`],
    ['Mensajes', 'mensajes'],
  ];
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function timePage(address, cookie, path) {
  const times = [];
  for (let n = 0; n < REQUESTS + 5; n += 1) {
    const began = performance.now();
    const answer = await request(`${address}/gestion/${path}`, { headers: { cookie } });
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    // The first few warm the server's code and the store's caches.
    if (n >= 5) times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function runEngine(engine, postgres, passwordHash, today) {
  const s = await startChainServer({ label: `desk_${engine}`, postgres: engine === 'postgres' ? postgres : null, scale: SCALE, clients: 0, passwordHash, today,
    env: { DEMO_PASSWORD: PASSWORD } });
  try {
    const began = performance.now();
    const { regularId } = await seedChainDesk(s.store, s.chain, { today, zone: ZONE, passwordHash, scale: SCALE });
    // PostgreSQL plans by its statistics, which a bulk load leaves behind until autovacuum comes round.
    if (engine === 'postgres') await sql`ANALYZE`.execute(s.store.db);
    console.log(`${engine}: chain seeded in ${(s.seconds + (performance.now() - began) / 1000).toFixed(1)} s`);
    const cookie = await signIn(s.server.address, 'gerencia@velmora.test');
    const figures = [];
    for (const [label, path] of await pagesOf(s.store, today, regularId)) figures.push({ label, ...(await timePage(s.server.address, cookie, path)) });
    return figures;
  } finally {
    await stopChainServer(s);
  }
}

const today = salonDay(ZONE);
const passwordHash = await hashPassword('cadena1234', PASSWORD_COST);
const postgres = ENGINES.includes('postgres') ? await startPostgres() : null;
const results = {};
let failures = 0;
try {
  for (const engine of ENGINES) results[engine] = await runEngine(engine, postgres, passwordHash, today);
} catch (err) {
  console.error(err);
  failures += 1;
} finally {
  await postgres?.stop();
  agent.destroy();
}

const labels = results[ENGINES[0]]?.map((r) => r.label) ?? [];
console.log(`\n| page | ${ENGINES.map((e) => `${e} p50 ms | ${e} p95 ms`).join(' | ')} |`);
console.log(`| --- | ${ENGINES.map(() => '---: | ---:').join(' | ')} |`);
for (const [i, label] of labels.entries()) {
  const cells = ENGINES.map((e) => {
    const r = results[e]?.[i];
    if (!r) return '- | -';
    if (r.p50 > TARGET_MS) failures += 1;
    return `${r.p50.toFixed(1)} | ${r.p95.toFixed(1)}`;
  });
  console.log(`| ${label} | ${cells.join(' | ')} |`);
}
console.log(`\nTarget: every page's median under ${TARGET_MS} ms.`);
process.exit(failures > 0 ? 1 : 0);
