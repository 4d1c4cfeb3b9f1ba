/** Days from Monday to the date's weekday: 0 for Monday up to 6 for Sunday. */
const fromMonday = (d: Date): number => (d.getDay() + 6) % 7;

/** Day of the year, 1 for 1 January, counted in calendar days (a clock change cannot shift it). */
function dayOfYear(d: Date): number {
  return (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / 86_400_000 + 1;
}

/**
 * The salon's week number of a local date, weeks starting on Monday. It is the
 * ISO week except that, in a year starting Friday to Sunday, the days before
 * the first Monday are week 0 and no week is carried over from the year
 * before; the server counts weeks this way, so it must not be "corrected".
 */
export function getWeek(date: Date): number {
  const offset = fromMonday(new Date(date.getFullYear(), 0, 1));
  const n = dayOfYear(date);
  if (offset >= 4) return Math.floor((n + offset - 1) / 7);
  const week = Math.floor((n + offset - 1) / 7) + 1;
  if (week <= 52) return week;
  return fromMonday(new Date(date.getFullYear() + 1, 0, 1)) < 4 ? 1 : 53;
}
