import { lazyPage, type Screen } from '../shell/page.ts';
import { masPage } from './screens/mas.ts';
import './account.css';

/**
 * The screens of this feature, by route path. Only "Más", the start page of
 * its tab, comes with the start-up bundle; the others load when first opened
 * (the operations they call, and the save taps, stay in logic.ts).
 */
export const accountPages = {
  '/settings/:id/': masPage,
  '/editar-perfil/': lazyPage(() => import('./screens/perfil.ts').then((m) => m.perfilPage)),
  '/informacion-perfil/': lazyPage(() => import('./screens/informacion.ts').then((m) => m.informacionPage)),
  '/cambiar-pass/': lazyPage(() => import('./screens/cambiarPass.ts').then((m) => m.cambiarPassPage)),
  '/registro/': lazyPage(() => import('./screens/registro.ts').then((m) => m.registroPage)),
} satisfies Record<string, Screen>;
