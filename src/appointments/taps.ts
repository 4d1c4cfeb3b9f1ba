import { popupOnItsWay } from '../shell/onTheWay.ts';

/** The popup a row's tap asks for: `show` opens it unless a back press overtook it; `done` ends the wait. */
export interface RowPopup {
  show(open: () => void): void;
  done(): void;
}

/**
 * Rows whose status request is on its way: a second tap on the same row
 * before the answer opens no second popup.
 */
const pending = new WeakSet<Element>();

export function onceAtATime(row: Element, send: (popup: RowPopup) => void): void {
  if (pending.has(row)) return;
  pending.add(row);
  const coming = popupOnItsWay();
  send({
    show: coming.show,
    done: () => {
      pending.delete(row);
      coming.drop();
    },
  });
}
