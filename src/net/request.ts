import { settings } from '../lib/settings.ts';
import { debug } from '../lib/debug.ts';
import { pathOf, type FieldValues, type OperationSpec } from '#protocol';
import { busy } from './busy.ts';
import { handedOver, type Markup } from './handOver.ts';
import { requestStarted } from './pending.ts';

export { queryOf } from '#protocol';

export interface RequestCallbacks {
  /** Shows the busy indicator from the request until its answer is handled (it hides as `complete` starts). */
  busy?: boolean;
  /** The parsed answer; not called when the answer is not JSON. */
  success?: (answer: unknown, text: string) => void;
  /** No connection, or an HTTP error status. */
  error?: () => void;
  /** Runs last, after either. */
  complete?: () => void;
  /** What the answer carries, and so what it waits for before `success` runs (handOver.ts); 'styled' markup when left out. */
  markup?: Markup;
}

export interface TextCallbacks {
  success?: (text: string) => void;
  error?: () => void;
  complete?: () => void;
  markup?: Markup;
}

export function urlOf<O extends OperationSpec>(operation: O, values: FieldValues<O>): string {
  return `${settings.serverBase}${pathOf(operation, values)}`;
}

/**
 * Runs a callback so that nothing it throws escapes into the transport: a
 * malformed answer is reported on the console and the busy indicator hides.
 */
function guarded(label: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    busy.hide();
    debug(`${label}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Requests asked for while held, in the order asked; null when they go out at once. */
let held: Array<() => unknown> | null = null;

/**
 * Holds the requests asked for from now on until `until` settles, then sends them in the order asked, with the busy
 * indicator they show. The start holds its first ones for a task (shell/start/requestHold.ts). Settles once every
 * request held has been answered and handled (or has failed).
 */
export function holdSends(until: Promise<unknown>): Promise<void> {
  if (held) return Promise.resolve();
  const queued: Array<() => unknown> = [];
  held = queued;
  return until.finally(() => {
    held = null;
  }).then(() => Promise.allSettled(queued.map((send) => send()))).then(() => undefined);
}

/** Requests sent and not yet ended (answer handled, or failed), and who waits for there to be none. */
let inFlight = 0;
let onQuiet: Array<() => void> = [];

/** Settles once no request is in flight: at once when none is. */
export function whenNoRequestsInFlight(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => { onQuiet.push(resolve); });
}

function ended(): void {
  inFlight -= 1;
  if (inFlight > 0) return;
  const waiting = onQuiet;
  onQuiet = [];
  for (const resolve of waiting) resolve();
}

function whenSending(send: () => unknown): void {
  if (held) held.push(send);
  else send();
}

/** Sends a GET to an address and hands the answer text to the callbacks. */
export function getText(url: string, callbacks: TextCallbacks, label = url): void {
  // The button whose tap sent this stays held until the answer, and what the answer sends in turn, is done.
  const pending = requestStarted();
  const run = (callback: () => void): void => pending.within(() => guarded(label, callback));
  const answered = (): Promise<void> => fetch(url, { credentials: 'include' })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      // An answer may carry fragments for the screen: it is handed over once what they need is there.
      await handedOver(callbacks.markup ?? 'styled');
      if (callbacks.success) run(() => callbacks.success?.(text));
    })
    .catch((err: unknown) => {
      debug(`${label} failed: ${err instanceof Error ? err.message : String(err)}`);
      if (callbacks.error) run(() => callbacks.error?.());
    })
    .finally(() => {
      if (callbacks.complete) run(() => callbacks.complete?.());
      pending.end();
      ended();
    });
  whenSending(() => {
    inFlight += 1;
    return answered();
  });
}

/** Full request: success with the parsed answer, error, complete. */
export function request<O extends OperationSpec>(operation: O, values: FieldValues<O>, callbacks: RequestCallbacks): void {
  if (callbacks.busy) whenSending(() => busy.show());
  getText(urlOf(operation, values), {
    success: (text) => {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        busy.hide();
        debug(`${operation.code}: answer is not JSON: ${text.slice(0, 80)}`);
        return;
      }
      callbacks.success?.(answer, text);
    },
    error: callbacks.error,
    markup: callbacks.markup,
    complete: callbacks.busy
      ? () => {
        busy.hide();
        callbacks.complete?.();
      }
      : callbacks.complete,
  }, operation.code);
}

/** Short GET form: one callback on success; a failure is silent. */
export function get<O extends OperationSpec>(operation: O, values: FieldValues<O>, onAnswer?: (answer: unknown) => void): void {
  request(operation, values, { success: onAnswer });
}
