/** A tap the page held before the app's code ran: what it hit, and where the finger was (none from the keyboard). */
export interface EarlyTap {
  target: EventTarget | null;
  point: { x: number; y: number } | null;
}

interface EarlyTapsWindow {
  velmoraEarlyTaps?: { taps: EarlyTap[]; stop(): void };
}

/**
 * Holds every tap from the page's first script on, until the app takes them (`takeEarlyTaps`): the tab bar of the
 * first screen is on screen before the app's code has even loaded, and a tap there would otherwise follow the tab
 * link's address and be lost. It uses nothing but its argument: the build writes it into index.html
 * (scripts/build/startPage.ts).
 */
export function holdEarlyTaps(win: Window): void {
  const taps: EarlyTap[] = [];
  const hold = (event: MouseEvent): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
    const finger = event.isTrusted && event.detail > 0;
    taps.push({ target: event.target, point: finger ? { x: event.clientX, y: event.clientY } : null });
  };
  win.addEventListener('click', hold, true);
  (win as Window & EarlyTapsWindow).velmoraEarlyTaps = { taps, stop: () => win.removeEventListener('click', hold, true) };
}

/** Stops holding taps at the page's level; the taps it held, in order (none when the page held none). */
export function takeEarlyTaps(): EarlyTap[] {
  const early = (window as Window & EarlyTapsWindow).velmoraEarlyTaps;
  if (!early) return [];
  early.stop();
  delete (window as Window & EarlyTapsWindow).velmoraEarlyTaps;
  return early.taps;
}
