import { afterAll, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { WALL_TIMES_IN_MADRID } from '#protocol/dates.cases.ts';
import { parseStamp, stamp } from './time.ts';
import { startTestApp } from '../testing.ts';

const zoneBefore = process.env.TZ;

afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// 08:30 UTC is 09:30 in Madrid: the 10:00 slot closed for booking at 09:00 (an hour before), the 11:00 one is open.
const NOW = new Date('2026-03-10T08:30:00Z');

async function answersIn(processZone: string): Promise<unknown[]> {
  process.env.TZ = processZone;
  const built = await startTestApp({ now: () => NOW, config: { salonTz: 'Europe/Madrid' } });
  try {
    const { cookie, id } = await built.login();
    const slotAt = async (time: string): Promise<string> => String((((await built.query('SELECT id FROM slots WHERE centre_id = 1 AND starts_at = ?', `2026-03-10 ${time}`))[0]) as { id: number } | undefined)?.id);
    const state = async (time: string) => ((await built.call(OPS.estadoReservaReservar, { id_cli: id, id_cla: await slotAt(time) }, cookie)) as {
      permite_reservar_vista: string;
    }).permite_reservar_vista;
    return [await state('10:00'), await state('11:00'),
      await built.call(OPS.cargarListaGrupos, { id_cli: id, dia: '2026-03-10', tienda: '1' }, cookie)];
  } finally {
    await built.close();
  }
}

describe('the salon\'s clock', () => {
  // The app reads the same table (src/shell/salonTime.test.ts): one reading of an hour repeated or skipped.
  it.each(WALL_TIMES_IN_MADRID)('reads the stamp %s %s as %s, as the app does', (date, time, instant) => {
    const read = parseStamp(`${date} ${time}`, 'Europe/Madrid');
    expect(new Date(read?.getTime() ?? NaN).toISOString()).toBe(instant);
    // And writes the instant back as the salon's clock shows it (a skipped time as the one it falls on).
    expect(stamp(new Date(instant), 'Europe/Madrid')).toBe(time.startsWith('02') && date === '2027-03-28'
      ? `${date} 03${time.slice(2)}` : `${date} ${time}`);
  });

  it('reckons the booking window in SALON_TZ, whatever the zone of the server process', async () => {
    const inUtc = await answersIn('UTC');
    expect(inUtc.slice(0, 2)).toEqual(['N', 'S']);
    expect(await answersIn('Asia/Tokyo')).toEqual(inUtc);
    expect(await answersIn('America/New_York')).toEqual(inUtc);
  }, 30_000);
});
