/**
 * The busy indicator: one overlay, shown or hidden, with no count of requests
 * in flight. The first request to finish hides it even while others run.
 */
interface Preloader { show(): void; hide(): void }

let preloader: Preloader | null = null;

export function attachBusyIndicator(target: Preloader): void {
  preloader = target;
}

export const busy = {
  show(): void { preloader?.show(); },
  hide(): void { preloader?.hide(); },
};
