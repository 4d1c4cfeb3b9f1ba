// The reference server at a chain's scale: every operation of the protocol, sent by 1, 16 and 64 clients at once
// (each a customer with a session, on a keep-alive connection of its own), on the chain-sized data set
// (server/src/chain/: 100 centres, 20,000 customers, 200,000 bookings, 100,000 payments, 100,000 notifications),
// which this seeds itself into a throw-away data folder. Prints requests per second and p50/p99 latency per
// operation; the operations that hash a password (login among them) are timed apart, with fewer requests.
// Every request of an operation that changes something acts on rows of its own (server/src/chain/operations.ts),
// and the table says how many were answered as done. Alone: `npm run bench -- --server`.
//   BENCH_SCALE=0.1        a tenth of the chain
//   BENCH_CLIENTS=1,16,64  the concurrencies
//   BENCH_REQUESTS=2000    requests per operation and concurrency (a fifth at one client; password ones: 64)
//   BENCH_ONLY=a,b         only the operations whose label starts so
//   BENCH_COMPARE=dir      also a second server, from another checkout (say, main's), on its own copy of the data,
//                          each cell run on both one after the other, so that the machine's load weighs on both alike
import { resolve } from 'node:path';
import { scaled, shiftDay } from '../../server/src/chain/dataSet.ts';
import { CHAIN_PASSWORD, OPERATION_CASES } from '../../server/src/chain/operations.ts';
import { readConfig } from '../../server/src/config.ts';
import { hashPassword, PASSWORD_COST } from '../../server/src/passwords.ts';
import { runCell, salonDay, startChainServer, stopChainServer } from './lib/chainServer.mjs';
import { startLoadWorkers } from './lib/loadClients.mjs';

const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const CONCURRENCY = (process.env.BENCH_CLIENTS ?? '1,16,64').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const PASSWORD_REQUESTS = 64;
const ONLY = process.env.BENCH_ONLY?.split(',') ?? null;
const FLOOR_RPS = 1000;
const FLOOR_P99_MS = 100;
/** Threads that send the requests: more than one, so that the clients are not the bottleneck. */
const load = startLoadWorkers(Number(process.env.BENCH_CLIENT_THREADS ?? 4));

const cellText = (r) => `${r.rps.toFixed(0).padStart(6)}/s ${r.p50.toFixed(1).padStart(6)} ${r.p99.toFixed(1).padStart(7)}`;

async function main() {
  const config = readConfig({});
  const today = salonDay(config.salonTz);
  const passwordHash = await hashPassword(CHAIN_PASSWORD, PASSWORD_COST);
  const roots = [['this', resolve('.')], ...(process.env.BENCH_COMPARE ? [['compare', resolve(process.env.BENCH_COMPARE)]] : [])];
  const servers = [];
  for (const [label, root] of roots) {
    servers.push(await startChainServer({ root, label, scale: SCALE, clients: Math.max(...CONCURRENCY), passwordHash, today }));
  }
  const size = scaled(SCALE);
  console.log(`Chain data set: ${size.centres} centres, ${size.customers} customers, ${size.bookings} bookings, ${size.payments} payments, `
    + `${size.notifications} notifications; slots from ${shiftDay(today, -180)} to ${shiftDay(today, 60)}; seeded in `
    + servers.map((s) => `${s.seconds.toFixed(1)} s`).join(' / '));
  for (const s of servers) console.log(`  ${s.label}: ${s.root}`);

  // Warm-up, untimed: every read a few times, so that the first cell does not carry the compilation, then one read
  // from every client, so that each has its connection open, as a client in use has.
  const reads = OPERATION_CASES.filter((c) => c.kind === 'read');
  for (const s of servers) {
    for (const opCase of reads) await runCell(load, s, opCase, s.clients.slice(0, 1), 10, today);
    await runCell(load, s, reads[0], s.clients, 5, today);
  }

  const cases = OPERATION_CASES.filter((c) => !ONLY || ONLY.some((prefix) => c.label.startsWith(prefix)));
  const header = `${'operation'.padEnd(44)} ${'server'.padEnd(8)} ${CONCURRENCY.map((n) => `${String(n).padStart(3)} client${n === 1 ? ' ' : 's'}: req/s   p50ms   p99ms`).join('  ')}   done`;
  const failures = [];
  const password = [];
  for (const kind of ['read', 'write', 'password']) {
    const chosen = cases.filter((c) => c.kind === kind);
    if (chosen.length === 0) continue;
    console.log(`\n${kind === 'password' ? 'Operations that hash a password (the hash is the cost, ~0.25 s of CPU at the server\'s setting): apart' : `${kind === 'read' ? 'Reads' : 'Writes'}`}`);
    console.log(header);
    for (const opCase of chosen) {
      const rows = new Map(servers.map((s) => [s.label, []]));
      const counts = new Map(servers.map((s) => [s.label, { ok: 0, sent: 0 }]));
      for (const [i, n] of CONCURRENCY.entries()) {
        const total = kind === 'password' ? PASSWORD_REQUESTS : n === 1 ? Math.ceil(REQUESTS / 5) : REQUESTS;
        const perClient = Math.max(1, Math.ceil(total / n));
        // Alternate which server goes first, so that neither always has the quieter moment.
        const order = i % 2 === 0 ? servers : [...servers].reverse();
        for (const s of order) {
          const result = await runCell(load, s, opCase, s.clients.slice(0, n), perClient, today);
          rows.get(s.label).push(result);
          const count = counts.get(s.label);
          count.ok += result.ok;
          count.sent += result.sent;
        }
      }
      for (const s of servers) {
        const cells = rows.get(s.label);
        const { ok, sent } = counts.get(s.label);
        console.log(`${opCase.label.padEnd(44)} ${s.label.padEnd(8)} ${cells.map(cellText).join('  ')}   ${ok}/${sent}`);
        if (s.label !== 'this') continue;
        const top = cells[CONCURRENCY.indexOf(64)];
        if (kind === 'password') password.push(opCase.label);
        else if (top && (top.rps < FLOOR_RPS || top.p99 >= FLOOR_P99_MS)) failures.push(`${opCase.label}: ${top.rps.toFixed(0)}/s, p99 ${top.p99.toFixed(1)} ms`);
        if (ok < sent) failures.push(`${opCase.label}: ${sent - ok} of ${sent} requests not done`);
      }
    }
  }
  for (const s of servers) await stopChainServer(s);
  await load.close();

  console.log(`\nFloor at 64 clients: >= ${FLOOR_RPS} requests/s and p99 < ${FLOOR_P99_MS} ms for every operation but those that hash a password (${password.join(', ') || 'none run'}).`);
  if (failures.length === 0) console.log('ok   every operation meets it');
  for (const failure of failures) console.log(`FAIL ${failure}`);
  return failures.length === 0 ? 0 : 1;
}

process.exit(await main());
