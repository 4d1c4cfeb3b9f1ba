import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testing.ts';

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
  ['outbox', 'SELECT * FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id'],
  ['outbox', 'DELETE FROM outbox WHERE to_email = ? COLLATE NOCASE'],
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

function plan(sql: string): string[] {
  const params = Array((sql.match(/\?/g) ?? []).length).fill(null);
  return (built.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((row) => row.detail);
}

describe('indexes', () => {
  it.each(LOOKUPS)('%s: %s goes through an index, not a scan of the table', (table, sql) => {
    const alias = new RegExp(`\\b${table}\\s+(\\w+)\\s+(?:JOIN|WHERE)`, 'i').exec(sql)?.[1];
    const names = [table, alias].filter(Boolean);
    const steps = plan(sql);
    expect(steps.some((step) => names.some((name) => step.startsWith(`SEARCH ${name} `)))).toBe(true);
    expect(steps.filter((step) => names.some((name) => step === `SCAN ${name}` || step.startsWith(`SCAN ${name} `)))).toEqual([]);
  });
});
