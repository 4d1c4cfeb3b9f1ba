import { emptyPage, type PageComponent } from '../shell/page.ts';

/** The screens of this feature, by route path. */
export const accountPages = {
  '/settings/:id/': emptyPage,
  '/editar-perfil/': emptyPage,
  '/informacion-perfil/': emptyPage,
  '/cambiar-pass/': emptyPage,
  '/registro/': emptyPage,
} satisfies Record<string, PageComponent>;
