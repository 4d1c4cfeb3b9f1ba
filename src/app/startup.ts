import Framework7 from 'framework7';
import type { Container } from '../container/types.ts';
import { busy, attachBusyIndicator } from '../net/busy.ts';
import { probeCapabilities } from '../net/capabilities.ts';
import { bindPendingButtons } from '../net/pending.ts';
import { attachUploader } from '../net/upload.ts';
import { isLoggedIn, storeDeviceKind } from '../net/userStore.ts';
import { appLogic, documentTaps } from './appLogic.ts';
import { loadHiddenTabStarts } from './routes.ts';
import { debug } from '../lib/debug.ts';
import { whenIdle } from '../lib/idle.ts';
import { addFullIconFontLater } from '../shell/start/iconFonts.ts';
import { deviceShell } from '../shell/deviceShell.ts';
import { attachContainer, currentView, isAwayFromStart, reloadPage, returnToStart, shared, takeStartOver } from '../shell/frame.ts';
import { bindLifecycle } from '../shell/lifecycle.ts';
import { bindModals } from '../shell/modals.ts';
import { bindIosKeyboardListeners, setupPush } from '../shell/push.ts';
import { TABS } from '../shell/rootLayout.ts';
import { TAB_STARTS, tabStart, type TabLinkId } from '../shell/routeTable.ts';
import { TAB_RULES } from '../shell/tabRules.ts';
import { SALON_DARK } from '../shell/theme.ts';
import { bindTypedValues } from '../shell/typedValues.ts';
import { finishWithLaterWidgets, holdTapsUntilStarted, loadLaterWidgets } from '../shell/start/laterWidgets.ts';
import { afterStartAnswers } from '../shell/start/requestHold.ts';

type App = InstanceType<typeof Framework7>;

/** How long the start waits at most for a hidden tab's start page before letting waiting taps through. */
const START_PAGE_LATEST_MS = 1000;

function createView(app: App, id: TabLinkId): void {
  const tab = TABS.find((t) => t.linkId === id);
  if (tab) app.views.create(`#${tab.viewId}`, { name: tab.viewName, url: tabStart(id).url, main: id === 'btnHome', browserHistory: false });
}

/**
 * Home's view at once; the three hidden tabs' views, in their order, once
 * Home's first frame is on screen, or a tap has come, and the widgets and
 * start pages that load after it are in: each then builds its start page,
 * with its pull to refresh and form fields, before it can be seen (taps wait
 * for them meanwhile). Their start pages would otherwise hold back Home's
 * first frame by a tenth of a second on a slow phone.
 */
function createViews(app: App): void {
  // In the route table's order of the tabs' start pages: Home, Reservar, Mis citas, Más.
  const [home, ...hidden] = TAB_STARTS.map((start) => start.tab);
  createView(app, home);
  finishWithLaterWidgets({
    // Should their code not come, the views load it when they open their start pages.
    prepare: loadHiddenTabStarts,
    finish: () => {
      const built = hidden.map((id) => startPageInit(id));
      for (const id of hidden) createView(app, id);
      return Promise.all(built).then(() => undefined);
    },
  });
  afterStartAnswers(() => void loadLaterWidgets());
}

/** Resolves once the tab's view has built its first page (at most a second later, should it never). */
function startPageInit(id: TabLinkId): Promise<void> {
  const viewEl = document.getElementById(TABS.find((t) => t.linkId === id)?.viewId ?? '');
  return new Promise((built) => {
    viewEl?.addEventListener('page:init', () => built(), { once: true });
    setTimeout(built, START_PAGE_LATEST_MS);
  });
}

function bindTabRules(app: App): void {
  for (const tab of TABS) {
    document.getElementById(tab.linkId)?.addEventListener('click', () => {
      const view = app.views.get(`#${tab.viewId}`);
      const inFront = view !== undefined && view === currentView();
      // A tap on the tab in front, or the first look at a view left from before a logout, takes it to its start page
      // ("Reservar" in front steps back one page by its own rule).
      const startOver = view !== undefined && takeStartOver(view);
      const home = view !== undefined && (startOver || (inFront && tab.linkId !== 'btnClases')) && isAwayFromStart(view);
      // The tab comes to the front first, so the rule acts on the tapped tab's view.
      app.tab.show(`#${tab.viewId}`);
      if (home) returnToStart(view);
      TAB_RULES[tab.linkId](home ? () => undefined : reloadPage);
    });
  }
}

function bindDocumentTaps(): void {
  document.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    if (!origin) return;
    for (const tap of documentTaps) {
      const target = origin.closest<HTMLElement>(tap.selector);
      if (!target) continue;
      // One rule failing on odd markup must not keep the others from their taps.
      try {
        tap.run(target, event);
      } catch (err) {
        debug(`tap ${tap.selector}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  });
}

/**
 * No form reloads the app: Enter in a form's field acts as a tap on the button the form names in "data-submit"
 * (the recovery popup's "Enviar"), and does nothing more in the others.
 */
function bindFormSubmits(): void {
  document.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    const button = form?.dataset.submit ? document.getElementById(form.dataset.submit) : null;
    button?.click();
  });
}

function onDeviceReady(container: Container): void {
  setupPush(container);
  if (container.isIOS) bindIosKeyboardListeners(container);
  if (isLoggedIn()) {
    shared.permitirAcceso();
    shared.proximaClase();
    shared.notificacionesNuevas();
  } else {
    busy.hide();
  }
  setTimeout(() => busy.hide(), 3000);
  startReminders(container);
}

/** The reminders follow the kept bookings from now on; their code stays out of the first screen's bundle. */
function startReminders(container: Container): void {
  import('../reminders/scheduler.ts')
    .then((reminders) => reminders.startReminders(container.reminders))
    .catch((err: unknown) => debug(`reminders: ${err instanceof Error ? err.message : String(err)}`));
}

/** The start-up sequence, run on the application's init event inside a container. */
export function startUp(app: App, container: Container): void {
  attachContainer(container);
  container.configureStatusBar(container.isIOS
    ? { overlaysWebView: true, style: 'white' }
    : { overlaysWebView: false, style: 'white', backgroundColor: SALON_DARK });
  attachBusyIndicator(app.preloader);
  attachUploader(container.upload);
  deviceShell.init(app);
  appLogic.init(app);
  holdTapsUntilStarted();
  createViews(app);
  container.on('deviceready', () => onDeviceReady(container));
  bindLifecycle(container);
  bindTabRules(app);
  storeDeviceKind(container.isIOS ? 'iOS' : 'Android');
  bindDocumentTaps();
  bindFormSubmits();
  bindPendingButtons(document);
  bindTypedValues(document);
  bindModals(app);
  // The capability list is asked after the first screen, so it never competes with that screen's loads.
  whenIdle(probeCapabilities, 3000, 500);
  addFullIconFontLater();
}
