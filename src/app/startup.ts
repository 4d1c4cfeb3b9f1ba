import Framework7 from 'framework7';
import type { Container } from '../container/types.ts';
import { busy, attachBusyIndicator } from '../net/busy.ts';
import { attachUploader } from '../net/upload.ts';
import { isLoggedIn, storeDeviceKind } from '../net/userStore.ts';
import { appLogic, documentTaps } from './appLogic.ts';
import { debug } from '../shell/debug.ts';
import { deviceShell } from '../shell/deviceShell.ts';
import { attachContainer, currentView, goBack, reloadPage, shared, tapTab, validarForm2, type TabLinkId } from '../shell/frame.ts';
import { bindLifecycle } from '../shell/lifecycle.ts';
import { bindIosKeyboardListeners, setupPush } from '../shell/push.ts';
import { TABS } from '../shell/rootLayout.ts';
import { SALON_DARK } from '../shell/theme.ts';

type App = InstanceType<typeof Framework7>;

/** Views are created in this order: Home, Reservar, Mis citas, Más. */
const VIEW_ORDER: readonly TabLinkId[] = ['btnHome', 'btnClases', 'btnReservas', 'btnMas'];

const TAB_RULES: Record<TabLinkId, () => void> = {
  btnHome: () => {
    reloadPage();
    shared.permitirAcceso();
    shared.notificacionesNuevas();
  },
  btnReservas: () => {
    if (isLoggedIn()) reloadPage();
    else tapTab('btnMas');
  },
  btnClases: () => {
    if (currentView()?.router.currentRoute.url === '/clases/') {
      reloadPage();
      shared.permitirAcceso();
    } else {
      goBack();
    }
  },
  btnMas: () => reloadPage(),
};

function createViews(app: App): void {
  for (const id of VIEW_ORDER) {
    const tab = TABS.find((t) => t.linkId === id);
    if (!tab) continue;
    app.views.create(`#${tab.viewId}`, { name: tab.viewName, url: tab.url, main: id === 'btnHome', browserHistory: false });
  }
}

function bindTabRules(app: App): void {
  for (const tab of TABS) {
    document.getElementById(tab.linkId)?.addEventListener('click', () => {
      // The tab comes to the front first, so the rule acts on the tapped tab's view.
      app.tab.show(`#${tab.viewId}`);
      TAB_RULES[tab.linkId]();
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
  document.getElementById('btnRecordarPass')?.addEventListener('click', (event) => {
    event.preventDefault();
    const form = document.getElementById('loginRecuperar');
    validarForm2(form, () => appLogic.recordarPass(), 'Debes introducir el email');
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
  createViews(app);
  container.on('deviceready', () => onDeviceReady(container));
  bindLifecycle(container);
  bindTabRules(app);
  storeDeviceKind(container.isIOS ? 'iOS' : 'Android');
  bindDocumentTaps();
}
