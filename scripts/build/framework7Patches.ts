import type { Plugin } from 'vite';

/**
 * Framework7 (and Dom7 under it) is written to run on a server as well, and
 * redoes at start work whose result it already has. The app bundle takes
 * these changes to it, each of which leaves what the framework does as seen
 * from the page unchanged, and costs a phone's start less:
 * - `ssr-window` fills in the window and document objects with stand-ins on
 *   every `getWindow()` / `getDocument()`, which both call in nearly every
 *   function; in a browser nothing is ever missing.
 * - The device module tells a browser from a server by measuring the page's
 *   body when it is imported, which forces a style and layout pass while the
 *   start-up script is still being evaluated; and in a browser it works the
 *   device out afresh, parsing the user agent, on each of the dozens of calls
 *   at start. On a phone the device does not change while the app runs (its
 *   colour scheme is a function, asked each time).
 * - Init takes both look classes off <html> and puts one back, although the
 *   page's own script has put the right one there (scripts/build/startPage.ts):
 *   every rule under either look is matched again, for the whole page, in the
 *   frame that brings the live Home. It now does so only when the class differs.
 * A module that no longer reads as expected stops the build, and so does a change whose module the build never
 * met (moved or renamed in a new Framework7), and a build that never asked for ssr-window.
 */
const WINDOW_ID = '\0browser-window.js';

const BROWSER_WINDOW = `export const getWindow = () => window;
export const getDocument = () => document;`;

interface SourceChange {
  module: RegExp;
  from: string | RegExp;
  to: string;
}

const THEME_CLASS = "$('html').removeClass('ios md').addClass(app.theme);";

const CHANGES: readonly SourceChange[] = [
  { module: /framework7[\\/]shared[\\/]get-device\.js$/, from: /const IS_BROWSER = \(\(\) => \{[\s\S]*?\n\}\)\(\);\n/, to: '' },
  { module: /framework7[\\/]shared[\\/]get-device\.js$/, from: 'reset = IS_BROWSER', to: 'reset = false' },
  {
    module: /framework7[\\/]components[\\/]app[\\/]app-class\.js$/,
    from: THEME_CLASS,
    to: `if (!$('html').hasClass(app.theme) || $('html').hasClass(app.theme === 'ios' ? 'md' : 'ios')) ${THEME_CLASS}`,
  },
];

const found = (code: string, from: string | RegExp): boolean => (typeof from === 'string' ? code.includes(from) : from.test(code));

export function framework7Patches(): Plugin {
  const applied = new Set<SourceChange>();
  let windowSwapped = false;
  let building = false;
  return {
    name: 'framework7-patches',
    enforce: 'pre',
    // The development server transforms modules as they are asked for: only a build sees them all.
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      applied.clear();
      windowSwapped = false;
    },
    resolveId(source) {
      if (source !== 'ssr-window') return null;
      windowSwapped = true;
      return WINDOW_ID;
    },
    load: (id) => (id === WINDOW_ID ? BROWSER_WINDOW : null),
    transform(code, id) {
      const changes = CHANGES.filter((change) => change.module.test(id));
      if (changes.length === 0) return null;
      let changed = code;
      for (const change of changes) {
        if (!found(changed, change.from)) this.error(`${id} has changed: review scripts/build/framework7Patches.ts`);
        changed = changed.replace(change.from, () => change.to);
        applied.add(change);
      }
      return { code: changed, map: null };
    },
    buildEnd(error) {
      if (!building) return;
      // A build that failed, or one that never bundled Framework7 (a single page of the bench), says nothing more.
      if (error || applied.size === 0 && !windowSwapped) return;
      const missed = CHANGES.filter((change) => !applied.has(change)).map((change) => String(change.module));
      if (!windowSwapped) missed.push('ssr-window');
      if (missed.length > 0) this.error(`Framework7 changes not applied (the module moved?): ${missed.join(', ')}; review scripts/build/framework7Patches.ts`);
    },
  };
}
