import type { Framework7Plugin } from 'framework7/types';
import { f7 } from './instance.ts';

type Module = Framework7Plugin;

/**
 * Widgets that only some screens use, loaded the first time a screen needs
 * them, so that they stay out of the start-up bundle. Await the loader, then
 * create the widget (f7().calendar.create, f7().swiper.create).
 */
const loaders = {
  calendar: () => import('./widgets/calendar.ts').then((module): Module[] => [module.default]),
  swiper: () => import('./widgets/swiper.ts').then((module): Module[] => [module.default]),
};

export type Widget = keyof typeof loaders;

const loaded = new Map<Widget, Promise<void>>();

export function loadWidget(widget: Widget): Promise<void> {
  let pending = loaded.get(widget);
  if (!pending) {
    // A load that failed (no connection) is tried again by the next screen that needs the widget.
    pending = loaders[widget]().then(install).catch((err: unknown) => {
      loaded.delete(widget);
      throw err;
    });
    loaded.set(widget, pending);
  }
  return pending;
}

type PageElement = Element & { f7PageInitialized?: boolean; f7Page?: unknown };

/**
 * Installs the modules in the running application, and does for it and for the pages already built what the
 * framework does for an application and pages built after: Framework7 installs a late module's parts and handlers
 * but fires neither its `init` nor its `pageInit` for what is already there.
 */
export async function install(modules: Module[]): Promise<void> {
  const app = f7();
  await app.loadModules(modules);
  const pages = Array.from(document.querySelectorAll<PageElement>('.page')).filter((el) => el.f7PageInitialized && el.f7Page);
  for (const { on } of modules) {
    if (app.initialized) on?.init?.call(app);
    for (const page of pages) on?.pageInit?.call(app, page.f7Page);
  }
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
