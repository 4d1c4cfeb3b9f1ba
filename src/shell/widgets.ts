import type Framework7 from 'framework7';
import type { Framework7Plugin } from 'framework7/types';
import { debug } from './debug.ts';
import { f7 } from './instance.ts';

type App = InstanceType<typeof Framework7>;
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
    pending = loaders[widget]().then(install);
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
async function install(modules: Module[]): Promise<void> {
  const app = f7();
  await app.loadModules(modules);
  const pages = Array.from(document.querySelectorAll<PageElement>('.page')).filter((el) => el.f7PageInitialized && el.f7Page);
  for (const { on } of modules) {
    if (app.initialized) on?.init?.call(app);
    for (const page of pages) on?.pageInit?.call(app, page.f7Page);
  }
}

/**
 * The dialogs, popups, action sheets, form fields, pull to refresh and accordions: Home's first frame needs none of
 * them, so they load right after it (`loadLaterWidgets`). Every use of them goes through `withWidgets`. The start
 * then finishes what it does with them (`finishWithLaterWidgets`: the hidden tabs' views and start pages), and what
 * the customer or the device does meanwhile (a tap, a deep link, a push tap, the back button) waits for that
 * (`onceStarted`), so it acts on a whole start, after what the start itself did.
 */
let installed = false;
let started = false;
let loading = false;
let markInstalled!: () => void;
let markStarted!: () => void;
const whenInstalled = new Promise<void>((resolve) => { markInstalled = resolve; });
const whenStarted = new Promise<void>((resolve) => { markStarted = resolve; });
const RETRY_MS = 1000;

interface FinishingStep {
  /** Loaded while the widgets load. */
  prepare: () => Promise<void>;
  /** Run once both are in. */
  finish: () => Promise<void>;
}

const finishing: FinishingStep[] = [];

/** Work the start does once the later widgets are installed, before anything waiting for the start acts. */
export function finishWithLaterWidgets(step: FinishingStep): void {
  finishing.push(step);
}

const report = (err: unknown): void => debug(`widgets: ${err instanceof Error ? err.message : String(err)}`);

function importLater(): Promise<void> {
  return import('./widgets/later.ts').then((module) => install(module.default), (err: unknown) => {
    report(err);
    return new Promise((retry) => setTimeout(retry, RETRY_MS)).then(importLater);
  });
}

async function loadAndFinish(): Promise<void> {
  const prepared = finishing.map((step) => step.prepare().catch(report));
  await importLater();
  installed = true;
  markInstalled();
  await Promise.all(prepared);
  for (const step of finishing) await step.finish().catch(report);
  started = true;
  markStarted();
}

/**
 * Loads the later widgets, once (the start calls it after Home's first frame, or at the first tap); resolves once
 * the start has finished with them. Until then, what waits for them waits.
 */
export function loadLaterWidgets(): Promise<void> {
  if (!loading) {
    loading = true;
    void loadAndFinish();
  }
  return whenStarted;
}

/** Runs `act` with the application once the later widgets are installed: at once when they are, otherwise then, in order. */
export function withWidgets(act: (app: App) => void): void {
  if (installed) {
    act(f7());
    return;
  }
  void whenInstalled.then(() => act(f7())).catch(report);
}

/** Runs `act` once the start has finished with the later widgets: at once when it has, otherwise then, in order. */
export function onceStarted(act: () => void): void {
  if (started) {
    act();
    return;
  }
  void whenStarted.then(act).catch(report);
}

/**
 * Until the start has finished with the later widgets, a tap (or a tap the app makes, `tapTab`) does nothing at
 * once: it is made again on the same element once it has, in order, so that a tab, a popup link or a row acts as it
 * would have. A tap before Home's first frame starts their load at once.
 */
export function holdTapsUntilStarted(): void {
  // On the window, as it captures: ahead of the framework's own capturing handler on the document.
  const hold = (event: MouseEvent): void => {
    if (started) {
      window.removeEventListener('click', hold, true);
      return;
    }
    const target = event.target;
    if (!(target instanceof Element)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    void loadLaterWidgets();
    onceStarted(() => {
      if (target.isConnected) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    });
  };
  window.addEventListener('click', hold, true);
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
