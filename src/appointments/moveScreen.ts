import { alert, backToStart } from '../shell/frame.ts';
import { navbar, pageIcon, type PageComponent, type PageContext } from '../shell/page.ts';
import { cargarDiasGruposRecuperar, listaGruposEventos } from './calendarOps.ts';
import { MOVE_PAGE, attachMovePage, bookingWhen, moveDay, moveOf, moveSlotRow } from './move.ts';
import { calendarBody, calendarPage, monthArrows } from './calendarScreen.ts';

/**
 * The centre's slot calendar in change mode ("/cambiar-cita/:tienda/:id_res/"),
 * pushed onto the view of the screen the move started from: the same calendar
 * and day list, under the booking it moves. Back leaves everything as it was.
 */
export const moveCalendarPage: PageComponent = (props, ctx) => {
  const { $h } = ctx;
  const centreId = props.tienda ?? '';
  const bookingId = props.id_res ?? '';
  const move = moveOf(bookingId);
  if (!move) return notFoundPage(ctx);
  const rows = moveSlotRow(move);
  // It opens on the booking's own day: another time of that day is the likeliest move.
  calendarPage(ctx, ctx.$f7router.view.name ?? '', (month) => {
    attachMovePage(move, ctx.$f7router, () => listaGruposEventos(month, centreId, rows));
    cargarDiasGruposRecuperar(month, centreId);
  }, (month) => listaGruposEventos(month, centreId, rows), moveDay(move));
  return () => {
    const arrows = monthArrows($h);
    return $h`
<div class="page citas-page calendario-page cambio-page" data-name=${MOVE_PAGE} data-reserva=${bookingId}>
  ${navbar($h, 'Atrás', 'Cambiar cita')}
  <div class="page-content">
    <div class="block block-strong inset cambio-aviso">
      ${pageIcon($h, 'calendar_badge_plus', 'edit_calendar', 'cambio-icono')}
      <p>Elige el nuevo horario para tu cita ${bookingWhen(move)}</p>
    </div>
    <div class="cambio-mes">${arrows.previous}<div class="mes-titulo" aria-live="polite"></div>${arrows.next}</div>
    ${calendarBody($h, 'Citas disponibles del día')}
  </div>
</div>`;
  };
};

/**
 * A change-mode address the customer did not reach from the appointment's own detail (a link for another customer's
 * booking, one that is gone or no longer movable): nothing is asked of the server; the tab goes back to its start.
 */
function notFoundPage(ctx: PageContext): () => unknown {
  ctx.$on('pageAfterIn', () => {
    backToStart(ctx.$f7router.view);
    alert('No encontramos esa cita.');
  });
  return () => ctx.$h`<div class="page citas-page" data-name=${MOVE_PAGE}>${navbar(ctx.$h, 'Atrás', 'Cambiar cita')}<div class="page-content"></div></div>`;
}
