/*
 * Wraps a finished HTML fragment in a complete Spanish page with inline styles.
 */
import { escapeHtml } from '../../html.ts';

/** A small standalone page of the server (confirmation, outbox). */
export function page(title: string, body: string): string {
  // Only the title is escaped here. `body` goes in as it is, so callers must escape the values
  // they put in it, as mailHtml does.
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;background:#f4f4f6;color:#1c1f24}
main{max-width:720px;margin:auto}article{background:#fff;border-radius:12px;padding:16px 20px;margin:12px 0;box-shadow:0 1px 3px #0001}
pre{white-space:pre-wrap;font:inherit;margin:8px 0}small{color:#6b6f76}</style></head>
<body><main>${body}</main></body></html>`;
}
