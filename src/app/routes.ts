import { accountPages } from '../account/pages.ts';
import { appointmentsPages } from '../appointments/pages.ts';
import { homePages } from '../home/pages.ts';
import { remindersPages } from '../reminders/pages.ts';
import { emptyPage, type Screen } from '../shell/page.ts';
import { ROUTE_TABLE } from './routeTable.ts';


type Pages = Record<string, Screen>;

/**
 * The features whose screens the four tab views open at start-up come with
 * the start-up bundle; the others (wallet, documents) load with the first of
 * their screens, so that their code and styles stay out of the start.
 */
const startFeatures: Record<'home' | 'appointments' | 'account' | 'reminders', Pages> = {
  home: homePages, appointments: appointmentsPages, account: accountPages, reminders: remindersPages,
};
const laterFeatures: Record<'wallet' | 'documents', () => Promise<Pages>> = {
  wallet: () => import('../wallet/pages.ts').then((m) => m.walletPages),
  documents: () => import('../documents/pages.ts').then((m) => m.documentsPages),
};

function screenOf(pages: Pages, path: string): Screen {
  const screen = pages[path];
  if (!screen) throw new Error(`no screen for route ${path}`);
  return screen;
}

const load = (screen: Screen) => (typeof screen === 'function' ? Promise.resolve(screen) : screen.load());

export const routes = [
  ...ROUTE_TABLE.map(([path, feature]) => {
    if (feature === 'wallet' || feature === 'documents') {
      const pages = laterFeatures[feature];
      return { path, asyncComponent: () => pages().then((all) => load(screenOf(all, path))) };
    }
    const screen = screenOf(startFeatures[feature], path);
    return typeof screen === 'function' ? { path, component: screen } : { path, asyncComponent: () => screen.load() };
  }),
  { path: '(.*)', component: emptyPage },
];
