import type { PageComponent } from '../shell/page.ts';
import { centresPage, myBookingsPage, myCalendarPage, slotCalendarPage } from './screens.ts';
import './appointments.css';

/** The screens of this feature, by route path. */
export const appointmentsPages = {
  '/reservas/': myCalendarPage,
  '/clases/': centresPage,
  '/ver-reservas/': myBookingsPage,
  '/recuperar/:id/': slotCalendarPage,
} satisfies Record<string, PageComponent>;
