import { f7 } from './frame.ts';

/**
 * Widgets that only some screens use, loaded the first time a screen needs
 * them, so that they stay out of the start-up bundle. Await the loader, then
 * create the widget (f7().calendar.create, f7().swiper.create, f7().sheet).
 */
const loaders = {
  calendar: () => import('./widgets/calendar.ts'),
  swiper: () => import('./widgets/swiper.ts'),
  // Only the wallet's screens use sheets; they load it with the wallet's code.
  sheet: () => import('./widgets/sheet.ts'),
};

export type Widget = keyof typeof loaders;

const loaded = new Map<Widget, Promise<void>>();

export function loadWidget(widget: Widget): Promise<void> {
  let pending = loaded.get(widget);
  if (!pending) {
    pending = loaders[widget]().then((module) => f7().loadModule(module.default)).then(() => undefined);
    loaded.set(widget, pending);
  }
  return pending;
}
