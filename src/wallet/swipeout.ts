import { f7 } from '../shell/frame.ts';

let ready: Promise<void> | null = null;

/**
 * Swipe-out rows (the card list) load with the first card screen. The app is
 * already running by then, so the module's start-up step is run here, once.
 */
export function loadSwipeout(): Promise<void> {
  ready ??= import('framework7/components/swipeout').then(async (module) => {
    const app = f7();
    await app.loadModule(module.default);
    (app as unknown as { swipeout: { init(): void } }).swipeout.init();
  });
  return ready;
}
