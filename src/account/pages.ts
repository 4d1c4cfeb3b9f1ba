import { lazyPage, type Screen } from '../shell/page.ts';
import { ROUTES } from '../shell/routeTable.ts';
import './account.css';

/**
 * The screens of this feature, by route path, each loaded when first opened
 * (the operations they call, and the save taps, stay in logic.ts). "Más", the
 * start page of its tab, loads right after Home's first frame, before its
 * view is made (app/startup.ts).
 */
export const accountPages = {
  [ROUTES.mas]: lazyPage(() => import('./screens/mas.ts').then((m) => m.masPage)),
  [ROUTES.profile]: lazyPage(() => import('./screens/perfil.ts').then((m) => m.perfilPage)),
  [ROUTES.personalData]: lazyPage(() => import('./screens/informacion.ts').then((m) => m.informacionPage)),
  [ROUTES.password]: lazyPage(() => import('./screens/cambiarPass.ts').then((m) => m.cambiarPassPage)),
  [ROUTES.registration]: lazyPage(() => import('./screens/registro.ts').then((m) => m.registroPage)),
} satisfies Record<string, Screen>;
