import { SECRET_FIELDS } from '#protocol/secrets.ts';

/** The address with every secret field's value replaced: request logs never hold a secret. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const name of [...params.keys()]) if (SECRET_FIELDS.has(name)) params.set(name, '[redacted]');
  return `${url.slice(0, at)}?${params.toString()}`;
}
