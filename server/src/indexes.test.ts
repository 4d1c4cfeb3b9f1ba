import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestApp, testEngine, type TestApp } from './testing.ts';
import { queryStore } from './store/statement.ts';

let built: TestApp;

beforeAll(async () => {
  built = await startTestApp();
});

afterAll(() => built.close());

/** The lookups of one customer's rows (or of what runs out), table by table, as the operations make them. */
const LOOKUPS: Array<[table: string, sql: string]> = [
  ['cards', 'SELECT * FROM cards WHERE customer_id = ? ORDER BY principal DESC, id'],
  ['cards', 'SELECT * FROM cards WHERE customer_id = ? AND principal = 1'],
  ['cards', 'DELETE FROM cards WHERE customer_id = ?'],
  ['vouchers', 'SELECT v.id FROM vouchers v JOIN services s ON s.id = v.service_id WHERE v.customer_id = ? ORDER BY s.nombre'],
  ['sessions', 'SELECT customer_id, expires_ms FROM sessions WHERE token_hash = ?'],
  ['sessions', 'DELETE FROM sessions WHERE customer_id = ?'],
  ['sessions', 'DELETE FROM sessions WHERE expires_ms <= ?'],
  ['outbox', 'SELECT * FROM outbox WHERE lower(to_email) = lower(?) ORDER BY id'],
  ['outbox', 'DELETE FROM outbox WHERE lower(to_email) = lower(?)'],
  ['customers', 'SELECT * FROM customers WHERE lower(email) = lower(?)'],
  ['password_resets', 'SELECT id FROM password_resets WHERE customer_id = ? AND created_ms > ? ORDER BY created_ms DESC'],
  ['password_resets', 'DELETE FROM password_resets WHERE created_ms <= ?'],
  ['rate_limits', 'DELETE FROM rate_limits WHERE expire < ?'],
  ['email_confirmations', 'DELETE FROM email_confirmations WHERE customer_id = ?'],
  ['payments', 'SELECT id FROM payments WHERE customer_id = ? ORDER BY created_at DESC'],
  ['notifications', 'SELECT COUNT(*) FROM notifications WHERE customer_id = ? AND leida = 0'],
  ['bookings', "SELECT id FROM bookings WHERE customer_id = ? AND estado = 'activa'"],
  ['waitlist', 'DELETE FROM waitlist WHERE customer_id = ?'],
  ['signatures', 'SELECT image FROM signatures WHERE customer_id = ? AND image IS NOT NULL'],
  ['loyalty_stamps', 'SELECT fecha FROM loyalty_stamps WHERE customer_id = ? ORDER BY fecha DESC'],
];

/**
 * The steps of the statement's plan, each with the table it reads: SQLite's "SEARCH t …" (an index) or "SCAN t" (the
 * whole table); PostgreSQL's "Index Scan … on t" and the like, or "Seq Scan on t". PostgreSQL is told to avoid
 * whole-table scans where it can, so that on the small test tables a scan still means that no index serves.
 */
async function plan(text: string): Promise<Array<{ indexed: boolean; table: string }>> {
  const params = Array((text.match(/\?/g) ?? []).length).fill(testEngine() === 'sqlite' ? null : '1');
  if (testEngine() === 'sqlite') {
    const rows = await queryStore<{ detail: string }>(built.store, `EXPLAIN QUERY PLAN ${text}`, ...params);
    return rows.flatMap(({ detail }) => {
      const m = /^(SEARCH|SCAN) (\w+)/.exec(detail);
      return m ? [{ indexed: m[1] === 'SEARCH', table: m[2] }] : [];
    });
  }
  return built.store.transaction(async (tx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(tx.db);
    const rows = await queryStore<{ 'QUERY PLAN': string }>(tx, `EXPLAIN ${text}`, ...params);
    return rows.flatMap((row) => {
      const m = /(Seq Scan|Index Scan|Index Only Scan|Bitmap Heap Scan)(?: using \w+)? on (\w+)/.exec(row['QUERY PLAN']);
      return m ? [{ indexed: m[1] !== 'Seq Scan', table: m[2] }] : [];
    });
  });
}

describe(`indexes on ${testEngine()}`, () => {
  it.each(LOOKUPS)('%s: %s goes through an index, not a scan of the table', async (table, text) => {
    const alias = new RegExp(`\\b${table}\\s+(\\w+)\\s+(?:JOIN|WHERE)`, 'i').exec(text)?.[1];
    const names = [table, alias].filter(Boolean);
    const steps = (await plan(text)).filter((step) => names.includes(step.table));
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.filter((step) => !step.indexed)).toEqual([]);
  });
});
