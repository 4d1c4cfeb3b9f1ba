import type { Plugin } from 'vite';

/**
 * Framework7 and Dom7 are written to run on a server as well, and the app
 * only ever runs in a browser. Two of their server guards cost a phone's start
 * dearly, so the app bundle swaps them for their browser-only forms:
 * - `ssr-window` fills in the window and document objects with stand-ins on
 *   every `getWindow()` / `getDocument()`, which both call in nearly every
 *   function; in a browser nothing is ever missing.
 * - Framework7's device module tells a browser from a server by measuring the
 *   page's body when it is imported, which forces a style and layout pass while
 *   the start-up script is still being evaluated; and in a browser it works the
 *   device out afresh, parsing the user agent, on each of the dozens of calls
 *   at start. On a phone the device does not change while the app runs (its
 *   colour scheme is a function, asked each time).
 */
const WINDOW_ID = '\0browser-window.js';

const BROWSER_WINDOW = `export const getWindow = () => window;
export const getDocument = () => document;`;

const DEVICE_MODULE = /framework7[\\/]shared[\\/]get-device\.js$/;
const BROWSER_CHECK = /const IS_BROWSER = \(\(\) => \{[\s\S]*?\n\}\)\(\);\n/;
const RESET_DEFAULT = 'reset = IS_BROWSER';

export function browserOnly(): Plugin {
  return {
    name: 'browser-only',
    enforce: 'pre',
    resolveId: (source) => (source === 'ssr-window' ? WINDOW_ID : null),
    load: (id) => (id === WINDOW_ID ? BROWSER_WINDOW : null),
    transform(code, id) {
      if (!DEVICE_MODULE.test(id)) return null;
      if (!BROWSER_CHECK.test(code) || !code.includes(RESET_DEFAULT)) {
        this.error('framework7/shared/get-device.js has changed: review scripts/build/browserOnly.ts');
      }
      return { code: code.replace(BROWSER_CHECK, '').replace(RESET_DEFAULT, 'reset = false'), map: null };
    },
  };
}
