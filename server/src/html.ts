/** Markup helpers shared by the server's fragments and pages. */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text and attribute values going into a fragment or page: always escaped. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** An icon in both looks, as the app draws its own. */
export function icon(iosName: string, mdName: string): string {
  return `<i class="icon f7-icons ios-only" aria-hidden="true">${iosName}</i><i class="icon material-icons md-only" aria-hidden="true">${mdName}</i>`;
}

/**
 * The origin a fragment addresses the server's files from (images, documents): the fragment is shown inside the
 * app, whose own origin is not the server's. The Host header is outside input, so anything but a plain host[:port]
 * falls back to a relative address.
 */
export function fileBase(protocol: string, host: string): string {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${protocol === 'https' ? 'https' : 'http'}://${host}` : '';
}
