import type Framework7 from 'framework7';
import type { KeyboardFacility } from '../container/types.ts';
import { debug } from '../lib/debug.ts';
import { container, currentView, tapTab } from './frame.ts';
import { CONNECTIVITY_POPUP } from './lifecycle.ts';
import { navigationOnItsWay, overtakePopups } from './onTheWay.ts';
import { onceStarted, withWidgets } from './start/laterWidgets.ts';

type App = InstanceType<typeof Framework7>;

/** The root layout's tab bar. Footer bars are bottom toolbars too, so the tab bar is named by its own class. */
export const TAB_BAR = '.toolbar-bottom.tabbar';
/** The footer bars that hold a screen's or popup's main button. */
export const FOOTER_BARS = '.botton-login';

const SPLASH_DELAY_MS = 2000;
/** Below this height the page content cannot hold the bars and the focused field together. */
const ROOMY_CONTENT_PX = 600;
/** Views where the resize rule makes room for the keyboard. */
const RESIZE_VIEWS = new Set(['btnClases', 'btnMas']);
/** Field types whose native picker needs the accessory bar's "Done" button. */
const PICKER_INPUT_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime']);

export function showBars(selector: string, visible: boolean): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((bar) => {
    bar.style.display = visible ? 'block' : 'none';
  });
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Closes the topmost open modal matched by the selector. */
function closeTop(app: App, selector: string): void {
  const open = app.$(selector);
  const el = open[open.length - 1] as (HTMLElement & { f7Modal?: { close(): void } }) | undefined;
  el?.f7Modal?.close();
}

function isOpen(app: App, selector: string): boolean {
  return app.$(selector).length > 0;
}

function confirmExit(app: App, text: string): void {
  app.dialog.confirm(text, 'Salir', () => container().exitApp());
}

/** Without a connection the exit question goes first: dialogs would otherwise queue it behind theirs. */
function confirmExitOffline(app: App): void {
  document.querySelectorAll<HTMLElement & { f7Modal?: { close(): void } }>('.dialog.modal-in').forEach((el) => el.f7Modal?.close());
  confirmExit(app, 'No se detecta conexión a internet, vas a cerrar la aplicación');
}

type ViewElement = HTMLElement & { f7View?: App['views']['current'] };

/** A navigation has been asked for and has not ended yet, in any view. */
function screenChanging(): boolean {
  return navigationOnItsWay()
    || Array.from(document.querySelectorAll<ViewElement>('.view')).some((el) => el.f7View?.router.allowPageChange === false);
}

function screenSettled(): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (screenChanging()) requestAnimationFrame(check);
      else resolve();
    };
    check();
  });
}

/** Presses that came while the screen was changing, each acting once the change before it has ended. */
let waitingPresses: Promise<void> | null = null;

/** Runs at once when the screen is still; otherwise after the navigation under way and the presses before. */
function afterScreenChange(act: () => void): void {
  if (!waitingPresses && !screenChanging()) {
    act();
    return;
  }
  const press: Promise<void> = (waitingPresses ?? Promise.resolve()).then(screenSettled).then(() => {
    try {
      act();
    } catch (error) {
      reportError(error);
    }
  });
  waitingPresses = press;
  void press.then(() => {
    if (waitingPresses === press) waitingPresses = null;
  });
}

/**
 * The back button acts on where the customer ends up: a popup on its way is cancelled by the press, which it
 * spends; a navigation under way (a deep link, a notification, a tap) is waited for, and the rules then act on the
 * page it opened. The router itself would ignore a press mid-transition.
 */
function onBackButton(app: App): void {
  debug('backbutton ');
  if (overtakePopups()) return;
  afterScreenChange(() => applyBackRules(app));
}

