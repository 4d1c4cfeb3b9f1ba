import type Framework7 from 'framework7';

/**
 * Dialogs, popups and sheets as a screen reader and a hurried thumb meet them: each is announced as a dialog
 * (an alert dialog for alerts and confirms) named by its title, the focus moves into it when it opens and back to
 * where it was when it closes, and a dialog's buttons ignore taps in its first moments, so that the second tap of a
 * double tap never closes the next dialog unread.
 */

type App = InstanceType<typeof Framework7>;
interface ModalInstance { el: HTMLElement }

/** How long a freshly opened dialog ignores taps on its buttons. */
const DIALOG_TAP_DELAY_MS = 300;

const arming = new WeakSet<HTMLElement>();
const returnFocus = new WeakMap<HTMLElement, HTMLElement>();
let ids = 0;

function idOf(el: Element): string {
  if (!el.id) el.id = `modal-part-${++ids}`;
  return el.id;
}

/**
 * Names the element by its first heading or title when it has no name yet, and then gives it the role; a modal
 * without any title (an action sheet of bare choices) stays a plain group of buttons.
 */
function announce(el: HTMLElement, role: 'dialog' | 'alertdialog', titleSelector: string, textSelector?: string): void {
  const title = el.querySelector(titleSelector);
  const named = el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
  if (!named && title?.textContent?.trim()) el.setAttribute('aria-labelledby', idOf(title));
  const text = textSelector ? el.querySelector(textSelector) : null;
  if (text && !el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', idOf(text));
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) return;
  if (!el.hasAttribute('role')) el.setAttribute('role', role);
  el.setAttribute('aria-modal', 'true');
}

function focusInto(el: HTMLElement, target: HTMLElement | null): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !el.contains(active)) returnFocus.set(el, active);
  const focusable = target ?? el;
  if (focusable === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  focusable.focus({ preventScroll: true });
}

function focusBack(el: HTMLElement): void {
  const previous = returnFocus.get(el);
  returnFocus.delete(el);
  // Only when the focus is still inside the closed modal (or lost): another modal may have taken it meanwhile.
  const active = document.activeElement;
  if (active && active !== document.body && !el.contains(active)) return;
  if (previous?.isConnected) previous.focus({ preventScroll: true });
}

/** A dialog's buttons ignore taps, and say so, until the dialog is armed. */
function disarm(el: HTMLElement): void {
  arming.add(el);
  el.querySelectorAll('.dialog-button').forEach((button) => button.setAttribute('aria-disabled', 'true'));
}

function arm(el: HTMLElement): void {
  if (!arming.delete(el)) return;
  el.querySelectorAll('.dialog-button').forEach((button) => button.removeAttribute('aria-disabled'));
}

function onDialogOpen(el: HTMLElement): void {
  announce(el, 'alertdialog', '.dialog-title', '.dialog-text');
  disarm(el);
  setTimeout(() => arm(el), DIALOG_TAP_DELAY_MS);
  // The first button: "Cancelar" in a confirm, the only one in an alert.
  focusInto(el, el.querySelector<HTMLElement>('.dialog-button'));
}

function onPanelOpen(el: HTMLElement): void {
  announce(el, 'dialog', 'h1, h2, h3, .title, .block-title, .actions-label');
  focusInto(el, null);
}

export function bindModals(app: App): void {
  // The modal events carry the instance; Framework7's typings list only the application's own events.
  const on = (event: string, handler: (el: HTMLElement) => void): void => {
    app.on(event as 'init', ((modal: ModalInstance) => { if (modal?.el instanceof HTMLElement) handler(modal.el); }) as () => void);
  };
  on('dialogOpen', onDialogOpen);
  // Once fully shown (the opening lasts longer than the delay) it takes taps, whatever the timers are doing.
  on('dialogOpened', arm);
  on('popupOpen', onPanelOpen);
  on('sheetOpen', onPanelOpen);
  on('actionsOpen', onPanelOpen);
  // Back as soon as it starts closing: what the customer does next must not have its focus taken away.
  for (const event of ['dialogClose', 'popupClose', 'sheetClose', 'actionsClose']) on(event, focusBack);

  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('.dialog-button') : null;
    const dialog = button?.closest<HTMLElement>('.dialog');
    if (dialog && arming.has(dialog)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
}
