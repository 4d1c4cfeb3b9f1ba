/**
 * The built page names its stylesheet disabled (scripts/build/criticalCss.ts): the rules that the first screen and
 * the live Home use are written into the page, and matching the whole stylesheet would hold back the live Home on a
 * slow phone. The app enables it once the live Home is on screen; it then loads and brings every other screen's
 * rules. Server fragments may use any of them, so answers wait for it (net/request.ts), unless theirs are among the
 * page's own (Home's content and first banner: src/home/bars.ts).
 */

/** The attribute the build gives the page's inlined style element. */
export const INLINED_RULES_MARK = 'data-until-stylesheet';

const later: HTMLLinkElement[] = typeof document === 'undefined'
  ? []
  : [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')];

const applied: Promise<void> = Promise.all(later.map((link) => new Promise<boolean>((resolve) => {
  link.addEventListener('load', () => resolve(true), { once: true });
  link.addEventListener('error', () => resolve(false), { once: true });
}))).then((loaded) => {
  // The stylesheet holds every inlined rule, after them: the copies only cost every later style match their time.
  if (later.length > 0 && loaded.every(Boolean)) document.querySelectorAll(`style[${INLINED_RULES_MARK}]`).forEach((el) => el.remove());
});

/** Enables the stylesheets that came disabled, if not yet; settles once every one has loaded, or failed to. */
export function enableStylesheets(): Promise<void> {
  for (const link of later) link.disabled = false;
  return applied;
}
