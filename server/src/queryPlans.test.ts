import type Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { seedChain, scaled, type ChainCustomer } from './chain/dataSet.ts';
import { CHAIN_PASSWORD, OPERATION_CASES, type Round } from './chain/operations.ts';
import { hashPassword } from './passwords.ts';
import { SESSION_COOKIE } from './session.ts';
import { startTestApp, testEngine, type TestApp } from './testing.ts';

/**
 * Every statement that every operation of the protocol makes (and the hourly housekeeping), on a store of the chain's
 * shape: none may read the whole of a table that grows with the chain (slots, bookings, payments, notifications,
 * customers and everything kept per customer). A statement is caught when it runs, whichever code sent it, so a new
 * query of an operation is checked without being listed here. On SQLite the plan is EXPLAIN QUERY PLAN's (foreign-key
 * checks included); on PostgreSQL, EXPLAIN's with sequential scans switched off, so that a scan left in the plan is
 * one that no index could replace, whatever the size of the test's tables.
 */

/** The tables of a fixed, small size: a chain has a hundred centres, a few hundred professionals, a few services, a carousel of banners. */
const SMALL_TABLES = new Set(['centres', 'professionals', 'services', 'documents', 'banners', 'schema_migrations']);
/**
 * The hourly housekeeping, alone, may read every customer's file names (the sweep of files nothing names) and the
 * pages of the salon's PDF documents (at most 20 a document, whose files the sweep keeps), but no more than that:
 * never the tables of the chain's millions of rows.
 */
const HOUSEKEEPING_MAY_READ = new Set([...SMALL_TABLES, 'customers', 'signatures', 'document_pages']);
const HOUSEKEEPING = 'housekeeping';
const NOW = new Date(2026, 11, 22, 9, 30);
const engine = testEngine();

let built: TestApp;
let clients: ChainCustomer[];
let spares: ChainCustomer[];
/** Each statement's text, with the parameters of its first run and the operations that ran it. */
const statements = new Map<string, { params: unknown[]; by: Set<string> }>();
let runningFor: string | null = null;

function note(text: string, params: unknown[]): void {
  if (runningFor === null) return;
  const seen = statements.get(text) ?? { params, by: new Set<string>() };
  seen.by.add(runningFor);
  statements.set(text, seen);
}

/** SQLite: at the statement class, so that statements prepared (and cached) before the test are noted too. */
function noteSqlite(db: Database.Database): void {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = proto[method] as (this: Database.Statement, ...args: unknown[]) => unknown;
    proto[method] = function noted(this: Database.Statement, ...args: unknown[]) {
      note(this.source, args);
      return original.apply(this, args);
    };
  }
}

/** PostgreSQL: at the client class every pooled connection is. */
function notePostgres(): void {
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  proto.query = function noted(this: pg.Client, ...args: unknown[]) {
    if (typeof args[0] === 'string') note(args[0], Array.isArray(args[1]) ? args[1] : []);
    return original.apply(this, args);
  };
}

const sqliteDb = (): Database.Database => {
  if (built.store.native.engine !== 'sqlite') throw new Error('not on SQLite');
  return built.store.native.db;
};

beforeAll(async () => {
  built = await startTestApp({ now: () => NOW });
  const { customers } = await seedChain(built.store, {
    // The test servers' own cost (testing.ts), so that a login does not hash the password again.
    size: scaled(0.01), today: '2026-12-22', passwordHash: await hashPassword(CHAIN_PASSWORD, { ln: 12, r: 8, p: 1 }),
    sessions: Number.MAX_SAFE_INTEGER,
  });
  clients = customers.slice(0, 2);
  spares = customers.slice(2);
  if (engine === 'sqlite') noteSqlite(sqliteDb());
  else notePostgres();
}, 60_000);

afterAll(() => built.close());

// ---- SQLite's plans

/** The plan of a statement, its parameters bound to NULL (how many it takes is found by trying). */
function sqlitePlan(text: string): string[] {
  const explain = sqliteDb().prepare(`EXPLAIN QUERY PLAN ${text}`);
  for (let count = 0; count <= 100; count += 1) {
    try {
      return (explain.all(...Array(count).fill(null)) as Array<{ detail: string }>).map((row) => row.detail);
    } catch (err) {
      if (!(err instanceof RangeError)) throw err;
    }
  }
  throw new Error(`no parameter count fits: ${text}`);
}

/** The tables a statement names, by the names (or aliases) its plan uses. */
function tablesByName(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/\b(?:from|join|update|into)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi)) {
    names.set(m[1], m[1]);
    if (m[2] && !/^(where|on|set|join|inner|left|order|group|limit|values|select|default)$/i.test(m[2])) names.set(m[2], m[1]);
  }
  return names;
}

/**
 * The tables a statement reads whole on SQLite (or a whole index of). A step names a table by the alias the statement
 * gives it, or by its own name: a table the statement does not name is read for a foreign key.
 */
function sqliteScans(text: string): string[] {
  const names = tablesByName(text);
  const tables = new Set(sqliteDb().prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]);
  return sqlitePlan(text).flatMap((step) => {
    const scanned = /^SCAN (\w+)/.exec(step)?.[1] ?? '';
    const table = names.get(scanned) ?? (tables.has(scanned) ? scanned : undefined);
    return table === undefined ? [] : [table];
  });
}

// ---- PostgreSQL's plans

