// The reference server over the chain-sized data set (server/src/chain/), on either engine, for the load benchmarks:
// the server makes its schema and demo data, the chain goes in beside them, and every operation case of
// server/src/chain/operations.ts can be sent to it by many clients at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathOf } from '#protocol';
import { seedChain, scaled } from '../../../server/src/chain/dataSet.ts';
import { SESSION_COOKIE } from '../../../server/src/session.ts';
import { openStore } from '../../../server/src/store/store.ts';
import { freshDatabase } from './freshDatabase.mjs';
import { startServer, stopServer } from './referenceServer.mjs';

/** The salon's day ("YYYY-MM-DD") in its time zone, the day the chain's calendar is laid out around. */
export const salonDay = (zone) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/**
 * A server from checkout `root` on a fresh data folder (and, with `postgres`, a fresh database of that server), with
 * the chain's data at `scale` seeded beside its demo data. `clients` customers have a session for the requests; the
 * rest are handed out by `spare()` to the requests that end a session or an account.
 */
export async function startChainServer({ root, label, postgres = null, scale, clients, passwordHash, today, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-chain-${label}-`));
  const databaseUrl = postgres ? await freshDatabase(postgres, `chain_${label.replace(/\W/g, '_')}`) : null;
  const server = await startServer(dataDir, { TRUST_PROXY: '1', ...env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, root);
  const store = openStore(databaseUrl ? { engine: 'postgres', url: databaseUrl } : { engine: 'sqlite', dataDir });
  const began = performance.now();
  const chain = await seedChain(store, { size: scaled(scale), today, passwordHash, sessions: Number.MAX_SAFE_INTEGER });
  const { customers } = chain;
  const seconds = (performance.now() - began) / 1000;
  let next = clients;
  const spare = () => {
    if (next >= customers.length) throw new Error('no customers left for the requests that end a session or an account');
    return customers[next++];
  };
  return { label, root, dataDir, server, store, chain, clients: customers.slice(0, clients), spare, seconds };
}

export async function stopChainServer(s) {
  await s.store.close();
  await stopServer(s.server.child);
  rmSync(s.dataDir, { recursive: true, force: true });
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Runs one operation case at one concurrency through the load workers `load`: every client sends its `perClient`
 * requests one after the other. Requests per second, p50 and p99 in ms, and how many were answered as done.
 */
export async function runCell(load, s, opCase, clients, perClient, today) {
  const round = { store: s.store, today, claimed: new Set(), spare: s.spare };
  const lists = (await opCase.requests(round, clients, perClient)).map((list, c) => list.map((request, n) => {
    const as = request.as === undefined ? clients[c] : request.as;
    // Each request from an address of its own, as a chain's customers send them (the attempt counters go by address).
    const headers = { 'x-forwarded-for': `10.${c & 255}.${(n >> 8) & 255}.${n & 255}` };
    if (as?.token) headers.cookie = `${SESSION_COOKIE}=${as.token}`;
    return { path: pathOf(opCase.operation, request.values), headers };
  }));
  const { times, ok, seconds } = await load.run(s.server.address, lists);
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), ok, sent: times.length };
}
