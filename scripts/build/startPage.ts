import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { capacitorPlatform, startLook } from '../../src/container/platform.ts';

/**
 * The app's page as the build writes it. A small script at the top of <head>
 * puts the start look's class ("ios" or "md") on <html> before any style is
 * computed, from the same functions the app starts with; the page's content
 * security policy allows that one script by its hash.
 */
export const LOOK_SCRIPT = `document.documentElement.classList.add((${startLook.toString()})((${capacitorPlatform.toString()})(window),location.search));`;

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
        return html
          .replace(csp, `$1 ${scriptHash(LOOK_SCRIPT)}`)
          .replace(/<meta charset="utf-8">/, (charset) => `${charset}\n  <script>${LOOK_SCRIPT}</script>`);
      },
    },
  };
}
