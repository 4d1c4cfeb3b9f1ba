/*
 * Races one staff booking, sent through the desk form, against 50 customers booking the same slot
 * through the app, to prove that both ways in share one limit on places. The slot is set up with 3
 * places and one booking, so 2 requests may win, whoever sends them.
 */
import { expect, it } from 'vitest';
import { OPS } from '#protocol';
import { useSignedInDesk } from '../testing.ts';

const CUSTOMERS = 50;

const t = useSignedInDesk({ email: 'recepcion@velmora.test' });

it('staff "Nueva cita" and 50 customers booking the last 2 places at once: exactly 2 are taken', async () => {
  const { server } = t;
  // The 16:00 slot of the first centre on Wednesday: 3 places, one taken already.
  const [{ id: slot }] = await server.query<{ id: number }>("SELECT id FROM slots WHERE centre_id = 1 AND starts_at = '2026-12-23 16:00'");
  const [{ service_id: service }] = await server.query<{ service_id: number }>('SELECT MIN(service_id) AS service_id FROM slot_services WHERE slot_id = ?', slot);
  await server.query("INSERT INTO bookings (slot_id, customer_id, service_id, notas) VALUES (?, 2, ?, '')", slot, service);
  await server.query('UPDATE slots SET capacidad = 3 WHERE id = ?', slot);
  for (let n = 1; n <= CUSTOMERS; n += 1) {
    // The new customers copy the password hash of customer 1, so the test's login works for them
    // all.
    await server.query("INSERT INTO customers (email, password_hash, nombre, confirmed) SELECT ?, password_hash, ?, 1 FROM customers WHERE id = 1",
      `carrera${n}@velmora.test`, `Carrera ${n}`);
  }
  // Logins come before the race, so that only the bookings compete.
  const customers = [];
  for (let n = 1; n <= CUSTOMERS; n += 1) customers.push(await server.login(`carrera${n}@velmora.test`));
  const { desk } = t;
  await desk.get(`agenda/huecos/${slot}/nueva?buscar=laura`);

  const [staff, ...app] = await Promise.all([
    desk.post(`agenda/huecos/${slot}/nueva`, { buscar: 'laura', cliente: '1', servicio: String(service), notas: '' }),
    ...customers.map((c) => server.call(OPS.reservarVl, { id_cli: c.id, id_cla: String(slot), id_ser: String(service), observaciones: '' }, c.cookie)),
  ]);
  const results = (app as Array<{ result: string }>).map((answer) => answer.result);
  // A desk booking that succeeds redirects with 303; a refused one redraws the form.
  const staffTook = staff.status === 303 ? 1 : 0;
  expect(staffTook + results.filter((r) => r === 'DONE').length).toBe(2);
  expect(results.filter((r) => r !== 'DONE').every((r) => r === 'FULL')).toBe(true);
  if (!staffTook) expect(staff.body).toContain('No quedan plazas libres en ese hueco.');
  const [{ n }] = await server.query<{ n: number }>("SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'", slot);
  // One booking inserted above plus the two winners.
  expect(Number(n)).toBe(3);
});
