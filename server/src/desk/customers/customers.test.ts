/*
 * Works through the customer screens as reception: search, the customer's page, vouchers and
 * switching an account off and on. Changes made at the desk are confirmed from the app's side, by
 * calling its operations with a customer's session, and from the audit table, where views and
 * changes are separate kinds. The tests rely on seeded customers 1 and 2 and alter them, so each
 * needs the seed data afresh.
 */
import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_PASSWORD } from '../../testing.ts';
import { shownText, useSignedInDesk } from '../testing.ts';

const t = useSignedInDesk({ email: 'recepcion@velmora.test' });

const views = async (): Promise<Array<{ accion: string; objeto: string }>> =>
  t.server.query("SELECT accion, objeto FROM desk_audit WHERE kind = 'consulta' ORDER BY id");
/**
 * Returns the ids in the result links, as strings and in page order. Encoding keeps the spaces,
 * accents and @ of a search intact in the address.
 */
const found = async (search: string): Promise<string[]> =>
  [...(await t.desk.get(`clientes?buscar=${encodeURIComponent(search)}`)).body.matchAll(/<a href="\/gestion\/clientes\/(\d+)">/g)].map((m) => m[1]);

describe('customers at the desk', () => {
  it('finds customers by name, e-mail or telephone, case-blind; a deleted account is no one', async () => {
    // The text spans two surnames, and its capital É has to match the é of Pérez, so ignoring case
    // must cover accented letters too.
    expect(await found('garcía PÉ')).toEqual(['1']);
    expect(await found('@velmora.test')).toEqual(['1', '2']);
    expect(await found('622 334')).toEqual(['2']);
    // In an SQL LIKE pattern an underscore stands for any one character and would find everyone;
    // here it has to count as a plain underscore.
    expect(await found('_')).toEqual([]);
    // A deleted customer keeps the row and only gains a date, so both the search and the
    // customer's page have to look at it.
    await t.server.query("UPDATE customers SET deleted_at = '2026-12-01 10:00' WHERE id = 2");
    expect(await found('@velmora.test')).toEqual(['1']);
    expect((await t.desk.get('clientes/2')).location).toBe('/gestion/clientes');
  });

  it('shows a customer\'s data, bookings with attendance, waitlists, payments, balance, stamps and documents; every view is logged', async () => {
    // Dates are compared as text, which works because they run from year to minute: the booking of
    // 21 December at 11:00 sorts before '2026-12-22' and is marked as attended. Cancelled bookings
    // are left alone.
    await t.server.query("UPDATE bookings SET asistencia = 'asistio' WHERE customer_id = 1 AND estado = 'activa' AND slot_id IN (SELECT id FROM slots WHERE starts_at < '2026-12-22')");
    const page = await t.desk.get('clientes/1');
    expect(page.status).toBe(200);
    const text = (id: string) => shownText(page.body, id);
    expect(shownText(page.body, 'contenido')).toMatch(/^Laura García Pérez ← Clientes Datos Email demo@velmora.test Teléfono 612345678 Cliente desde \d\d\/\d\d\/\d{4} Cuenta Activa Faltas Ninguna /);
    expect(text('seccion-proximas')).toMatch(/24\/12\/2026 12:00 Velmora Centro Color raíz .* 28\/12\/2026 16:00 Velmora Salamanca .* 01\/01\/2027 19:00 /);
    // A cancelled booking belongs here even when its day is still to come: the 25th is listed
    // although the 24th counts as upcoming. This list runs from latest to earliest, the upcoming
    // one the other way.
    expect(text('seccion-pasadas')).toMatch(/25\/12\/2026 10:00 Velmora Chamberí .* Cancelada .*21\/12\/2026 11:00 Velmora Centro .* Asistió/);
    expect(text('seccion-esperas')).toMatch(/25\/12\/2026 11:00 · Corte caballero · Velmora Centro · Marta Vidal · puesto 1 .* puesto 1 · queda 1 plaza libre/);
    expect([...text('seccion-pagos').matchAll(/\d+,\d\d €/g)]).toHaveLength(3);
    expect(text('seccion-saldo')).toMatch(/^Saldo de sesiones Bonos, del más reciente al más antiguo Servicio Periodo Usadas Libres \S/);
    expect(text('seccion-fidelizacion')).toMatch(/^Tarjeta de fidelización 7 de 10 sellos · premio: /);
    expect(text('seccion-documentos')).toMatch(/Pendiente de firma desde el .* Firmado el /);

    await t.desk.get('clientes/2');
    // The exact list shows that opening a page logs one view, in the order of the visits.
    expect(await views()).toEqual([
      { accion: 'Ver cliente', objeto: 'Cliente 1: Laura García Pérez' }, { accion: 'Ver cliente', objeto: 'Cliente 2: Sofía Martín López' }]);
  });

  it('adds a voucher, which the app\'s balance then counts; a voucher ending before it starts is refused', async () => {
    const customer = await t.server.login();
    // The balance is asked for 22 December 2026, a day inside the period of the voucher added
    // below, and kept as text so that the whole answer can be compared.
    const before = JSON.stringify(await t.server.call(OPS.consultarSaldo, { id_usu: customer.id, semana: '', dia: '22', mes: '12', year: '2026' }, customer.cookie));
    await t.desk.get('clientes/1');
    const refused = await t.desk.post('clientes/1/bonos', { servicio: '5', sesiones: '4', desde: '2027-01-31', hasta: '2027-01-01' });
    expect(refused.status).toBe(422);
    expect(refused.body).toContain('Escribe el primer y el último día del bono (el último, no antes del primero).');

    const added = await t.desk.post('clientes/1/bonos', { servicio: '5', sesiones: '7', desde: '2026-12-01', hasta: '2027-01-31' });
    // The notice appears on the page the redirect leads to, so that page has to be fetched.
    expect(shownText((await t.desk.get(added.location!)).body, 'avisos')).toBe('Se ha añadido un bono de 7 sesiones de Tratamiento hidratante.');
    expect(await t.server.query("SELECT service_id, primer_dia, ultimo_dia, sesiones FROM vouchers WHERE customer_id = 1 AND service_id = 5 AND sesiones = 7"))
      .toEqual([{ service_id: 5, primer_dia: '2026-12-01', ultimo_dia: '2027-01-31', sesiones: 7 }]);
    const after = JSON.stringify(await t.server.call(OPS.consultarSaldo, { id_usu: customer.id, semana: '', dia: '22', mes: '12', year: '2026' }, customer.cookie));
    // The service's name alone could have been in the balance already; the difference from before
    // shows that the voucher counts.
    expect(after).not.toBe(before);
    expect(after).toContain('Tratamiento hidratante');
    // A single entry, although two posts were made: the refused one is not logged.
    expect((await t.server.query<{ accion: string }>("SELECT accion FROM desk_audit WHERE kind = 'cambio'")).map((r) => r.accion)).toEqual(['Añadir bono']);
  });

  it('a switched-off account takes the app\'s inactive-account path; switched on again, it logs in', async () => {
    // Logging in before the account is switched off leaves a live app session, so the test covers
    // both an open session and a fresh login.
    const customer = await t.server.login();
    await t.desk.get('clientes/1');
    expect((await t.desk.post('clientes/1/desactivar')).location).toBe('/gestion/clientes/1');
    expect(await t.server.call(OPS.modificado, { id_usu: customer.id, last: '' }, customer.cookie)).toEqual({ result: 'ERROR-activo' });
    const refused = await t.server.call(OPS.login, { use: 'demo@velmora.test', pas: DEMO_PASSWORD });
    expect(refused).toEqual({ result: 'ERROR', msj: 'Tu cuenta no está activa. Por favor, acude al centro.' });
    expect(shownText((await t.desk.get('clientes/1')).body, 'cuenta')).toBe('Cuenta');

    await t.desk.post('clientes/1/activar');
    expect((await t.server.call(OPS.login, { use: 'demo@velmora.test', pas: DEMO_PASSWORD }) as { result: string }).result).toBe('DONE');
  });

  it('a post without the page\'s token switches nothing off', async () => {
    await t.desk.get('clientes/1');
    expect((await t.desk.post('clientes/1/desactivar', {}, { token: null })).status).toBe(403);
    // The status alone would not prove that nothing changed, so the stored flag is read as well.
    expect(await t.server.query('SELECT active FROM customers WHERE id = 1')).toEqual([{ active: 1 }]);
  });
});
