import { isLoggedIn } from '../net/userStore.ts';
import { currentView, goBack, shared, tapTab } from './frame.ts';
import { tabStart, type TabLinkId } from './routeTable.ts';

/** Each tab's rule; `reload` builds the tab's page afresh, or does nothing when the tap has just built it. */
export const TAB_RULES: Record<TabLinkId, (reload: () => void) => void> = {
  btnHome: (reload) => {
    reload();
    shared.permitirAcceso();
    shared.notificacionesNuevas();
  },
  btnReservas: (reload) => {
    if (isLoggedIn()) reload();
    else tapTab('btnMas');
  },
  btnClases: (reload) => {
    if (currentView()?.router.currentRoute.url === tabStart('btnClases').url) {
      reload();
      shared.permitirAcceso();
    } else {
      goBack();
    }
  },
  btnMas: (reload) => reload(),
};
