import type { Container } from '../container/types.ts';
import { onKeptBookingsChange, readKeptBookings } from '../net/keptBookings.ts';
import { reloadPage, shared } from './frame.ts';
import { rebuildKeepingTyped } from './typedValues.ts';
import { withWidgets } from './start/laterWidgets.ts';

export const CONNECTIVITY_POPUP = '.popup-conexion';

type OfflinePass = typeof import('./offlinePass.ts');
let offlinePass: Promise<OfflinePass> | null = null;
/** A failed load (no connection before the code was at hand) is tried again the next time. */
function loadOfflinePass(): Promise<OfflinePass> {
  offlinePass ??= import('./offlinePass.ts').catch((err: unknown) => {
    offlinePass = null;
    throw err;
  });
  return offlinePass;
}

/** With bookings kept from before, the offline pass's code loads once the start is over. */
const PASS_PRELOAD_MS = 4000;

/** Opens the connectivity popup, with the offline pass filled in when its code is at hand. */
function openConnectivityPopup(): void {
  const region = document.querySelector<HTMLElement>(`${CONNECTIVITY_POPUP} .conexion-citas`);
  loadOfflinePass()
    .then((pass) => { if (region) pass.fillOfflinePass(region); })
    .catch(() => undefined)
    .finally(() => withWidgets((app) => app.popup.open(CONNECTIVITY_POPUP)));
}

/** Life-cycle and connectivity handlers of the container. */
export function bindLifecycle(container: Container): void {
  // The pass's code is loaded while there is a connection, as soon as there are bookings to show in it.
  const preload = () => void loadOfflinePass().catch(() => undefined);
  if (readKeptBookings()) setTimeout(preload, PASS_PRELOAD_MS);
  onKeptBookingsChange((kept) => { if (kept) preload(); });
  // Back from the background or online again, the bookings may have changed elsewhere (another phone, the salon):
  // the kept copy follows once the reload and the access check are done, with the list the reload loaded if it did.
  container.on('resume', () => {
    rebuildKeepingTyped(reloadPage);
    shared.permitirAcceso();
    shared.refreshKeptBookings();
  });
  container.on('active', () => shared.permitirAcceso());
  container.on('pause', () => undefined);
  container.on('offline', openConnectivityPopup);
  container.on('online', () => {
    withWidgets((app) => app.popup.close(CONNECTIVITY_POPUP));
    rebuildKeepingTyped(reloadPage);
    shared.permitirAcceso();
    shared.refreshKeptBookings();
  });
}
