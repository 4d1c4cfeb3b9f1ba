import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml } from '../../html.ts';

/**
 * The app's look for the content preview: the built page's stylesheet, read from the build once (the app's
 * screens are Framework7's markup in the iOS or Material look, which the stylesheet draws by the look's class).
 */
let stylesheet: string | null | undefined;

function appStylesheet(distDir: string): string | null {
  if (stylesheet !== undefined) return stylesheet;
  try {
    const page = readFileSync(join(distDir, 'index.html'), 'utf8');
    const href = /<link rel="stylesheet"[^>]*href="\.?(\/assets\/[^"]+\.css)"/.exec(page)?.[1];
    stylesheet = href ?? null;
  } catch {
    stylesheet = null;
  }
  return stylesheet;
}

export type Look = 'ios' | 'md';

/** The preview's own headers: the app's files only, framed by the desk's pages of this origin alone. */
export const PREVIEW_HELMET = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"], 'style-src': ["'self'"], 'img-src': ["'self'", 'data:', 'https:', 'http:'], 'font-src': ["'self'", 'data:'],
      'frame-ancestors': ["'self'"], 'base-uri': ["'none'"], 'form-action': ["'none'"],
    },
  },
  xFrameOptions: { action: 'sameorigin' },
} as const;

/** A screen of the app as it will show the page's content: its navigation bar and the content, nothing that runs. */
export function previewDocument(distDir: string, look: Look, title: string, content: string): string {
  const css = appStylesheet(distDir);
  return `<!doctype html><html lang="es" class="${look}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vista previa: ${escapeHtml(title)}</title>
${css ? `<link rel="stylesheet" href="${escapeHtml(css)}">` : ''}</head>
<body><div id="app" class="framework7-root"><div class="view view-main"><div class="page page-current">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">${escapeHtml(title)}</div></div></div>
<div class="page-content">${content}</div></div></div></div></body></html>`;
}
