import { lazyPage, type Screen } from '../shell/page.ts';
import { ROUTES } from '../shell/routeTable.ts';

/** The screens of this feature, by route path: "Recordatorios" loads when first opened. */
export const remindersPages = {
  [ROUTES.reminders]: lazyPage(() => import('./screen.ts').then((m) => m.remindersPage)),
} satisfies Record<string, Screen>;
