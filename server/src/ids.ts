/**
 * A request's id text as a row id: a whole number written without sign, spaces or leading zeros, at most 15
 * digits. Anything else is 0, which no row has, so a malformed id finds nothing.
 */
export function rowId(text: string | undefined): number {
  return text !== undefined && /^[1-9]\d{0,14}$/.test(text) ? Number(text) : 0;
}
