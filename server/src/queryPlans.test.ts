import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { seedChain, scaled, type ChainCustomer } from './chain/dataSet.ts';
import { CHAIN_PASSWORD, OPERATION_CASES, type Round } from './chain/operations.ts';
import { hashPassword } from './passwords.ts';
import { SESSION_COOKIE } from './session.ts';
import { startTestApp, type TestApp } from './testing.ts';

/**
 * Every statement that every operation of the protocol makes (and the hourly housekeeping), on a store of the chain's
 * shape: none may read the whole of a table that grows with the chain (slots, bookings, payments, notifications,
 * customers and everything kept per customer). A statement is caught when it runs, whichever code prepared it, so a new
 * query of an operation is checked without being listed here.
 */

/** The tables of a fixed, small size: a chain has a hundred centres, a few hundred professionals, a few services. */
const SMALL_TABLES = new Set(['centres', 'professionals', 'services', 'documents', 'schema_migrations']);
/**
 * The hourly housekeeping, alone, may read every customer's file names (the sweep of files nothing names), but no
 * more than that: never the tables of the chain's millions of rows.
 */
const HOUSEKEEPING_MAY_READ = new Set(['customers', 'signatures']);
const HOUSEKEEPING = 'housekeeping';
const NOW = new Date(2026, 11, 22, 9, 30);

let built: TestApp;
let clients: ChainCustomer[];
let spares: ChainCustomer[];
/** Each statement's text, with the operations that ran it. */
const statements = new Map<string, Set<string>>();
let runningFor: string | null = null;

/** Every statement run while `runningFor` names an operation is noted, at the statement class, cached ones too. */
function noteStatements(db: Database.Database): void {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = proto[method] as (this: Database.Statement, ...args: unknown[]) => unknown;
    proto[method] = function noted(this: Database.Statement, ...args: unknown[]) {
      if (runningFor !== null) statements.set(this.source, (statements.get(this.source) ?? new Set()).add(runningFor));
      return original.apply(this, args);
    };
  }
}

beforeAll(async () => {
  built = await startTestApp({ now: () => NOW });
  const { customers } = await seedChain(built.store, {
    // The test servers' own cost (testing.ts), so that a login does not hash the password again.
    size: scaled(0.01), today: '2026-12-22', passwordHash: await hashPassword(CHAIN_PASSWORD, { ln: 12, r: 8, p: 1 }),
    sessions: Number.MAX_SAFE_INTEGER,
  });
  clients = customers.slice(0, 2);
  spares = customers.slice(2);
  noteStatements(built.db);
}, 60_000);

afterAll(() => built.close());

/** The plan of a statement, its parameters bound to NULL (how many it takes is found by trying). */
function plan(db: Database.Database, text: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${text}`);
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
 * The steps of a plan that read a whole growing table (or a whole index of one). A step names a table by the alias
 * the statement gives it, or by its own name: a table the statement does not name is read for a foreign key.
 */
function fullScans(text: string, steps: string[], allowed: ReadonlySet<string> = SMALL_TABLES): string[] {
  const names = tablesByName(text);
  const tables = new Set(built.db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]);
  return steps.filter((step) => {
    const scanned = /^SCAN (\w+)/.exec(step)?.[1] ?? '';
    const table = names.get(scanned) ?? (tables.has(scanned) ? scanned : undefined);
    return table !== undefined && !allowed.has(table);
  });
}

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
    const scans = [...statements].flatMap(([text, by]) => fullScans(text, plan(built.db, text),
      by.size === 1 && by.has(HOUSEKEEPING) ? new Set([...SMALL_TABLES, ...HOUSEKEEPING_MAY_READ]) : SMALL_TABLES)
      .map((step) => `${[...by].join(', ')}: ${step} in ${text.replace(/\s+/g, ' ').slice(0, 200)}`));
    expect(scans).toEqual([]);
    // The check saw the statements it is about.
    expect(statements.size).toBeGreaterThan(60);
  }, 120_000);

  it.each([
    ['a scan of a table', 'SELECT id FROM bookings WHERE notas = ?', 'SCAN bookings'],
    ['a scan under an alias', 'SELECT b.id FROM bookings b JOIN slots sl ON sl.id = b.slot_id WHERE b.notas = ?', 'SCAN b'],
    // Removing a service looks for the bookings of it, by a column no index leads with.
    ['a scan for a foreign key', 'DELETE FROM services WHERE id = ?', 'SCAN bookings'],
    ['no scan in a search', 'SELECT id FROM bookings WHERE customer_id = ?', null],
    ['no scan in a small table\'s', 'SELECT id FROM centres ORDER BY nombre', null],
  ])('the check finds %s', (_name, text, found) => {
    const scans = fullScans(text, plan(built.db, text));
    if (found === null) expect(scans).toEqual([]);
    else expect(scans).toContain(found);
  });
});
