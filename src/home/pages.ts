import { lazyPage, type Screen } from '../shell/page.ts';
import { homePage, infoPage, loyaltyPage, notificationsPage } from './screens.ts';
import './home.css';

/** The screens of this feature, by route path. */
export const homePages = {
  '/': homePage,
  '/notificaciones/': notificationsPage,
  '/normas/': infoPage('Normas', 'cargar_normas', 'kvNormas', 'normas'),
  '/terminos/': infoPage('Términos y Privacidad', 'cargar_terminos', 'kvTerminos', 'terminos'),
  '/info/': infoPage('Información', 'cargar_informacion', 'kvInformacion', 'info'),
  '/fidelizacion/': loyaltyPage,
  // Offered only by a server with the "avisos" capability (the "Más" page's row): loaded when first opened.
  '/avisos/': lazyPage(() => import('./notices.ts').then((m) => m.noticesPage)),
} satisfies Record<string, Screen>;
