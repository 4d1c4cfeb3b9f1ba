import { onceStarted } from './start/laterWidgets.ts';

/**
 * What the customer is about to see but does not see yet: a navigation that starts on a later turn, or a popup
 * that opens once its answer comes. The back button acts on where the customer ends up (deviceShell.ts): it waits
 * for such a navigation and then goes back from the page it opened; it cancels such a popup, which then never opens.
 */

interface Coming {
  overtaken: boolean;
}

const popupsOnTheirWay = new Set<Coming>();
let navigationsOnTheirWay = 0;

/** A popup that opens once its answer comes. */
export interface PopupOnItsWay {
  /** Opens the popup, unless a back press overtook it. */
  show(open: () => void): void;
  /** Nothing will open any more: the answer failed or was not one to open a popup for. */
  drop(): void;
}

export function popupOnItsWay(): PopupOnItsWay {
  const coming: Coming = { overtaken: false };
  popupsOnTheirWay.add(coming);
  return {
    show(open) {
      popupsOnTheirWay.delete(coming);
      if (!coming.overtaken) open();
    },
    drop() {
      popupsOnTheirWay.delete(coming);
    },
  };
}

/** Cancels every popup on its way; true when there was one. */
export function overtakePopups(): boolean {
  const any = popupsOnTheirWay.size > 0;
  popupsOnTheirWay.forEach((coming) => { coming.overtaken = true; });
  popupsOnTheirWay.clear();
  return any;
}

/**
 * Starts a navigation on a later turn, after the caller has returned, and once the start is whole (`onceStarted`);
 * the back button waits for it meanwhile.
 */
export function navigateOnNextTurn(navigate: () => void): void {
  navigationsOnTheirWay += 1;
  setTimeout(() => onceStarted(() => {
    navigationsOnTheirWay -= 1;
    navigate();
  }), 0);
}

export function navigationOnItsWay(): boolean {
  return navigationsOnTheirWay > 0;
}
