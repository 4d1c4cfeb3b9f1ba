/**
 * Readers for parsed server answers. The server's JSON is outside input: these
 * never throw, whatever its shape, so an operation can read what it needs and
 * treat anything else as a refusal.
 */
export type AnswerObject = Record<string, unknown>;

export function asObject(value: unknown): AnswerObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnswerObject) : null;
}

/** The field as text: strings as they are, numbers as decimal text, anything else empty. */
export function field(value: unknown, key: string): string {
  const v = asObject(value)?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function isDone(value: unknown, key: 'result' | 'estado' = 'result'): boolean {
  return field(value, key) === 'DONE';
}

/** A list of rows: the first element decides whether the rows are real. */
export interface RowList {
  done: boolean;
  rows: string[];
  first: AnswerObject;
}

export function rowList(value: unknown): RowList | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const first = asObject(value[0]);
  if (!first) return null;
  return { done: isDone(first), rows: value.map((item) => field(item, 'row')), first };
}

/** A record array; JSON false, null or any non-array means none. */
export function recordArray(value: unknown): AnswerObject[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item) => asObject(item) ?? {});
}
