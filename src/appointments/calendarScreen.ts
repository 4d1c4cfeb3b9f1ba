import { debug } from '../lib/debug.ts';
import { pageIcon, type PageContext } from '../shell/page.ts';
import { whenShown } from '../shell/widgets.ts';
import { buildMonthCalendar, destroyMonthCalendar, monthCalendarOf, rangeForNow, type MonthCalendar } from './monthCalendar.ts';

/** What the calendar screens share (My appointments, a centre's slots, moving a booking): their layout and page. */

/** An icon in both looks, built by the template (never from data). */
function icon($h: PageContext['$h'], iosName: string, mdName: string): unknown {
  return pageIcon($h, iosName, mdName, 'citas-icono');
}

/** The month arrows, either side of the month title wherever a calendar screen puts them. */
export function monthArrows($h: PageContext['$h']): { previous: unknown; next: unknown } {
  return {
    previous: $h`<a href="#" class="link icon-only mes-anterior" aria-label="Mes anterior">${icon($h, 'chevron_left', 'chevron_left')}</a>`,
    next: $h`<a href="#" class="link icon-only mes-siguiente" aria-label="Mes siguiente">${icon($h, 'chevron_right', 'chevron_right')}</a>`,
  };
}

/** The month calendar and the day list under it. */
export function calendarBody($h: PageContext['$h'], listLabel: string): unknown {
  return $h`
    <div class="calendario-mes"></div>
    <div class="list media-list list-strong-ios list-outline-ios list-dividers-ios lista-citas no-margin-top">
      <ul class="lista-dia" aria-label="${listLabel}"></ul>
    </div>`;
}

/**
 * The two calendar screens: the month title between its arrows in the navigation bar, over calendar and day list;
 * `service`, the service a slot's detail starts on (booking the same again).
 */
export function calendarScreen($h: PageContext['$h'], name: string, listLabel: string, service = ''): unknown {
  const arrows = monthArrows($h);
  return $h`
<div class="page citas-page calendario-page" data-name="${name}" data-servicio="${service}">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left">${arrows.previous}</div>
    <div class="title mes-titulo" role="heading" aria-level="1" aria-live="polite"></div>
    <div class="right">${arrows.next}</div>
  </div></div>
  <div class="page-content">${calendarBody($h, listLabel)}</div>
</div>`;
}

/**
 * A calendar page: its marks load at page init, the widget is built once the
 * page's tab is in front (at once when it is; "Mis citas" is built hidden at
 * start-up), and both go before the page does.
 */
export function calendarPage(ctx: PageContext, viewName: string, onInit: (month: MonthCalendar) => void,
  onDayChange: (month: MonthCalendar) => void, firstDay: Date | null = null): void {
  const range = rangeForNow();
  let month: MonthCalendar | null = null;
  ctx.$on('pageInit', (_event, page) => {
    const parts = monthCalendarOf(page.el);
    if (!parts) return;
    month = parts;
    parts.firstDay = firstDay;
    onInit(parts);
    whenShown(page.el, () => {
      buildMonthCalendar(parts, { page: page.el, range, viewName, onDayChange })
        .catch((err: unknown) => debug(`calendar: ${err instanceof Error ? err.message : String(err)}`));
    });
  });
  ctx.$on('pageBeforeRemove', () => {
    destroyMonthCalendar(month);
    month = null;
  });
}
