import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { capacitorPlatform, startLook } from '../../src/container/platform.ts';
import { holdEarlyTaps } from '../../src/shell/start/earlyTaps.ts';
import { HOME_CONTENT_REGION, homeSamples, homeSkeleton } from '../../src/home/bars.ts';
import { withServerContent } from './homeSamples.ts';
import type { Html } from '../../src/shell/page.ts';
import { rootLayout } from '../../src/shell/rootLayout.ts';

/**
 * The app's page as the build writes it. A small script at the top of <head>
 * puts the start look's class ("ios" or "md") on <html> before any style is
 * computed, from the same functions the app starts with, and in a browser
 * asks for the browser container's code at once; it also holds the taps made
 * before the app's code runs, for the app to make again. The page's content
 * security policy allows that one script by its hash. The body holds the root
 * layout with Home's skeleton, from the app's own templates, so the first
 * screen shows before any script has loaded.
 */
const lookScript = (browserContainer: readonly string[]): string => `(()=>{const p=(${capacitorPlatform.toString()})(window);`
  + `document.documentElement.classList.add((${startLook.toString()})(p,location.search));`
  + `(${holdEarlyTaps.toString()})(window);`
  // In a browser the container's code is asked for now, beside the start's; a phone never loads it.
  + (browserContainer.length > 0
    ? `if(p==='web')for(const h of ${JSON.stringify(browserContainer)}){const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.append(l);}`
    : '')
  + '})();';

type Bundle = Record<string, { type: string; fileName: string; facadeModuleId?: string | null; isEntry?: boolean; imports?: string[] }>;

/**
 * The build's chunk of the browser container and every chunk it needs beside the start's own, as the page addresses
 * them; none on the development server.
 */
function browserContainerChunks(bundle: Bundle | undefined): string[] {
  if (!bundle) return [];
  const chunks = Object.values(bundle);
  const chunk = chunks.find((c) => c.type === 'chunk' && /[\\/]src[\\/]container[\\/]browser\.ts$/.test(c.facadeModuleId ?? ''));
  if (!chunk) throw new Error('start page: no chunk of its own for the browser container (src/container/browser.ts)');
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const wanted = new Set<string>();
  const visit = (file: string): void => {
    if (wanted.has(file) || entries.has(file)) return;
    wanted.add(file);
    for (const next of bundle[file]?.imports ?? []) visit(next);
  };
  visit(chunk.fileName);
  return [...wanted].map((file) => `./${file}`);
}

/** Markup a template has built; anything else interpolated is text, escaped. */
class Markup {
  constructor(readonly text: string) {}
}

const escapeText = (value: unknown): string => String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function piece(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  return value === null || value === undefined || value === false ? '' : escapeText(value);
}

/** The page templates' `$h` as text: a value right after `=` is an attribute's, and gets its quotes. */
const htmlText: Html = (strings, ...values) => new Markup(strings.reduce((text, next, index) => {
  const value = piece(values[index - 1]);
  return text + (strings[index - 1].endsWith('=') ? `"${value}"` : value) + next;
}));

const START_SHELL = rootLayout(piece(homeSkeleton(htmlText)));

/**
 * The live Home in both login states with the server's content, for choosing the inline style rules
 * (scripts/build/criticalCss.ts); never shipped.
 */
const [VISITOR_HOME, CUSTOMER_HOME] = homeSamples(htmlText).map(piece);
export const HOME_SAMPLES = withServerContent(VISITOR_HOME, CUSTOMER_HOME, HOME_CONTENT_REGION);

const scriptHash = (body: string): string => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

export function startPage(): Plugin {
  return {
    name: 'start-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const csp = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
        if (!csp.test(html)) throw new Error('index.html: the content security policy must name script-src \'self\'');
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html: the root element must be an empty <div id="app">');
        const script = lookScript(browserContainerChunks(ctx.bundle as Bundle | undefined));
        return html
          .replace(csp, `$1 ${scriptHash(script)}`)
          .replace(/<meta charset="utf-8">/, (charset) => `${charset}\n  <script>${script}</script>`)
          // The framework gives its root this class at init; the shell needs its full-screen layout before.
          .replace('<div id="app"></div>', () => `<div id="app" class="framework7-root">${START_SHELL}</div>`);
      },
    },
  };
}
