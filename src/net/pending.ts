/**
 * One tap, one request. The button whose tap sent a request stays disabled and shows a small spinner until that
 * request, and every request its answer sends in turn, has ended; taps on it meanwhile are ignored. This is not the
 * busy indicator: operations sent "without busy indicator" show only the spinner in their button.
 */

/** What counts as a button; tab links and list links load screens and keep their own look. */
const BUTTON = 'button, .button, .dialog-button';
const SENDING = 'button-sending';

/** The buttons a running tap or answer acts for; a request started now holds them. */
let acting: readonly HTMLElement[] = [];
const holds = new Map<HTMLElement, number>();

function hold(button: HTMLElement): void {
  const count = holds.get(button) ?? 0;
  holds.set(button, count + 1);
  if (count > 0) return;
  button.classList.add(SENDING);
  button.setAttribute('aria-busy', 'true');
  button.setAttribute('aria-disabled', 'true');
}

function release(button: HTMLElement): void {
  const count = (holds.get(button) ?? 1) - 1;
  if (count > 0) {
    holds.set(button, count);
    return;
  }
  holds.delete(button);
  button.classList.remove(SENDING);
  button.removeAttribute('aria-busy');
  button.removeAttribute('aria-disabled');
}

/** Runs `action` as if for these buttons: requests it sends hold them too. */
export function actingFor<T>(buttons: readonly HTMLElement[], action: () => T): T {
  const before = acting;
  acting = [...new Set([...before, ...buttons])];
  try {
    return action();
  } finally {
    acting = before;
  }
}

/** The buttons the code running now acts for, to carry into a later callback (a confirm's answer). */
export function actingButtons(): readonly HTMLElement[] {
  return acting;
}

/**
 * Marks the start of a request: the buttons acting now are held until the returned `end` runs; `within` runs an
 * answer's callback for the same buttons, so that a request it sends holds them as well.
 */
export function requestStarted(): { within(run: () => void): void; end(): void } {
  const buttons = acting;
  buttons.forEach(hold);
  let ended = false;
  return {
    within: (run) => actingFor(buttons, run),
    end: () => {
      if (ended) return;
      ended = true;
      buttons.forEach(release);
    },
  };
}

/**
 * Taps on buttons: a held one ignores the tap; any other acts for the length of the tap's handlers (they all run
 * before the next task).
 */
export function bindPendingButtons(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>(BUTTON) : null;
    if (button && holds.has(button)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    acting = button ? [button] : [];
    if (button) setTimeout(() => { if (acting.length === 1 && acting[0] === button) acting = []; }, 0);
  }, true);
}
