import type { Calendar } from 'framework7/components/calendar';
import { field, recordArray } from '../net/answer.ts';
import { currentView, f7 } from '../shell/frame.ts';
import { loadWidget } from '../shell/widgets.ts';
import { dayInWords } from '#protocol/dates.ts';
import { calendarRange, dayKey, markedDate, monthTitle, type CalendarRange } from './dates.ts';

/**
 * The month calendar of the slot calendar and My appointments screens,
 * with the day list under it. Both screens make one per page build; the
 * operations that fill it receive it whole.
 */
export interface MonthCalendar {
  /** Absent until the widget is built, and again once destroyed. */
  calendar: Calendar.Calendar | null;
  /** The day list under the calendar. */
  list: HTMLElement;
  /** The marks of the last marked-day list; a calendar built after the answer came starts with them. */
  marks: Mark[];
  /** Set by destroyMonthCalendar: a widget still loading is then never built. */
  destroyed: boolean;
  /** The day the widget selects when it is built, when it is not today (selectDay). */
  firstDay: Date | null;
  /** The day key of the selected day, empty when none is selected. */
  selectedKey(): string;
}

interface Mark { date: Date; color: string; title: string }

const MARK_COLOR = '#ff9800';

export interface MonthCalendarOptions {
  /** The page's element. */
  page: HTMLElement;
  /** Fixed when the page was created. */
  range: CalendarRange;
  /** The tab view this screen belongs to: only while it is in front does a change of day load a list. */
  viewName: string;
  onDayChange(month: MonthCalendar): void;
}

/** The first selection: the day asked for when the range holds it, else today. */
function firstSelection(range: CalendarRange, day: Date | null | undefined): Date {
  return day && day >= range.first && day <= range.last ? day : range.today;
}

export function rangeForNow(): CalendarRange {
  return calendarRange(new Date());
}

/**
 * The calendar of a page, without its widget yet: the operations can load
 * marks into it at once, while the widget waits until the page is shown
 * (buildMonthCalendar). Null when the page lacks the calendar's parts.
 */
export function monthCalendarOf(page: HTMLElement): MonthCalendar | null {
  const list = page.querySelector<HTMLElement>('.lista-dia');
  if (!list || !page.querySelector('.calendario-mes')) return null;
  return {
    calendar: null,
    list,
    marks: [],
    destroyed: false,
    firstDay: null,
    selectedKey() {
      const selected = this.calendar?.value?.[0];
      return selected ? dayKey(new Date(selected)) : '';
    },
  };
}

/** Builds the widget inline in the page, with its month title and arrows (in the navigation bar, or above the calendar). */
export async function buildMonthCalendar(month: MonthCalendar, options: MonthCalendarOptions): Promise<void> {
  const { page, range } = options;
  const holder = page.querySelector<HTMLElement>('.calendario-mes');
  const title = page.querySelector<HTMLElement>('.mes-titulo');
  if (!holder || month.destroyed || month.calendar) return;
  await loadWidget('calendar');
  if (month.destroyed || !page.isConnected) return;

  let reported = '';
  const setTitle = (year: number, monthIndex: number): void => {
    if (title) title.textContent = monthTitle(year, monthIndex);
  };
  month.calendar = f7().calendar.create({
    containerEl: holder,
    value: [firstSelection(range, month.firstDay)],
    minDate: range.first,
    maxDate: range.last,
    toolbar: false,
    header: false,
    footer: false,
    locale: 'es-ES',
    firstDay: 1,
    weekendDays: [0],
    events: month.marks,
    on: {
      init: (c: Calendar.Calendar) => {
        setTitle(c.currentYear, c.currentMonth);
        describeMonths(holder);
      },
      monthYearChangeStart: (c: Calendar.Calendar) => setTitle(c.currentYear, c.currentMonth),
      monthYearChangeEnd: () => describeMonths(holder),
      // Emitted as each month is drawn (marks redrawn included): with the month element alone, except at the end of
      // a change of month, where the calendar comes first.
      monthAdd: ((...args: unknown[]) => {
        const monthEl = args.find((arg): arg is HTMLElement => arg instanceof HTMLElement);
        if (monthEl) describeMonth(monthEl);
      }) as unknown as (c: Calendar.Calendar, monthEl: HTMLElement) => void,
      change: (c: Calendar.Calendar) => {
        describeMonths(holder);
        // The initial selection is reported before create() returns, and twice: only a new day counts.
        month.calendar = c;
        const key = month.selectedKey();
        if (key === reported) return;
        reported = key;
        if (currentView()?.name === options.viewName) options.onDayChange(month);
      },
    },
  });
  // An inline calendar draws today's month whatever its first value: a first day in another month is shown at once.
  const first = firstSelection(range, month.firstDay);
  if (first.getMonth() !== month.calendar.currentMonth || first.getFullYear() !== month.calendar.currentYear) {
    month.calendar.setYearMonth(first.getFullYear(), first.getMonth(), 0);
  }
  setTitle(month.calendar.currentYear, month.calendar.currentMonth);
  bindDayKeys(holder);
  page.querySelector('.mes-anterior')?.addEventListener('click', (event) => {
    event.preventDefault();
    month.calendar?.prevMonth(300);
  });
  page.querySelector('.mes-siguiente')?.addEventListener('click', (event) => {
    event.preventDefault();
    month.calendar?.nextMonth(300);
  });
}

