import { OPS, type Capability } from '#protocol';
import { asObject, isDone } from './answer.ts';
import { request } from './request.ts';
import { loggedInId } from './userStore.ts';

/**
 * What the booking server offers beyond the base protocol, asked once per
 * start ("funciones_app"). Until the answer comes, and after any answer but a
 * list of names, the server offers nothing: the app is then the base app.
 */
let offered: ReadonlySet<string> = new Set();
let asked = false;
let known = false;
const waiting: Array<() => void> = [];

export function hasCapability(name: Capability): boolean {
  return offered.has(name);
}

/** Runs `then` once the server has answered the question (at once when it has): a screen built before then adds what a capability brings. */
export function whenCapabilitiesKnown(then: () => void): void {
  if (known) then();
  else waiting.push(then);
}

/** The names an answer lists; anything but `{"result":"DONE","funciones":[...]}` lists none. */
export function capabilitiesOf(answer: unknown): string[] {
  const list = asObject(answer)?.funciones;
  if (!isDone(answer) || !Array.isArray(list)) return [];
  return list.filter((name): name is string => typeof name === 'string');
}

/** Sends the one question of this start; a failed request or an unreadable answer is silent and means none. */
export function probeCapabilities(): void {
  if (asked) return;
  asked = true;
  request(OPS.funcionesApp, { id_usu: loggedInId() }, {
    markup: 'none',
    success: (answer) => { offered = new Set(capabilitiesOf(answer)); },
    complete: () => {
      known = true;
      waiting.splice(0).forEach((then) => then());
    },
  });
}
