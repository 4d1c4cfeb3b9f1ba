import { settings } from '../shell/settings.ts';
import { debug } from '../shell/debug.ts';
import { sanitizerReady } from '../shell/sanitize.ts';
import { enableStylesheets } from '../shell/stylesheet.ts';
import { pathOf, type FieldValues, type OperationSpec } from '#protocol';
import { busy } from './busy.ts';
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
  /** The answer's markup draws with the rules the page carries inline: it need not wait for the stylesheet. */
  beforeStylesheet?: boolean;
}

export interface TextCallbacks {
  success?: (text: string) => void;
  error?: () => void;
  complete?: () => void;
  beforeStylesheet?: boolean;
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
let held: Array<() => void> | null = null;

/**
 * Holds the requests asked for from now on until the task after this one, then sends them in the order asked. The
 * start holds those it asks for: a page's first request, and the busy indicator it shows, cost a slow phone several
 * milliseconds, which would hold back the live Home's first frame; the browser paints it between the two tasks.
 */
export function holdRequestsUntilNextTask(): void {
  if (held) return;
  const queued: Array<() => void> = [];
  held = queued;
  // A message, unlike a timer, comes in the next task whatever a test does with the page's clock.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    held = null;
    for (const send of queued) send();
  };
  channel.port2.postMessage(null);
}

function whenSending(send: () => void): void {
  if (held) held.push(send);
  else send();
}

/** Sends a GET to an address and hands the answer text to the callbacks. */
export function getText(url: string, callbacks: TextCallbacks, label = url): void {
  // The button whose tap sent this stays held until the answer, and what the answer sends in turn, is done.
  const pending = requestStarted();
  const run = (callback: () => void): void => pending.within(() => guarded(label, callback));
  whenSending(() => void fetch(url, { credentials: 'include' })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      // Answers may carry fragments for the screen: they are handed over once the sanitiser is there and the
      // stylesheet applies (enabled now, should the live Home's first frame not have come yet), unless the caller
      // says its markup draws with the page's own rules.
      await Promise.all([sanitizerReady, callbacks.beforeStylesheet === true ? null : enableStylesheets()]);
      if (callbacks.success) run(() => callbacks.success?.(text));
    })
    .catch((err: unknown) => {
      debug(`${label} failed: ${err instanceof Error ? err.message : String(err)}`);
      if (callbacks.error) run(() => callbacks.error?.());
    })
    .finally(() => {
      if (callbacks.complete) run(() => callbacks.complete?.());
      pending.end();
    }));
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
    beforeStylesheet: callbacks.beforeStylesheet,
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
