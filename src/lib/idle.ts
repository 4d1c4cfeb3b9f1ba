/**
 * Runs a task once the page is idle, and at the latest after `timeoutMs`;
 * where idle callbacks are missing (Safari's web view), after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}

/** Runs `task` once the browser has painted the next frame (or after `latest` ms, should frames not come). */
export function afterNextPaint(task: () => void, latest = 500): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, latest);
}

/**
 * Runs `step` again and again, a few milliseconds of it a task, until it returns false: long work that must not
 * hold the interface, so that a tap or a frame between turns is answered. The first turn runs now.
 */
export function inTurns(step: () => boolean, turnMs = 8): void {
  const turn = (): void => {
    const began = performance.now();
    do {
      if (!step()) return;
    } while (performance.now() - began < turnMs);
    setTimeout(turn, 0);
  };
  turn();
}
