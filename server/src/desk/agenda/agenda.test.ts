import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wallClock } from '../../core/time.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../../testing.ts';
import { DeskClient, shownText } from '../testing.ts';

/** Tuesday 22 December 2026, 09:30 in the salon. */
const NOW = wallClock('Europe/Madrid', 2026, 11, 22, 9, 30);
const GERENCIA = 'gerencia@velmora.test';
const RECEPCION = 'recepcion@velmora.test';

let server: TestApp;
beforeEach(async () => {
  server = await startTestApp({ now: () => NOW });
});
afterEach(async () => {
  await server.close();
});

const signedIn = async (email: string): Promise<DeskClient> => {
  const desk = new DeskClient(server.app);
  expect((await desk.login(email, DEMO_PASSWORD)).status).toBe(303);
  return desk;
};
const one = async <T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T> => (await server.query<T>(text, ...params))[0];
/** The id of the slot of the first centre (Velmora Centro) at that stamp. */
const slotAt = async (startsAt: string): Promise<number> =>
  (await one<{ id: number }>('SELECT id FROM slots WHERE centre_id = 1 AND starts_at = ?', startsAt)).id;

describe('the day book', () => {
  it('shows a column per professional with the day\'s slots in time order, their bookings, places and waitlist', async () => {
    const desk = await signedIn(RECEPCION);
    // A paid booking beside the demo customer's, and a voucher that covers the other customer's session.
    const colour = await slotAt('2026-12-24 12:00');
    await server.query("INSERT INTO bookings (slot_id, customer_id, service_id, notas) VALUES (?, 2, 3, '')", colour);
    const paid = (await one<{ id: number }>('SELECT id FROM bookings WHERE slot_id = ? AND customer_id = 2', colour)).id;
    await server.query("INSERT INTO payments (customer_id, slot_id, service_id, booking_id, marca, ultimos4, importe_cents, created_at) VALUES (2, ?, 3, ?, 'Visa', '4242', 4500, '2026-12-20 10:00')", colour, paid);
    await server.query("INSERT INTO vouchers (customer_id, service_id, primer_dia, ultimo_dia, sesiones) VALUES (2, 2, '2026-12-01', '2026-12-31', 4)");
    await server.query("UPDATE bookings SET asistencia = 'no_vino' WHERE customer_id = 1 AND slot_id = ?", await slotAt('2026-12-21 11:00'));

    const page = await desk.get('agenda?centro=1&dia=2026-12-24');
    expect(page.status).toBe(200);
    expect(shownText(page.body, 'contenido')).toMatch(/^Agenda de Velmora Centro .*Jueves 24 de diciembre de 2026 Lucía Ortega .* Marta Vidal /);
    expect(shownText(page.body, `hueco-${colour}`)).toBe('12:00-13:00 Color raíz Completo'
      + ' Laura García Pérez · 612345678 · 1 falta Color raíz · Sin pagar Quiero probar un tono más claro.'
      + ' Sofía Martín López · 622334455 Color raíz · Pagada · 45,00 €');
    expect(shownText(page.body, `hueco-${await slotAt('2026-12-24 11:00')}`)).toBe('11:00-11:30 Corte caballero Completo'
      + ' Sofía Martín López · 622334455 Corte caballero · Sesión de bono');
    expect(shownText(page.body, `hueco-${await slotAt('2026-12-24 10:00')}`)).toBe('10:00-10:45 Corte y peinado 2 de 2 plazas libres');
    const lucia = page.body.indexOf('Lucía Ortega');
    const order = ['10:00-10:45', '12:00-13:00', '17:30-18:15'].map((time) => page.body.indexOf(time, lucia));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('lists a full slot\'s waitlist in the order of joining', async () => {
    const desk = await signedIn(RECEPCION);
    const full = await slotAt('2026-12-25 11:00');
    await server.query("INSERT INTO customers (email, password_hash, nombre, apellidos) VALUES ('tercera@velmora.test', 'x', 'Ana', 'Ruiz')");
    await server.query("INSERT INTO waitlist (slot_id, customer_id, created_at) SELECT ?, id, '2026-12-21 10:00' FROM customers WHERE email = 'tercera@velmora.test'", full);
    const page = await desk.get('agenda?centro=1&dia=2026-12-25');
    expect(shownText(page.body, `hueco-${full}`)).toMatch(/Lista de espera Laura García Pérez Ana Ruiz$/);
  });

  it('opens on today at the member\'s first centre; a member limited to some centres sees only those', async () => {
    const desk = await signedIn(GERENCIA);
    expect(shownText((await desk.get('agenda')).body, 'contenido')).toMatch(/^Agenda de Velmora Centro .* Martes 22 de diciembre de 2026 · hoy /);
    expect(shownText((await desk.get('agenda?centro=9&dia=2026-02-30')).body, 'contenido')).toMatch(/^Agenda de Velmora Centro .* Martes 22 de diciembre/);
    expect(shownText((await desk.get('agenda?centro=1&dia=2026-12-27')).body, 'contenido')).toContain('No hay huecos este día en Velmora Centro.');

    await server.query('INSERT INTO staff_centres (staff_id, centre_id) VALUES (2, 3)');
    const limited = await signedIn(RECEPCION);
    const page = await limited.get('agenda?centro=1');
    expect(shownText(page.body, 'contenido')).toMatch(/^Agenda de Velmora Chamberí /);
    expect(page.body).not.toContain('Velmora Salamanca');
  });

  it('moves by day: the previous and next day by links and by the arrow keys, today, a date field', async () => {
    const desk = await signedIn(RECEPCION);
    const page = await desk.get('agenda?centro=2&dia=2026-12-31');
    expect(page.body).toContain('<a href="/gestion/agenda?centro=2&amp;dia=2026-12-30" data-tecla="ArrowLeft"');
    expect(page.body).toContain('<a href="/gestion/agenda?centro=2&amp;dia=2027-01-01" data-tecla="ArrowRight"');
    expect(page.body).toContain('<a href="/gestion/agenda?centro=2&amp;dia=2026-12-22">Hoy</a>');
    expect(page.body).toContain('<input id="campo-dia" name="dia" type="date" value="2026-12-31" required/>');
  });
});
