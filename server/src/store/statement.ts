import { sql } from 'kysely';
import type { Store } from './store.ts';

/**
 * Runs one statement written with `?` placeholders, as SQLite writes them, on a store of either engine, and gives its
 * rows: for what a test or a benchmark sets up or checks behind the operations' back.
 */
export async function queryStore<Row = Record<string, unknown>>(store: Store, text: string, ...params: unknown[]): Promise<Row[]> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${parts.length - 1} placeholders for ${params.length} parameters: ${text}`);
  const query = sql<Row>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params);
  return (await query.execute(store.db)).rows;
}
