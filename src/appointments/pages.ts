import { APP_ROUTES } from '#protocol';
import { lazyPage, type Screen } from '../shell/page.ts';
import { centresPage, myCalendarPage } from './screens.ts';
import './appointments.css';

/**
 * The screens of this feature, by route path. The start pages of the
 * "Reservar" and "Mis citas" tabs come with the start-up bundle; the others
 * load when first opened (their operations stay in logic.ts).
 */
export const appointmentsPages = {
  '/reservas/': myCalendarPage,
  '/clases/': centresPage,
  '/ver-reservas/': lazyPage(() => import('./bookingsScreen.ts').then((m) => m.myBookingsPage)),
  [APP_ROUTES.centreSlots]: lazyPage(() => import('./slotScreen.ts').then((m) => m.slotCalendarPage)),
  // Reached only from a booking the server lets the customer move.
  '/cambiar-cita/:tienda/:id_res/': lazyPage(() => import('./moveScreen.ts').then((m) => m.moveCalendarPage)),
} satisfies Record<string, Screen>;
