import { ENDPOINTS, OPERATION_FIELD, type OperationEndpoint } from './endpoints.ts';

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

/** The query string of an operation: the operation field first, then its fields in order. */
export function queryOf<O extends OperationSpec>(operation: O, values: Partial<FieldValues<O>>): string {
  const params = new URLSearchParams();
  params.append(OPERATION_FIELD[operation.endpoint], operation.code);
  const byName = values as Record<string, FieldValue>;
  // An absent value goes as an empty field, so the server always sees every field.
  for (const name of operation.fields) params.append(name, String(byName[name] ?? ''));
  return params.toString();
}

/** The endpoint's path with the operation's query string. */
export function pathOf<O extends OperationSpec>(operation: O, values: Partial<FieldValues<O>>): string {
  return `${ENDPOINTS[operation.endpoint]}?${queryOf(operation, values)}`;
}