interface PgPlanNode { 'Node Type': string; 'Relation Name'?: string; 'Index Cond'?: string; Plans?: PgPlanNode[] }

/** A sequential scan, or (with those off) a walk through a whole index: an index scan that searches for nothing. */
const readsWhole = (node: PgPlanNode): boolean => node['Node Type'] === 'Seq Scan'
  || (['Index Scan', 'Index Only Scan'].includes(node['Node Type']) && node['Index Cond'] === undefined);

const seqScansIn = (node: PgPlanNode): string[] =>
  [...(readsWhole(node) && node['Relation Name'] ? [node['Relation Name']] : []), ...(node.Plans ?? []).flatMap(seqScansIn)];

/** The tables a statement reads whole on PostgreSQL even when the planner is told not to. */
async function postgresScans(text: string, params: unknown[]): Promise<string[]> {
  if (built.store.native.engine !== 'postgres') throw new Error('not on PostgreSQL');
  const client = await built.store.native.pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SET LOCAL enable_seqscan = off');
    const { rows } = await client.query<{ 'QUERY PLAN': Array<{ Plan: PgPlanNode }> }>(`EXPLAIN (FORMAT JSON) ${text}`, params);
    return seqScansIn(rows[0]['QUERY PLAN'][0].Plan);
  } finally {
    await client.query('ROLLBACK');
    client.release();
  }
}

/** The growing tables a statement reads whole, on the test's engine. */
async function fullScans(text: string, params: unknown[], allowed: ReadonlySet<string> = SMALL_TABLES): Promise<string[]> {
  const tables = engine === 'sqlite' ? sqliteScans(text) : await postgresScans(text, params);
  return tables.filter((table) => !allowed.has(table));
}

/** What a plan is asked about: statements that read or write rows (not a transaction's begin or end). */
const READS_ROWS = /^\s*(select|insert|update|delete|with)\b/i;

describe('query plans on the chain-sized data set', () => {
  it('every operation of the protocol is sent as the chain\'s customers send it', () => {
    const covered = new Set(OPERATION_CASES.map((c) => c.operation));
    expect(Object.entries(OPS).filter(([, operation]) => !covered.has(operation)).map(([name]) => name)).toEqual([]);
  });

  it('every query of every operation reaches its rows through an index', async () => {
    let spare = 0;
    const round: Round = { store: built.store, today: '2026-12-22', claimed: new Set(), spare: () => spares[spare++] };
    const notDone: string[] = [];
    for (const opCase of OPERATION_CASES) {
      const lists = await opCase.requests(round, clients, 2);
      runningFor = opCase.label;
      for (const [c, list] of lists.entries()) {
        for (const request of list) {
          const as = request.as === undefined ? clients[c] : request.as;
          const response = await built.app.inject({
            method: 'GET', url: pathOf(opCase.operation, request.values), headers: as?.token ? { cookie: `${SESSION_COOKIE}=${as.token}` } : {},
          });
          const answer = JSON.parse(response.body) as unknown;
          const head = (Array.isArray(answer) ? answer[0] : answer) as { result?: string; estado?: string } | null;
          const status = head && typeof head === 'object' ? head.result ?? head.estado : undefined;
          if (response.statusCode !== 200 || (status !== undefined && !['DONE', 'VACIO', 'SIN CAMBIOS'].includes(status))) {
            notDone.push(`${opCase.label}: ${response.body.slice(0, 120)}`);
          }
        }
      }
      runningFor = null;
    }
    runningFor = HOUSEKEEPING;
    await built.housekeeping();
    runningFor = null;

    // The requests did the whole of their work: a refusal would skip the queries that matter.
    expect(notDone).toEqual([]);
    const scans: string[] = [];
    for (const [text, { params, by }] of statements) {
      if (!READS_ROWS.test(text)) continue;
      const onlyHousekeeping = by.size === 1 && by.has(HOUSEKEEPING);
      for (const table of await fullScans(text, params, onlyHousekeeping ? HOUSEKEEPING_MAY_READ : SMALL_TABLES)) {
        scans.push(`${[...by].join(', ')}: reads all of ${table} in ${text.replace(/\s+/g, ' ').slice(0, 200)}`);
      }
    }
    expect(scans).toEqual([]);
    // The check saw the statements it is about.
    expect(statements.size).toBeGreaterThan(60);
  }, 120_000);

  it.each([
    ['a scan of a table', 'SELECT id FROM bookings WHERE notas = ?', ['x'], 'bookings'],
    ['a scan under an alias', 'SELECT b.id FROM bookings b JOIN slots sl ON sl.id = b.slot_id WHERE b.notas = ?', ['x'], 'bookings'],
    ['no scan in a search', 'SELECT id FROM bookings WHERE customer_id = ?', [1], null],
    ['no scan in a small table\'s', 'SELECT id FROM centres ORDER BY nombre', [], null],
  ])('the check finds %s', async (_name, text, params, found) => {
    // PostgreSQL numbers its parameters.
    let n = 0;
    const scans = await fullScans(engine === 'sqlite' ? text : text.replace(/\?/g, () => `$${++n}`), params);
    if (found === null) expect(scans).toEqual([]);
    else expect(scans).toContain(found);
  });

  // Removing a service looks for its bookings by a column no index leads with: a check the statement does not name.
  it.runIf(engine === 'sqlite')('the check finds a scan for a foreign key', async () => {
    expect(await fullScans('DELETE FROM services WHERE id = ?', [])).toContain('bookings');
  });
});
