import type Framework7 from 'framework7';
import { f7 } from './frame.ts';

type App = InstanceType<typeof Framework7>;
export type Popup = ReturnType<App['popup']['create']>;
export type PopupParams = NonNullable<Parameters<App['popup']['create']>[0]>;

/**
 * Creates and opens a popup that serves one opening: once it has closed, the instance is destroyed and its element
 * leaves the page. Framework7 tells the `closed` handlers of the params first and its own last (the push effect
 * clears its state from the instance there), so the instance goes only after the whole announcement, as the
 * framework's own modal routes do; destroying it inside a `closed` handler breaks the framework's.
 */
export function openOneTimePopup(params: PopupParams): Popup {
  const popup = f7().popup.create(params);
  popup.once('closed', () => queueMicrotask(() => {
    const element = popup.el as HTMLElement | undefined;
    popup.destroy();
    element?.remove();
  }));
  popup.open();
  return popup;
}
