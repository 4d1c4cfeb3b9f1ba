import type { OperationEndpoint } from './endpoints.ts';

/**
 * One server operation: its endpoint, its code and the fields that follow the
 * operation field, in the order they are sent.
 */
export interface OperationSpec {
  readonly endpoint: OperationEndpoint;
  readonly code: string;
  readonly fields: readonly string[];
}

export function op<const F extends readonly string[]>(
  endpoint: OperationEndpoint,
  code: string,
  fields: F,
): { endpoint: OperationEndpoint; code: string; fields: F } {
  return { endpoint, code, fields };
}

/** A field's value: texts as they are, numbers as their decimal text, absent as the empty text. */
export type FieldValue = string | number | null | undefined;

/** The values a request carries, keyed by the operation's field names. */
export type FieldValues<O extends OperationSpec> = { [K in O['fields'][number]]: FieldValue };