/** The back button's rules, in order; the first that applies acts. */
function applyBackRules(app: App): void {
  if (isOpen(app, `${CONNECTIVITY_POPUP}.modal-in`)) {
    confirmExitOffline(app);
    return;
  }
  if (isOpen(app, '.actions-modal.modal-in')) return closeTop(app, '.actions-modal.modal-in');
  if (isOpen(app, '.dialog.modal-in')) return closeTop(app, '.dialog.modal-in');
  if (isOpen(app, '.sheet-modal.modal-in')) return closeTop(app, '.sheet-modal.modal-in');
  if (isOpen(app, '.popup.modal-in')) {
    const popups = app.$('.popup.modal-in');
    const popupView = app.$(popups[popups.length - 1]).children('.view')[0] as (HTMLElement & { f7View?: App['views']['current'] }) | undefined;
    const router = popupView?.f7View?.router;
    if (router && router.history.length > 1) router.back();
    else closeTop(app, '.popup.modal-in');
    return;
  }
  const router = currentView()?.router;
  if (router && router.history.length > 1) {
    // The route changes once the page transition ends; the Home screen reloads only then.
    if (router.history[router.history.length - 2] === '/') {
      router.once('routeChanged', (route: { url: string }) => {
        if (route.url === '/') tapTab('btnHome');
      });
    }
    router.back();
    return;
  }
  confirmExit(app, 'Vas a salir de la aplicación ¿Estas seguro?');
}

function installKeyboardRules(app: App, keyboard: KeyboardFacility): void {
  keyboard.shrinkView(false);
  keyboard.disableScrollingInShrinkView(true);
  keyboard.hideFormAccessoryBar(true);

  const scrollFocusedIntoView = () => {
    const el = focusedElement();
    if (el) withWidgets(() => app.input.scrollIntoView(el, 0, true, true));
  };
  keyboard.on('willShow', scrollFocusedIntoView);
  keyboard.on('didShow', scrollFocusedIntoView);
  keyboard.on('didHide', () => {
    // A message bar keeps its own bar hidden.
    if (focusedElement()?.closest('.messagebar')) return;
    keyboard.hideFormAccessoryBar(false);
  });
  keyboard.onHeightWillChange((height) => {
    if (height > 0) {
      document.body.style.height = `calc(100% - ${height}px)`;
      document.documentElement.classList.add('device-with-keyboard');
    } else {
      document.body.style.height = '';
      document.documentElement.classList.remove('device-with-keyboard');
    }
  });
  // Capture phase: the accessory bar is set before the field's own handlers open the keyboard.
  document.addEventListener('touchstart', (event) => {
    const field = event.target instanceof Element ? event.target.closest('input, textarea, select') : null;
    if (!field) return;
    const needsBar = field instanceof HTMLSelectElement
      || (field instanceof HTMLInputElement && PICKER_INPUT_TYPES.has(field.type));
    keyboard.hideFormAccessoryBar(!needsBar);
  }, { capture: true, passive: true });
  window.addEventListener('resize', () => onResize());
}

/** On the "Reservar" and "Más" views, a keyboard that leaves little room hides the bars. */
function onResize(): void {
  debug('teclado android resize');
  const scroller = focusedElement()?.closest<HTMLElement>('.page-content, .panel, .card-expandable .card-content');
  if (!scroller) return;
  const view = currentView();
  if (!view || !RESIZE_VIEWS.has(view.name)) return;
  // The registration screen keeps the tab bar hidden itself.
  const keepTabBar = view.router.currentRoute.path === '/registro/';
  const roomy = scroller.offsetHeight > ROOMY_CONTENT_PX;
  showBars(FOOTER_BARS, roomy);
  if (!keepTabBar) showBars(TAB_BAR, roomy);
}

/** The device handlers: back button, splash screen and keyboard. */
export const deviceShell = {
  f7: null as App | null,

  init(app: App): void {
    this.f7 = app;
    this.handleAndroidBackButton();
    this.handleSplashscreen();
    this.handleKeyboard();
  },

  handleAndroidBackButton(): void {
    const app = this.f7;
    if (!app || container().isDesktopShell) return;
    // Early in the start the press waits for it: its rules look for dialogs and popups and ask with one.
    container().on('backbutton', () => onceStarted(() => onBackButton(app)));
  },

  handleSplashscreen(): void {
    const splash = container().splashScreen;
    if (splash) setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
  },

  handleKeyboard(): void {
    debug('teclado android 1');
    const app = this.f7;
    const keyboard = container().keyboard;
    if (!app || !keyboard?.hasShrinkView || container().isDesktopShell) return;
    installKeyboardRules(app, keyboard);
  },
};
