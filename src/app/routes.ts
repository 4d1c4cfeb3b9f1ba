import type Framework7 from 'framework7';
import { accountPages } from '../account/pages.ts';
import { appointmentsPages } from '../appointments/pages.ts';
import { homePages } from '../home/pages.ts';
import { remindersPages } from '../reminders/pages.ts';
import { debug } from '../lib/debug.ts';
import { emptyPage, type Screen } from '../shell/page.ts';
import { ROUTE_TABLE, TAB_STARTS, type LaterFeature, type StartFeature } from '../shell/routeTable.ts';


type Pages = Record<string, Screen>;
type RouteParameters = NonNullable<NonNullable<ConstructorParameters<typeof Framework7>[0]>['routes']>[number];
type AsyncRouteContext = Parameters<NonNullable<RouteParameters['async']>>[0];

/**
 * The features that come with the start-up bundle (those whose rows of the route table do not say `later`; the
 * hidden tabs' start pages load right after Home's first frame: `loadHiddenTabStarts`), and those that load with the
 * first of their screens, so that their code and styles stay out of the start. The type checker asks for one entry
 * per feature of each kind in the table.
 */
const startFeatures: Record<StartFeature, Pages> = {
  home: homePages, appointments: appointmentsPages, account: accountPages, reminders: remindersPages,
};
const laterFeatures: Record<LaterFeature, () => Promise<Pages>> = {
  wallet: () => import('../wallet/pages.ts').then((m) => m.walletPages),
  documents: () => import('../documents/pages.ts').then((m) => m.documentsPages),
};

function screenOf(pages: Pages, path: string): Screen {
  const screen = pages[path];
  if (!screen) throw new Error(`no screen for route ${path}`);
  return screen;
}

const load = (screen: Screen) => (typeof screen === 'function' ? Promise.resolve(screen) : screen.load());

/** Loads the code of the start pages of the tabs hidden at start-up, so that their views build them without waiting. */
export function loadHiddenTabStarts(): Promise<void> {
  const hidden = TAB_STARTS.slice(1);
  return Promise.all(hidden.map(({ feature, path }) => load(screenOf(startFeatures[feature], path)))).then(() => undefined);
}

/**
 * A screen whose code loads on demand. As an `async` route the router counts the load as part of the navigation:
 * it refuses a second navigation meanwhile, and the back button waits for it (an `asyncComponent` route would look
 * idle until the code has come).
 */
function onDemand(path: string, loadScreen: () => Promise<unknown>) {
  return {
    path,
    async({ resolve, reject }: AsyncRouteContext) {
      loadScreen().then((component) => resolve({ component }), (err: unknown) => {
        debug(`${path}: ${err instanceof Error ? err.message : String(err)}`);
        reject();
      });
    },
  };
}

export const routes = [
  ...ROUTE_TABLE.map((row) => {
    const { path } = row;
    if ('later' in row) {
      const pages = laterFeatures[row.feature];
      return onDemand(path, () => pages().then((all) => load(screenOf(all, path))));
    }
    const screen = screenOf(startFeatures[row.feature], path);
    return typeof screen === 'function' ? { path, component: screen } : onDemand(path, () => screen.load());
  }),
  { path: '(.*)', component: emptyPage },
];
