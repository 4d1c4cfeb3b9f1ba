/**
 * Rows whose status request is on its way: a second tap on the same row
 * before the answer opens no second popup.
 */
const pending = new WeakSet<Element>();

export function onceAtATime(row: Element, send: (done: () => void) => void): void {
  if (pending.has(row)) return;
  pending.add(row);
  send(() => pending.delete(row));
}
