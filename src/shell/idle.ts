/**
 * Runs a task once the page is idle, and at the latest after `timeoutMs`;
 * where idle callbacks are missing (Safari's web view), after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}
