import type { PageComponent } from '../shell/page.ts';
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
} satisfies Record<string, PageComponent>;
