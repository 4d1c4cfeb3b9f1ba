import { f7 } from './frame.ts';

/**
 * Widgets that only some screens use, loaded the first time a screen needs
 * them, so that they stay out of the start-up bundle. Await the loader, then
 * create the widget (f7().calendar.create, f7().swiper.create).
 */
const loaders = {
  calendar: () => import('./widgets/calendar.ts'),
  swiper: () => import('./widgets/swiper.ts'),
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

/**
 * Runs `create` once the page's tab view is in front, at once when it already
 * is. The start pages of the three hidden tabs are built at start-up; a
 * calendar or carousel on them costs the start nothing when it waits for its
 * tab (Framework7's calendar alone takes a tenth of a second on a slow phone).
 */
export function whenShown(pageEl: Element, create: () => void): void {
  const tab = pageEl.closest('.tab');
  if (!tab || tab.classList.contains('tab-active')) {
    create();
    return;
  }
  const onShow = (event: Event): void => {
    if (event.target !== tab) return;
    tab.removeEventListener('tab:show', onShow);
    create();
  };
  tab.addEventListener('tab:show', onShow);
}
