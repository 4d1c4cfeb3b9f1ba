import type Framework7 from 'framework7';
import type { Container } from '../container/types.ts';
import { actingButtons, actingFor } from '../net/pending.ts';
import { attachApp, f7, hasApp } from './instance.ts';
import { sanitize } from '../lib/sanitize.ts';
import { onceStarted, withWidgets } from './start/laterWidgets.ts';
import type { TabLinkId } from './routeTable.ts';

/**
 * The frame every feature stands on: the application instance, the salon's
 * display name, the dialogs, the form helpers and the navigation helpers.
 * Features import this module, never each other; operations that one feature
 * offers another go through `shared`, which the composition root fills.
 */

export const SALON_NAME = 'Velmora';

/** The labels of the dialogs' buttons; the account-deletion text tells the customer to press "Aceptar". */
export const DIALOG_LABELS = { accept: 'Aceptar', cancel: 'Cancelar' } as const;

type App = InstanceType<typeof Framework7>;

let device: Container | null = null;

export { attachApp, f7, hasApp };

export function attachContainer(instance: Container): void {
  device = instance;
}

export function container(): Container {
  if (!device) throw new Error('the container has not started');
  return device;
}

/** Operations one feature offers the others; see app/appLogic.ts for who implements them. */
export interface SharedOps {
  permitirAcceso(): void;
  proximaClase(): void;
  /** Loads the upcoming bookings kept on the device, when idle, unless a screen has just loaded them. */
  keepBookingsAfterStart(): void;
  /** After a change of the customer's bookings made or seen elsewhere (a payment, a resume): loads them again when idle. */
  refreshKeptBookings(): void;
  notificacionesNuevas(): void;
  cargarBanner2(): void;
  getImageCamara(): void;
  getImageGaleria(): void;
}

let provided: SharedOps | null = null;

/**
 * The operations one feature offers the others, once the composition root has provided them at start
 * (`provideShared`). Asking for one before then, or for one nobody provided, says which, rather than failing later
 * as a call of undefined.
 */
export const shared = new Proxy<SharedOps>(Object.create(null), {
  get(_target, name) {
    const operation: unknown = provided && Reflect.get(provided, name);
    if (typeof operation !== 'function') throw new Error(`shared operation ${String(name)} asked before the composition root provided it`);
    return operation;
  },
});

export function provideShared(ops: SharedOps): void {
  provided = ops;
}

// ---- dialogs: server texts pass through the sanitiser before they become markup

/** An alert; without a title the dialog facility shows its default one, the salon's name. */
export function alert(text: string, title?: string, onClose?: () => void): void {
  withWidgets((app) => {
    if (title === undefined) app.dialog.alert(sanitize(text), onClose);
    else app.dialog.alert(sanitize(text), sanitize(title), onClose);
  });
}

/** A confirmation; what its "Aceptar" sends holds the button that asked, as well as the dialog's own. */
export function confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void {
  const askedBy = actingButtons();
  const accept = (): void => actingFor(askedBy, onOk);
  withWidgets((app) => {
    if (title === undefined) app.dialog.confirm(sanitize(text), accept, onCancel);
    else app.dialog.confirm(sanitize(text), sanitize(title), accept, onCancel);
  });
}

// ---- views and navigation


export function currentView(): App['views']['current'] {
  return f7().views.current;
}

/**
 * Builds the current page of the current view afresh, so its page events run again; `props` go to the new build
 * alone (a calendar's day to show, say), never to a later reload.
 */
export function reloadPage(props?: Record<string, string>): void {
  const router = currentView()?.router;
  if (!router) return;
  router.navigate(router.currentRoute.url, { reloadCurrent: true, ignoreCache: true, ...(props ? { props } : {}) });
}

/** A tap on a tab link, as if the customer made it: the tab switches and its rule runs. */
export function tapTab(id: TabLinkId): void {
  document.getElementById(id)?.click();
}

type View = NonNullable<App['views']['current']>;

/** Views whose pages belong to a customer who has logged out: they start over when next shown. */
const startOver = new Set<Element>();

/** After a logout: every view but the one in front goes back to its start page when it is next shown. */
export function startViewsOver(): void {
  const current = currentView()?.el;
  document.querySelectorAll('.views > .view').forEach((el) => { if (el !== current) startOver.add(el); });
}

/** Whether the view was marked by `startViewsOver` since it was last shown; the mark goes. */
export function takeStartOver(view: View): boolean {
  return startOver.delete(view.el);
}

/** Whether the view shows something other than its start page alone. */
export function isAwayFromStart(view: View): boolean {
  const router = view.router;
  return router.history.length > 1 || router.currentRoute.url !== view.params.url;
}

/** Builds the view's start page afresh and drops its history. */
export function returnToStart(view: View): void {
  view.router.navigate(view.params.url ?? '/', { reloadAll: true, animate: false });
}

/** Back to the view's start page: the one still under the current page as it is, else built afresh. */
export function backToStart(view: View): void {
  const { history } = view.router;
  if (history.length === 2 && history[0] === (view.params.url ?? '/')) view.router.back();
  else returnToStart(view);
}

/** Back one page; nothing on the first page of a view, or before the view has loaded one (the router would throw). */
export function goBack(): void {
  const router = currentView()?.router;
  if (router && router.history.length > 1) router.back();
}

/**
 * Opens the page in the current view; early in the start (a deep link, a push tap), once the start is whole. `props`
 * go to the page's component alone, beside the route's parameters.
 */
export function navigate(url: string, props?: Record<string, string>): void {
  onceStarted(() => currentView()?.router.navigate(url, props ? { props } : undefined));
}

// ---- forms

/**
 * Runs the form's built-in constraint check; valid: runs the action; invalid:
 * shows the message, when there is one, in an alert without a title.
 */
export function validarForm2(form: ArrayLike<HTMLElement> | HTMLElement | null, action: () => void, message: string): void {
  const element = formElement(form);
  if (!element) return;
  if (element.checkValidity()) {
    action();
    return;
  }
  // The fields show their own error texts too ("Introduce un email correcto").
  if (hasApp()) withWidgets((app) => app.input.validateInputs(element));
  if (message !== '') alert(message);
}

type Checkable = HTMLElement & Pick<HTMLFormElement, 'checkValidity'>;

const isForm = (value: unknown): value is Checkable =>
  typeof value === 'object' && value !== null && typeof (value as Checkable).checkValidity === 'function'
  && (value as HTMLElement).tagName === 'FORM';

/** The form itself, or the first element of a set. A form has a `length` too (its fields), so it is tested first. */
function formElement(form: ArrayLike<HTMLElement> | HTMLElement | null): Checkable | null {
  if (isForm(form)) return form;
  const first = form && 'length' in form ? form[0] : null;
  return isForm(first) ? first : null;
}

/** Empties a field so that its clear button and floating label follow. */
export function limpiarInput(input: HTMLInputElement | null): void {
  if (!input) return;
  const previous = input.value;
  input.value = '';
  input.dispatchEvent(new Event('change', { bubbles: true }));
  input.focus();
  f7().$(input).trigger('input:clear', previous);
}

// ---- document-wide taps

/** A tap rule bound once on the whole document, so it also serves markup inserted later. */
export interface DocumentTap {
  selector: string;
  run(target: HTMLElement, event: Event): void;
}
