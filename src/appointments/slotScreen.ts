import type { PageComponent } from '../shell/page.ts';
import { cargarDiasGruposRecuperar, listaGruposEventos } from './calendarOps.ts';
import { calendarPage, calendarScreen } from './screens.ts';

/** The slot calendar of a centre, opened from the centre list; it loads with its first opening. */
export const slotCalendarPage: PageComponent = (props, ctx) => {
  const centreId = props.id ?? '';
  calendarPage(ctx, 'btnClases', (month) => cargarDiasGruposRecuperar(month, centreId), (month) => listaGruposEventos(month, centreId));
  return () => calendarScreen(ctx.$h, 'recuperar', 'Citas disponibles del día');
};
