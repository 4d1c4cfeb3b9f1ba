import { emptyPage, type PageComponent } from '../shell/page.ts';

/** The screens of this feature, by route path. */
export const documentsPages = {
  '/documentos/': emptyPage,
  '/firmar-documentos/:id_fir/:id_doc/': emptyPage,
  '/ver-documentos/:id_fir/:id_doc/': emptyPage,
} satisfies Record<string, PageComponent>;
