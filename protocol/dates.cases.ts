/**
 * Wall-clock times of the salon (Europe/Madrid) and the instants both the booking server and the app read them as
 * (`wallTimeInstant` in dates.ts): the tests of both sides go through this one table. 28 March 2027: clocks go from
 * 02:00 to 03:00; 31 October 2027: from 03:00 back to 02:00.
 */
export const WALL_TIMES_IN_MADRID: ReadonlyArray<readonly [date: string, time: string, instant: string]> = [
  ['2026-12-24', '10:30', '2026-12-24T09:30:00.000Z'],
  ['2027-07-01', '10:30', '2027-07-01T08:30:00.000Z'],
  ['2027-03-28', '01:59', '2027-03-28T00:59:00.000Z'],
  // Skipped: read with the winter offset, so half an hour into summer time (03:30).
  ['2027-03-28', '02:00', '2027-03-28T01:00:00.000Z'],
  ['2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
  ['2027-03-28', '03:00', '2027-03-28T01:00:00.000Z'],
  ['2027-03-28', '03:30', '2027-03-28T01:30:00.000Z'],
  ['2027-10-31', '01:59', '2027-10-30T23:59:00.000Z'],
  // Repeated: the first time the clock shows it, still in summer time.
  ['2027-10-31', '02:00', '2027-10-31T00:00:00.000Z'],
  ['2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
  ['2027-10-31', '02:59', '2027-10-31T00:59:00.000Z'],
  ['2027-10-31', '03:00', '2027-10-31T02:00:00.000Z'],
];
