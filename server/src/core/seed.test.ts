import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { startTestApp } from '../testing.ts';

type Day = { fechaEvento_year: string; fechaEvento_mes: string; fechaEvento_dia: string };
type Voucher = { servicio: string; activo: string };

const dayOf = (d: Day): Date => new Date(Number(d.fechaEvento_year), Number(d.fechaEvento_mes) - 1, Number(d.fechaEvento_dia));
const sessionDate = (row: string): Date => {
  const [, day, month, year] = /Sesión del (\d\d)\/(\d\d)\/(\d{4})/.exec(row) ?? [];
  return new Date(Number(year), Number(month) - 1, Number(day));
};

// Each case seeds the demo data afresh for its moment: on PostgreSQL, under a busy machine, seconds each.
describe('the demo data', { timeout: 60_000 }, () => {
  // The first days of a month once had no history: it was laid out from the month's first day on.
  it.each([
    ['the 1st of a month, just after midnight', new Date(2027, 1, 1, 0, 30)],
    ['a Monday the 1st, after a closed Sunday', new Date(2027, 2, 1, 0, 30)],
    ['the 1st of March of a leap year', new Date(2028, 2, 1, 0, 30)],
    ['the last evening of a year', new Date(2026, 11, 31, 23, 30)],
    ['the tests\' fixed moment', new Date(2026, 11, 22, 9, 30)],
  ])('gives the demo customer a history and what is to come, on %s', async (_, now) => {
    const server = await startTestApp({ now: () => now });
    try {
      const { cookie, id } = await server.login();
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const payments = await server.call(OPS.pagos, { id_usu: id }, cookie) as Array<{ result: string; row: string }>;
      expect(payments.map((p) => p.result)).toEqual(['DONE', 'DONE', 'DONE']);
      for (const { row } of payments) expect(sessionDate(row) < today, row).toBe(true);

      const days = (await server.call(OPS.cargarDiasMisReservas, { id_cli: id }, cookie) as Day[]).map(dayOf);
      // The three paid sessions and one more past visit; upcoming appointments after today.
      expect(days.filter((d) => d < today).length).toBeGreaterThanOrEqual(4);
      expect(days.filter((d) => d > today).length).toBeGreaterThanOrEqual(3);

      const month = { dia: String(now.getDate()), mes: String(now.getMonth() + 1), year: String(now.getFullYear()), semana: '0' };
      const balance = await server.call(OPS.consultarSaldo, { id_usu: id, ...month }, cookie) as { saldo_2: Voucher[][] };
      expect(balance.saldo_2.map((group) => [group[0].servicio, group.map((v) => v.activo)])).toEqual([
        ['Corte y peinado', ['S', 'N']], ['Tratamiento hidratante', ['S']]]);
    } finally {
      await server.close();
    }
  });
});
