import type { Container } from '../container/types.ts';
import { f7, reloadPage, shared } from './frame.ts';
import { rebuildKeepingTyped } from './typedValues.ts';

export const CONNECTIVITY_POPUP = '.popup-conexion';

/** Life-cycle and connectivity handlers of the container. */
export function bindLifecycle(container: Container): void {
  container.on('resume', () => {
    rebuildKeepingTyped(reloadPage);
    shared.permitirAcceso();
  });
  container.on('active', () => shared.permitirAcceso());
  container.on('pause', () => undefined);
  container.on('offline', () => {
    f7().popup.open(CONNECTIVITY_POPUP);
  });
  container.on('online', () => {
    f7().popup.close(CONNECTIVITY_POPUP);
    rebuildKeepingTyped(reloadPage);
    shared.permitirAcceso();
  });
}
