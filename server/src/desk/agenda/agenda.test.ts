import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_PASSWORD } from '../../testing.ts';
import { DeskClient, shownText, useSignedInDesk } from '../testing.ts';

const GERENCIA = 'gerencia@velmora.test';
const RECEPCION = 'recepcion@velmora.test';

const t = useSignedInDesk({ email: RECEPCION, open: 'agenda' });

/** Another member at the desk beside the test's own (management, or a reception account limited since). */
const signedIn = async (email: string): Promise<DeskClient> => {
  const desk = new DeskClient(t.server.app);
  expect((await desk.login(email, DEMO_PASSWORD)).status).toBe(303);
  return desk;
};
const one = async <T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T> => (await t.server.query<T>(text, ...params))[0];
/** The id of the slot of the first centre (Velmora Centro) at that stamp. */
const slotAt = async (startsAt: string): Promise<number> =>
  (await one<{ id: number }>('SELECT id FROM slots WHERE centre_id = 1 AND starts_at = ?', startsAt)).id;

describe('the day book', () => {
  it('shows a column per professional with the day\'s slots in time order, their bookings, places and waitlist', async () => {
    const { desk } = t;
    // A paid booking beside the demo customer's, and a voucher that covers the other customer's session.
    const colour = await slotAt('2026-12-24 12:00');
    await t.server.query("INSERT INTO bookings (slot_id, customer_id, service_id, notas) VALUES (?, 2, 3, '')", colour);
    const paid = (await one<{ id: number }>('SELECT id FROM bookings WHERE slot_id = ? AND customer_id = 2', colour)).id;
    await t.server.query("INSERT INTO payments (customer_id, slot_id, service_id, booking_id, marca, ultimos4, importe_cents, created_at) VALUES (2, ?, 3, ?, 'Visa', '4242', 4500, '2026-12-20 10:00')", colour, paid);
    await t.server.query("INSERT INTO vouchers (customer_id, service_id, primer_dia, ultimo_dia, sesiones) VALUES (2, 2, '2026-12-01', '2026-12-31', 4)");
    await t.server.query("UPDATE bookings SET asistencia = 'no_vino' WHERE customer_id = 1 AND slot_id = ?", await slotAt('2026-12-21 11:00'));

    const page = await desk.get('agenda?centro=1&dia=2026-12-24');
    expect(page.status).toBe(200);
    expect(shownText(page.body, 'contenido')).toMatch(/^Agenda de Velmora Centro .*Jueves 24 de diciembre de 2026 Lucía Ortega .* Marta Vidal /);
    expect(shownText(page.body, `hueco-${colour}`)).toBe('12:00-13:00 Color raíz Completo'
      + ' Laura García Pérez · 612345678 · 1 falta Color raíz · Sin pagar Quiero probar un tono más claro. Cambiar cita Cancelar cita'
      + ' Sofía Martín López · 622334455 Color raíz · Pagada · 45,00 € Cambiar cita Cancelar cita');
    expect(shownText(page.body, `hueco-${await slotAt('2026-12-24 11:00')}`)).toBe('11:00-11:30 Corte caballero Completo'
      + ' Sofía Martín López · 622334455 Corte caballero · Sesión de bono Cambiar cita Cancelar cita');
    expect(shownText(page.body, `hueco-${await slotAt('2026-12-24 10:00')}`)).toBe('10:00-10:45 Corte y peinado 2 de 2 plazas libres Nueva cita');
    const lucia = page.body.indexOf('Lucía Ortega');
    const order = ['10:00-10:45', '12:00-13:00', '17:30-18:15'].map((time) => page.body.indexOf(time, lucia));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('lists a full slot\'s waitlist in the order of joining', async () => {
    const { desk } = t;
    const full = await slotAt('2026-12-25 11:00');
    await t.server.query("INSERT INTO customers (email, password_hash, nombre, apellidos) VALUES ('tercera@velmora.test', 'x', 'Ana', 'Ruiz')");
    await t.server.query("INSERT INTO waitlist (slot_id, customer_id, created_at) SELECT ?, id, '2026-12-21 10:00' FROM customers WHERE email = 'tercera@velmora.test'", full);
    const page = await desk.get('agenda?centro=1&dia=2026-12-25');
    expect(shownText(page.body, `hueco-${full}`)).toMatch(/Lista de espera Laura García Pérez Ana Ruiz$/);
  });

  it('opens on today at the member\'s first centre; a member limited to some centres sees only those', async () => {
    const desk = await signedIn(GERENCIA);
    expect(shownText((await desk.get('agenda')).body, 'contenido')).toMatch(/^Agenda de Velmora Centro .* Martes 22 de diciembre de 2026 · hoy /);
    expect(shownText((await desk.get('agenda?centro=9&dia=2026-02-30')).body, 'contenido')).toMatch(/^Agenda de Velmora Centro .* Martes 22 de diciembre/);
    expect(shownText((await desk.get('agenda?centro=1&dia=2026-12-27')).body, 'contenido')).toContain('No hay huecos este día en Velmora Centro.');

    await t.server.query('INSERT INTO staff_centres (staff_id, centre_id) VALUES (2, 3)');
    const limited = await signedIn(RECEPCION);
    const page = await limited.get('agenda?centro=1');
    expect(shownText(page.body, 'contenido')).toMatch(/^Agenda de Velmora Chamberí /);
    expect(page.body).not.toContain('Velmora Salamanca');
  });

  it('moves by day: the previous and next day by links and by the arrow keys, today, a date field', async () => {
    const { desk } = t;
    const page = await desk.get('agenda?centro=2&dia=2026-12-31');
    expect(page.body).toContain('<a href="/gestion/agenda?centro=2&amp;dia=2026-12-30" data-tecla="ArrowLeft"');
    expect(page.body).toContain('<a href="/gestion/agenda?centro=2&amp;dia=2027-01-01" data-tecla="ArrowRight"');
    expect(page.body).toContain('<a href="/gestion/agenda?centro=2&amp;dia=2026-12-22">Hoy</a>');
    expect(page.body).toContain('<input id="campo-dia" name="dia" type="date" value="2026-12-31" required/>');
  });
});

/** The customer's notifications, newest first: title and message. */
const told = (customerId: number) =>
  t.server.query<{ titulo: string; mensaje: string }>('SELECT titulo, mensaje FROM notifications WHERE customer_id = ? ORDER BY id DESC', customerId);
const liveIn = async (slotId: number): Promise<number> =>
  Number((await one<{ n: number }>("SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'", slotId)).n);
const audit = () => t.server.query<{ accion: string; objeto: string; antes: string | null; despues: string | null }>(
  "SELECT accion, objeto, antes, despues FROM desk_audit WHERE kind = 'cambio' ORDER BY id");
/** A live booking of the customer at that slot, made behind the engine's back for the test. */
async function booked(slotId: number, customerId: number, serviceId: number): Promise<number> {
  await t.server.query("INSERT INTO bookings (slot_id, customer_id, service_id, notas) VALUES (?, ?, ?, '')", slotId, customerId, serviceId);
  return (await one<{ id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND customer_id = ? AND estado = 'activa'", slotId, customerId)).id;
}

describe('the day book\'s actions', () => {
  it('marks who came and who did not (the no-show count follows), only on the day or after it', async () => {
    const { desk } = t;
    const past = (await one<{ id: number }>('SELECT id FROM bookings WHERE customer_id = 1 AND slot_id = ?', await slotAt('2026-12-21 11:00'))).id;
    await desk.get('agenda?centro=1&dia=2026-12-21');
    const marked = await desk.post(`agenda/citas/${past}/asistencia`, { valor: 'no_vino' });
    expect(marked.location).toBe('/gestion/agenda?centro=1&dia=2026-12-21');
    expect(shownText((await desk.get(marked.location!)).body, 'avisos')).toBe('Laura García Pérez no vino a su cita de las 11:00.');
    expect(shownText((await desk.get('agenda?centro=1&dia=2026-12-24')).body, 'cita-1')).toContain('Laura García Pérez · 612345678 · 1 falta');
    expect((await audit()).at(-1)).toEqual({ accion: 'Marcar asistencia', objeto: `Cita ${past} de Laura García Pérez`,
      antes: '{"asistencia":"sin marcar"}', despues: '{"asistencia":"no_vino"}' });

    await desk.post(`agenda/citas/${past}/asistencia`, { valor: 'asistio' });
    expect((await one(`SELECT asistencia FROM bookings WHERE id = ?`, past)).asistencia).toBe('asistio');
    await desk.post(`agenda/citas/${past}/asistencia`, { valor: '' });
    expect((await one(`SELECT asistencia FROM bookings WHERE id = ?`, past)).asistencia).toBeNull();

    const coming = await desk.post('agenda/citas/1/asistencia', { valor: 'asistio' });
    expect(shownText((await desk.get(coming.location!)).body, 'avisos')).toBe('La asistencia se marca el día de la cita.');
    expect((await one('SELECT asistencia FROM bookings WHERE id = 1')).asistencia).toBeNull();
  });

  it('cancels a booking the customer could no longer cancel, tells the customer, and offers the place to the waitlist', async () => {
    const { desk } = t;
    const soon = await slotAt('2026-12-22 12:00');
    const booking = await booked(soon, 2, 3);
    const customer = await t.server.login('otra@velmora.test');
    await t.server.query('INSERT INTO waitlist (slot_id, customer_id, created_at) VALUES (?, 1, ?)', soon, '2026-12-21 10:00');
    await t.server.query('UPDATE slots SET capacidad = 1 WHERE id = ?', soon);
    // Paid by card: the salon cancelling gives the money back, whatever the refund window says.
    await t.server.query("INSERT INTO payments (customer_id, slot_id, service_id, booking_id, marca, ultimos4, importe_cents, created_at) VALUES (2, ?, 3, ?, 'Visa', '4242', 4500, '2026-12-20 10:00')", soon, booking);
    expect(await t.server.call(OPS.anularReservaVl, { id_usu: customer.id, id_res: String(booking) }, customer.cookie)).toMatchObject({ result: 'TOO_LATE' });

    const confirm = await desk.get(`agenda/citas/${booking}/cancelar`);
    expect(shownText(confirm.body, 'contenido')).toContain('¿Cancelar la cita de Sofía Martín López (Color raíz) del martes 22 de diciembre de 2026 a las 12:00 en Velmora Centro?');
    const done = await desk.post(`agenda/citas/${booking}/cancelar`);
    expect(shownText((await desk.get(done.location!)).body, 'avisos'))
      .toBe('Se ha cancelado la cita de Sofía Martín López de las 12:00. Se le ha avisado. Se le ha devuelto el pago.');
    expect((await one<{ devuelto_at: string | null }>('SELECT devuelto_at FROM payments WHERE booking_id = ?', booking)).devuelto_at).toBe('2026-12-22 09:30');
    expect(await liveIn(soon)).toBe(0);
    expect((await told(2))[0]).toEqual({ titulo: 'Cita cancelada',
      mensaje: 'Hemos tenido que cancelar tu cita del martes 22 de diciembre de 2026 a las 12:00 en Velmora Centro. Disculpa las molestias.' });
    expect((await told(1))[0]).toEqual({ titulo: 'Plaza libre', mensaje: 'Se ha liberado una plaza el martes 22 de diciembre de 2026 a las 12:00 en Velmora Centro' });
    expect((await audit()).at(-1)).toMatchObject({ accion: 'Cancelar cita', objeto: `Cita ${booking} de Sofía Martín López` });

    expect(shownText((await desk.get((await desk.post(`agenda/citas/${booking}/cancelar`)).location!)).body, 'avisos')).toBe('Esa cita ya no está en la agenda.');
  });

  it('moves a booking to another slot of its service through the engine: a full one refuses, and the customer is told', async () => {
    const { desk } = t;
    const choice = await desk.get('agenda/citas/1/cambiar?dia=2026-12-28');
    expect(shownText(choice.body, 'contenido')).toContain('Huecos de Color raíz, lunes 28 de diciembre de 2026');
    const target = await slotAt('2026-12-28 12:00');
    const full = await slotAt('2026-12-28 11:00');
    expect(choice.body).toContain(`name="hueco" value="${target}"`);
    expect(choice.body).not.toContain(`name="hueco" value="${full}"`);

    const refused = await desk.post('agenda/citas/1/cambiar', { hueco: String(full) });
    expect(refused.status).toBe(422);
    expect(refused.body).toContain('No quedan plazas libres en ese hueco.');
    expect((await one('SELECT slot_id FROM bookings WHERE id = 1')).slot_id).toBe(await slotAt('2026-12-24 12:00'));

    const moved = await desk.post('agenda/citas/1/cambiar', { hueco: String(target) });
    expect(moved.location).toBe('/gestion/agenda?centro=1&dia=2026-12-28');
    expect((await one('SELECT slot_id, notas FROM bookings WHERE id = 1'))).toEqual({ slot_id: target, notas: 'Quiero probar un tono más claro.' });
    expect((await told(1))[0]).toEqual({ titulo: 'Cita cambiada', mensaje: 'Hemos cambiado tu cita: ahora es el lunes 28 de diciembre de 2026 a las 12:00 en Velmora Centro.' });
    expect((await audit()).at(-1)).toEqual({ accion: 'Cambiar cita', objeto: 'Cita 1 de Laura García Pérez',
      antes: '{"hueco":"24/12/2026 12:00, Velmora Centro"}', despues: '{"hueco":"28/12/2026 12:00, Velmora Centro"}' });
  });

  it('books a customer found by name, e-mail or telephone; a full slot only when management forces it', async () => {
    const reception = t.desk;
    const full = await slotAt('2026-12-23 11:00');
    const names = async (search: string) => [...(await reception.get(`agenda/huecos/${full}/nueva?buscar=${encodeURIComponent(search)}`)).body
      .matchAll(/name="cliente" value="(\d+)"/g)].map((m) => m[1]);
    expect(await names('garcía')).toEqual(['1']);
    expect(await names('VELMORA.test')).toEqual(['1', '2']);
    expect(await names('622 33')).toEqual(['2']);
    expect(await names('100%')).toEqual([]);

    const refused = await reception.post(`agenda/huecos/${full}/nueva`, { buscar: 'laura', cliente: '1', servicio: '2', notas: '' });
    expect(refused.status).toBe(422);
    expect(refused.body).toContain('No quedan plazas libres en ese hueco.');
    const forced = await reception.post(`agenda/huecos/${full}/nueva`, { buscar: 'laura', cliente: '1', servicio: '2', notas: '', forzar: '1' });
    expect(forced.status).toBe(403);
    expect(await liveIn(full)).toBe(1);

    const manager = await signedIn(GERENCIA);
    await manager.get(`agenda/huecos/${full}/nueva?buscar=laura`);
    const made = await manager.post(`agenda/huecos/${full}/nueva`, { buscar: 'laura', cliente: '1', servicio: '2', notas: 'Viene con su hija', forzar: '1' });
    expect(made.location).toBe('/gestion/agenda?centro=1&dia=2026-12-23');
    expect(await liveIn(full)).toBe(2);
    expect((await told(1))[0]).toEqual({ titulo: 'Cita reservada', mensaje: 'Te hemos reservado una cita el miércoles 23 de diciembre de 2026 a las 11:00 en Velmora Centro.' });
    expect((await audit()).at(-1)).toMatchObject({ accion: 'Nueva cita', despues: '{"hueco":"23/12/2026 11:00, Velmora Centro","servicio":"Corte caballero","notas":"Viene con su hija","forzada":true}' });
  });

  it('gives a free place to a customer on the waitlist, who leaves it', async () => {
    const { desk } = t;
    const freed = (await one<{ slot_id: number }>('SELECT slot_id FROM waitlist WHERE customer_id = 1 AND avisado_at IS NOT NULL')).slot_id;
    const { centre_id: centre, starts_at: startsAt } = await one<{ centre_id: number; starts_at: string }>('SELECT centre_id, starts_at FROM slots WHERE id = ?', freed);
    const page = await desk.get(`agenda?centro=${centre}&dia=${startsAt.slice(0, 10)}`);
    expect(shownText(page.body, `hueco-${freed}`)).toMatch(/1 de 2 plazas libres .* Lista de espera Laura García Pérez Servicio para Laura García Pérez .* Dar la plaza$/);
    const given = await desk.post(`agenda/huecos/${freed}/dar-plaza`, { cliente: '1', servicio: '' });
    expect(given.location).toBe(`/gestion/agenda?centro=${centre}&dia=${startsAt.slice(0, 10)}`);
    expect(await liveIn(freed)).toBe(2);
    expect(await t.server.query('SELECT id FROM waitlist WHERE slot_id = ? AND customer_id = 1', freed)).toEqual([]);
    expect((await told(1))[0].titulo).toBe('Cita reservada');
    expect(shownText((await desk.get((await desk.post(`agenda/huecos/${freed}/dar-plaza`, { cliente: '1' })).location!)).body, 'avisos'))
      .toBe('Ese cliente ya no está en la lista de espera.');
  });

  it('a member limited to other centres reaches none of this centre\'s bookings: nothing changes', async () => {
    await t.server.query('INSERT INTO staff_centres (staff_id, centre_id) VALUES (2, 3)');
    const { desk } = t;
    await desk.get('agenda');
    for (const [path, form] of [['agenda/citas/1/cancelar', {}], ['agenda/citas/1/cambiar', { hueco: String(await slotAt('2026-12-28 12:00')) }],
      [`agenda/huecos/${await slotAt('2026-12-28 12:00')}/nueva`, { cliente: '2', servicio: '3' }]] as const) {
      expect((await desk.post(path, form)).location).toBe('/gestion/agenda');
    }
    expect((await desk.get('agenda/citas/1/cancelar')).location).toBe('/gestion/agenda');
    expect(await one('SELECT slot_id, estado FROM bookings WHERE id = 1')).toEqual({ slot_id: await slotAt('2026-12-24 12:00'), estado: 'activa' });
    expect(await liveIn(await slotAt('2026-12-28 12:00'))).toBe(0);
    expect(await audit()).toEqual([]);
  });
});
