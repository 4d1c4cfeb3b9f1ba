import { dayKey, salonTime, stamp, wallClock } from '../../core/time.ts';

/**
 * A centre's weekly schedule turned into slots: one slot per row and matching day, except on the centre's closed
 * days and a professional's days off. Pure: the repository stores what this plans, and a slot already made for a row
 * and a start is never made again.
 */

/** Monday 1 to Sunday 7, as the schedule is written. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const WEEKDAY_NAMES: Record<Weekday, string> = {
  1: 'lunes', 2: 'martes', 3: 'miércoles', 4: 'jueves', 5: 'viernes', 6: 'sábado', 7: 'domingo',
};

/** The weekday of a date whose calendar getters read the salon's zone. */
const weekdayOf = (d: Date): Weekday => (d.getDay() === 0 ? 7 : d.getDay()) as Weekday;

export interface ScheduleLine {
  id: number;
  dia_semana: number;
  hora_inicio: string;
  hora_fin: string;
  professional_id: number;
}

/** A closed period: the whole centre (no professional) or one professional's days off, first and last day included. */
export interface Closure {
  professional_id: number | null;
  primer_dia: string;
  ultimo_dia: string;
}

export interface PlannedSlot {
  scheduleId: number;
  startsAt: string;
  endsAt: string;
}

/** Whether a day ("YYYY-MM-DD") is closed for a professional of the centre. */
const isClosed = (day: string, professionalId: number, closures: readonly Closure[]): boolean =>
  closures.some((c) => (c.professional_id === null || c.professional_id === professionalId) && c.primer_dia <= day && day <= c.ultimo_dia);

/** The slots of the `days` days from `now`'s day on (in the salon's zone), leaving out those that have started by `now`. */
export function plannedSlots(lines: readonly ScheduleLine[], closures: readonly Closure[], now: Date, days: number, zone: string): PlannedSlot[] {
  const planned: PlannedSlot[] = [];
  const today = salonTime(now, zone);
  const nowStamp = stamp(now, zone);
  for (let n = 0; n < days; n += 1) {
    const day = wallClock(zone, today.getFullYear(), today.getMonth(), today.getDate() + n);
    const key = dayKey(day, zone);
    for (const line of lines) {
      if (line.dia_semana !== weekdayOf(day) || isClosed(key, line.professional_id, closures)) continue;
      const startsAt = `${key} ${line.hora_inicio}`;
      if (startsAt <= nowStamp) continue;
      planned.push({ scheduleId: line.id, startsAt, endsAt: `${key} ${line.hora_fin}` });
    }
  }
  return planned.sort((a, b) => a.startsAt.localeCompare(b.startsAt) || a.scheduleId - b.scheduleId);
}
