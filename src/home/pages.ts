import { emptyPage, type PageComponent } from '../shell/page.ts';

/** The screens of this feature, by route path. */
export const homePages = {
  '/': emptyPage,
  '/notificaciones/': emptyPage,
  '/normas/': emptyPage,
  '/terminos/': emptyPage,
  '/info/': emptyPage,
  '/fidelizacion/': emptyPage,
} satisfies Record<string, PageComponent>;
