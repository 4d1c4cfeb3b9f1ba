/**
 * What the kind of an answer waits for before its callbacks run. The transport knows nothing of what answers draw:
 * the app's start sets the gate (shell/start/handOver.ts), which holds an answer with markup until that markup can be
 * inserted safely and drawn as it should. An answer without markup goes on as it comes; until a gate is set, all do.
 */

/**
 * 'styled': the answer may carry server markup that any rule of the app's stylesheet styles (the default);
 * 'inline': markup drawn with the rules the page carries inline (Home's content and first banner);
 * 'none': no markup (a status, a count, a record).
 */
export type Markup = 'styled' | 'inline' | 'none';

type Gate = (markup: Exclude<Markup, 'none'>) => Promise<unknown>;

let gate: Gate = () => Promise.resolve();

export function gateHandOver(next: Gate): void {
  gate = next;
}

/** Settles once an answer of that kind may be handed to its callbacks. */
export function handedOver(markup: Markup): Promise<unknown> {
  return markup === 'none' ? Promise.resolve() : gate(markup);
}
