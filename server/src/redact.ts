/** Request fields that carry secrets: never written to a log. */
export const SECRET_FIELDS = new Set(['pas', 'pass', 'nuevo_pass', 'num', 'cvc', 'pass_actual', 'pass_nueva', 'token']);

export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const name of [...params.keys()]) if (SECRET_FIELDS.has(name)) params.set(name, '[redacted]');
  return `${url.slice(0, at)}?${params.toString()}`;
}
