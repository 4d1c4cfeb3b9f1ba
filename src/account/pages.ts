import type { PageComponent } from '../shell/page.ts';
import { cambiarPassPage } from './screens/cambiarPass.ts';
import { informacionPage } from './screens/informacion.ts';
import { masPage } from './screens/mas.ts';
import { perfilPage } from './screens/perfil.ts';
import { registroPage } from './screens/registro.ts';
import './account.css';

/** The screens of this feature, by route path. */
export const accountPages = {
  '/settings/:id/': masPage,
  '/editar-perfil/': perfilPage,
  '/informacion-perfil/': informacionPage,
  '/cambiar-pass/': cambiarPassPage,
  '/registro/': registroPage,
} satisfies Record<string, PageComponent>;
