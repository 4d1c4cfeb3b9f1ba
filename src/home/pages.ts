import { lazyPage, type Screen } from '../shell/page.ts';
import { homePage, infoPage, loyaltyPage, notificationsPage } from './screens.ts';
import { ROUTES } from '../shell/routeTable.ts';
import './home.css';

/** The screens of this feature, by route path. */
export const homePages = {
  [ROUTES.home]: homePage,
  [ROUTES.notifications]: notificationsPage,
  [ROUTES.rules]: infoPage('Normas', 'cargar_normas', 'kvNormas', 'normas'),
  [ROUTES.terms]: infoPage('Términos y Privacidad', 'cargar_terminos', 'kvTerminos', 'terminos'),
  [ROUTES.information]: infoPage('Información', 'cargar_informacion', 'kvInformacion', 'info'),
  [ROUTES.loyalty]: loyaltyPage,
  // Offered only by a server with the "avisos" capability (the "Más" page's row): loaded when first opened.
  [ROUTES.notices]: lazyPage(() => import('./notices.ts').then((m) => m.noticesPage)),
} satisfies Record<string, Screen>;
