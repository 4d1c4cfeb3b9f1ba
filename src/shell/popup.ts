import type Framework7 from 'framework7';
import { withWidgets } from './start/laterWidgets.ts';

type App = InstanceType<typeof Framework7>;
export type Popup = ReturnType<App['popup']['create']>;
export type PopupParams = NonNullable<Parameters<App['popup']['create']>[0]>;

/**
 * Creates and opens a popup that serves one opening: once it has closed, the instance is destroyed and its element
 * leaves the page. Framework7 tells the `closed` handlers of the params first and its own last (the push effect
 * clears its state from the instance there), so the instance goes only after the whole announcement, as the
 * framework's own modal routes do; destroying it inside a `closed` handler breaks the framework's.
 * Before the popup widget is in, it opens once it is; `opened` is handed the popup as it opens.
 */
export function openOneTimePopup(params: PopupParams, opened?: (popup: Popup) => void): void {
  withWidgets((app) => {
    const popup = app.popup.create(params);
    popup.once('closed', () => queueMicrotask(() => {
      const element = popup.el as HTMLElement | undefined;
      popup.destroy();
      element?.remove();
    }));
    popup.open();
    opened?.(popup);
  });
}
