import { lazyPage, type Screen } from '../shell/page.ts';

/** The screens of this feature, by route path: "Recordatorios" loads when first opened. */
export const remindersPages = {
  '/recordatorios/': lazyPage(() => import('./screen.ts').then((m) => m.remindersPage)),
} satisfies Record<string, Screen>;