/**
 * The widget draws days as plain boxes: each becomes a button named by its full date, with "tiene citas" when it is
 * marked, pressed when selected; the months drawn off screen on either side are hidden from the tree. Redone
 * whenever the widget draws a month, changes month or moves the selection.
 */
function describeMonths(holder: HTMLElement): void {
  holder.querySelectorAll<HTMLElement>('.calendar-month').forEach(describeMonth);
  holder.querySelector('.calendar-week-header')?.setAttribute('aria-hidden', 'true');
}

function describeMonth(monthEl: HTMLElement): void {
  const current = monthEl.classList.contains('calendar-month-current');
  if (current) monthEl.removeAttribute('aria-hidden');
  else monthEl.setAttribute('aria-hidden', 'true');
  monthEl.querySelectorAll<HTMLElement>('.calendar-day').forEach((day) => describeDay(day, current));
}

/** Enter and Space on a focused day choose it, as a tap does. */
function bindDayKeys(holder: HTMLElement): void {
  holder.addEventListener('keydown', (event) => {
    const day = event.target instanceof HTMLElement && event.target.classList.contains('calendar-day') ? event.target : null;
    if (!day || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    day.click();
  });
}

function describeDay(day: HTMLElement, inCurrentMonth: boolean): void {
  const [year, monthIndex, dayNumber] = ['year', 'month', 'day'].map((part) => Number(day.dataset[part]));
  const name = `${dayInWords(new Date(year, monthIndex, dayNumber))}${day.classList.contains('calendar-day-has-events') ? ', tiene citas' : ''}`;
  const set = (attribute: string, value: string): void => { if (day.getAttribute(attribute) !== value) day.setAttribute(attribute, value); };
  set('role', 'button');
  set('aria-label', name);
  set('aria-pressed', String(day.classList.contains('calendar-day-selected')));
  const disabled = day.classList.contains('calendar-day-disabled');
  if (disabled) set('aria-disabled', 'true');
  else day.removeAttribute('aria-disabled');
  set('tabindex', inCurrentMonth && !disabled ? '0' : '-1');
}

/** Selects a day of the range, as a tap on it would (its list loads); before the widget is built, it starts on it. */
export function selectDay(month: MonthCalendar, day: Date): void {
  const calendar = month.calendar;
  if (!calendar) {
    month.firstDay = day;
    return;
  }
  if (calendar.currentYear !== day.getFullYear() || calendar.currentMonth !== day.getMonth()) {
    calendar.setYearMonth(day.getFullYear(), day.getMonth(), 0);
  }
  calendar.setValue([day]);
}

export function destroyMonthCalendar(month: MonthCalendar | null): void {
  if (!month) return;
  month.destroyed = true;
  month.calendar?.destroy();
  month.calendar = null;
}

/**
 * Marks the days of a marked-day answer: a false answer leaves the marks as
 * they are; a list replaces them all, one mark per element (a day listed
 * twice gets two), and the calendar, when built, is drawn again.
 */
export function markDays(month: MonthCalendar, answer: unknown): void {
  const records = answer ? recordArray(answer) : null;
  if (month.destroyed || !records) return;
  const marks: Mark[] = [];
  for (const record of records) {
    const date = markedDate(field(record, 'fechaEvento_year'), field(record, 'fechaEvento_mes'), field(record, 'fechaEvento_dia'));
    if (date) marks.push({ date, color: MARK_COLOR, title: 'titulo' });
  }
  month.marks = marks;
  const calendar = month.calendar;
  if (!calendar) return;
  calendar.params.events = marks;
  calendar.update();
}
