import { lazyPage, type Screen } from '../shell/page.ts';
import { ROUTES } from '../shell/routeTable.ts';
import './appointments.css';

/**
 * The screens of this feature, by route path, each loaded when first opened
 * (their operations stay in logic.ts). The start pages of the "Reservar" and
 * "Mis citas" tabs load right after Home's first frame, before their views
 * are made (app/startup.ts).
 */
export const appointmentsPages = {
  [ROUTES.myCalendar]: lazyPage(() => import('./screens.ts').then((m) => m.myCalendarPage)),
  [ROUTES.centres]: lazyPage(() => import('./screens.ts').then((m) => m.centresPage)),
  [ROUTES.myBookings]: lazyPage(() => import('./bookingsScreen.ts').then((m) => m.myBookingsPage)),
  [ROUTES.centreSlots]: lazyPage(() => import('./slotScreen.ts').then((m) => m.slotCalendarPage)),
  // Reached only from a booking the server lets the customer move.
  [ROUTES.moveBooking]: lazyPage(() => import('./moveScreen.ts').then((m) => m.moveCalendarPage)),
} satisfies Record<string, Screen>;
