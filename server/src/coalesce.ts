/**
 * One run of `compute` at a time, shared by every call that arrives while one is going: those calls get the next
 * run, which starts as the current one ends, never the current one (it began before they came, and may have read
 * the store before a change they made). So each answer is read after its request arrived, and a hundred requests at
 * once for the same public page cost two runs, not a hundred. For answers that depend on nothing of the request but
 * the store and the clock.
 */
export function coalesced<A extends unknown[], T>(compute: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let going: Promise<void> | null = null;
  let next: Promise<T> | null = null;
  const launch = (args: A): Promise<T> => {
    const run = compute(...args);
    const ended = run.then(() => undefined, () => undefined);
    going = ended;
    void ended.then(() => {
      if (going === ended) going = null;
    });
    return run;
  };
  return (...args) => {
    if (!going) return launch(args);
    next ??= going.then(() => {
      next = null;
      return launch(args);
    });
    return next;
  };
}
