/**
 * The built page names its stylesheet disabled (scripts/build/criticalCss.ts): the rules that the first screen and
 * the live Home use are written into the page, and matching the whole stylesheet would hold back the live Home on a
 * slow phone. The app fetches it once the live Home is built (`fetchStylesheets`), and enables it once that is on
 * screen; it then brings every other screen's rules. Server fragments may use any of them,
 * so answers wait for it (net/request.ts).
 */

const later: HTMLLinkElement[] = typeof document === 'undefined'
  ? []
  : [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')];

const applied: Promise<void> = Promise.all(later.map((link) => new Promise<void>((resolve) => {
  link.addEventListener('load', () => resolve(), { once: true });
  link.addEventListener('error', () => resolve(), { once: true });
}))).then(() => undefined);

/**
 * Fetches the stylesheets that came disabled into the browser's cache, where enabling them finds them. Read as
 * bytes, not as a stylesheet: matching its rules now would hold back the live Home's first frame, and so would
 * its answer arriving while the live Home is being built.
 */
export function fetchStylesheets(): void {
  for (const link of later) {
    fetch(link.href, { credentials: 'same-origin' }).then((response) => response.arrayBuffer()).catch(() => undefined);
  }
}

/** Enables the stylesheets that came disabled, if not yet; settles once every one has loaded, or failed to. */
export function enableStylesheets(): Promise<void> {
  for (const link of later) link.disabled = false;
  return applied;
}
