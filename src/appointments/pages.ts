import { emptyPage, type PageComponent } from '../shell/page.ts';

/** The screens of this feature, by route path. */
export const appointmentsPages = {
  '/reservas/': emptyPage,
  '/clases/': emptyPage,
  '/ver-reservas/': emptyPage,
  '/recuperar/:id/': emptyPage,
} satisfies Record<string, PageComponent>;
