/*
 * Checks how marks, the widget's load and destruction interleave. The mocked loader leaves its
 * promise pending until the test calls `widgetLoaded`, so each case decides what happens before
 * the calendar exists. Calendars that do get created are collected in `created`, where their
 * events and redraws can be inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarRange } from './dates.ts';
import { buildMonthCalendar, destroyMonthCalendar, markDays, monthCalendarOf, type MonthCalendar } from './monthCalendar.ts';

// The widget loads when the test says so; the calendar is a stand-in that keeps what it was given.
let widgetLoaded: () => void = () => undefined;
vi.mock('../shell/widgets.ts', () => ({
  // The resolver is replaced on each load, so it must be called after `buildMonthCalendar` has
  // started.
  loadWidget: () => new Promise<void>((resolve) => { widgetLoaded = resolve; }),
}));

interface FakeCalendar {
  params: { events: unknown[]; value: Date[] };
  value: Date[];
  currentYear: number;
  currentMonth: number;
  update: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
}
const created: FakeCalendar[] = [];
vi.mock('../shell/frame.ts', () => ({
  currentView: () => ({ name: 'btnReservas' }),
  f7: () => ({
    calendar: {
      create: (params: FakeCalendar['params']) => {
        // `params` is kept by reference, so events that `markDays` assigns later show up here.
        // Month 11 is December, counted from 0.
        const calendar = { params, value: params.value, currentYear: 2026, currentMonth: 11, update: vi.fn(), destroy: vi.fn() };
        created.push(calendar);
        return calendar;
      },
    },
  }),
}));

function fakePage(): HTMLElement {
  // `monthCalendarOf` returns null without the first two parts; the title and arrows are optional
  // to the build.
  const parts: Record<string, object> = {
    '.lista-dia': { replaceChildren: () => undefined },
    '.calendario-mes': { addEventListener: () => undefined, querySelectorAll: () => [], querySelector: () => null },
    '.mes-titulo': { textContent: '' },
    '.mes-anterior': { addEventListener: () => undefined },
    '.mes-siguiente': { addEventListener: () => undefined },
  };
  // The build checks `isConnected` after the load and gives up on a detached page.
  return { isConnected: true, querySelector: (selector: string) => parts[selector] ?? null } as unknown as HTMLElement;
}

/**
 * Answers count months from 1, so '12' is December, the month index 11 of the range.
 */
const answer = (...days: number[]) => days.map((day) => ({ fechaEvento_year: '2026', fechaEvento_mes: '12', fechaEvento_dia: String(day) }));
const markedDays = (events: unknown[]) => (events as Array<{ date: Date }>).map((mark) => mark.date.getDate());

async function build(month: MonthCalendar, page: HTMLElement): Promise<void> {
  // The build runs synchronously up to its wait for the widget, so `widgetLoaded` already belongs
  // to this call on the next line.
  const built = buildMonthCalendar(month, { page, range: calendarRange(new Date(2026, 11, 22)), viewName: 'btnReservas', onDayChange: () => undefined });
  widgetLoaded();
  await built;
}

describe('a month calendar whose widget is built later than its marks', () => {
  // The array is shared by the cases, and both assert on its length.
  beforeEach(() => { created.length = 0; });

  it('starts with the marks that came before it, and redraws with the ones after', async () => {
    const page = fakePage();
    const month = monthCalendarOf(page);
    if (!month) throw new Error('no calendar parts');
    // No calendar exists yet, so the marks are only stored on `month` and reach the widget through
    // its creation parameters.
    markDays(month, answer(3, 24));
    expect(created).toHaveLength(0);
    await build(month, page);
    expect(created).toHaveLength(1);
    expect(markedDays(created[0].params.events)).toEqual([3, 24]);
    // A false answer keeps them; a list replaces them all and draws again.
    markDays(month, false);
    // This also shows that the early marks needed no redraw after creation.
    expect(created[0].update).not.toHaveBeenCalled();
    markDays(month, answer(11));
    expect(markedDays(created[0].params.events)).toEqual([11]);
    expect(created[0].update).toHaveBeenCalledTimes(1);
  });

  it('is never built once destroyed while its widget loads', async () => {
    const page = fakePage();
    const month = monthCalendarOf(page);
    if (!month) throw new Error('no calendar parts');
    const built = buildMonthCalendar(month, { page, range: calendarRange(new Date(2026, 11, 22)), viewName: 'btnReservas', onDayChange: () => undefined });
    // The page stays connected, so the `destroyed` flag alone must stop the build when it resumes.
    destroyMonthCalendar(month);
    widgetLoaded();
    await built;
    expect(created).toHaveLength(0);
    expect(month.calendar).toBeNull();
  });
});
