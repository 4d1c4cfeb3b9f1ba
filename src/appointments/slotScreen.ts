import { FREE_SERVICES_FIELD } from '#protocol';
import { field, recordArray } from '../net/answer.ts';
import { alert } from '../shell/frame.ts';
import type { PageComponent } from '../shell/page.ts';
import { cargarDiasGruposRecuperar, listaGruposEventos } from './calendarOps.ts';
import { calendarRange, markedDate } from './dates.ts';
import { selectDay, type MonthCalendar } from './monthCalendar.ts';
import { calendarPage, calendarScreen } from './calendarScreen.ts';

/**
 * The slot calendar of a centre, opened from the centre list; it loads with its first opening. Opened to book a
 * service again (`servicio`, its id; `servicioNombre`; `centro`), it opens on the first day with a free place for it.
 */
export const slotCalendarPage: PageComponent = (props, ctx) => {
  const centreId = props.id ?? '';
  const again = props.servicio ? { id: props.servicio, name: props.servicioNombre ?? '', centre: props.centro ?? '' } : null;
  calendarPage(ctx, 'btnClases',
    (month) => cargarDiasGruposRecuperar(month, centreId, again ? (answer) => openOnFirstFree(month, answer, again) : undefined),
    (month) => listaGruposEventos(month, centreId));
  return () => calendarScreen(ctx.$h, 'recuperar', 'Citas disponibles del día', again?.id);
};

/**
 * The first day from today on whose marks list the service among those with a free place; none: the customer is told
 * so and the calendar stays on today. Marks that say nothing of services (a server without them) change nothing.
 */
function openOnFirstFree(month: MonthCalendar, answer: unknown, service: { id: string; name: string; centre: string }): void {
  const records = recordArray(answer);
  if (!records?.some((record) => FREE_SERVICES_FIELD in record)) return;
  const { today, last } = calendarRange(new Date());
  const days = records
    .filter((record) => field(record, FREE_SERVICES_FIELD).split(',').map((id) => id.trim()).includes(service.id))
    .map((record) => markedDate(field(record, 'fechaEvento_year'), field(record, 'fechaEvento_mes'), field(record, 'fechaEvento_dia')))
    .filter((day): day is Date => day !== null && day >= today && day <= last)
    .sort((a, b) => a.getTime() - b.getTime());
  if (days[0]) {
    selectDay(month, days[0]);
    return;
  }
  alert(`Ahora no hay huecos libres de ${service.name || 'ese servicio'}${service.centre ? ` en ${service.centre}` : ''}.`);
}
