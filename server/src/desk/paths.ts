/** The desk's address on the server; its cookies are sent to it alone. */
export const DESK_PATH = '/gestion/';

/** A desk page's address: `deskUrl('agenda', { centro: 2 })` is "/gestion/agenda?centro=2". */
export function deskUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(name, String(value));
  const search = params.toString();
  return `${DESK_PATH}${path}${search ? `?${search}` : ''}`;
}
