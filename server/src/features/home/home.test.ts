/*
 * Checks the customer operations of Home through a test app started anew for each test, with the
 * demo customer and a second one logged in side by side. The answers are compared with rows read
 * straight from the store, so a wrong change shows even when the answer looks right. The first two
 * tests keep one customer's data from the other and from visitors; the last reads both loyalty
 * cards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { OPS, type OperationSpec } from '#protocol';

const NOW = new Date(2026, 11, 22, 9, 30);

let built: TestApp;

beforeEach(async () => {
  built = await startTestApp({ now: () => NOW });
});

afterEach(() => built.close());

const call = (operation: OperationSpec, values: Record<string, string> = {}, cookie?: string, host?: string) =>
  built.call(operation, values, cookie, host ? { host } : {});

const login = (email: string) => built.login(email);

/**
 * Ids come from the login as text and are stored as numbers, hence the conversion.
 */
const unread = async (customerId: string): Promise<number> =>
  Number((await built.query<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND leida = 0', Number(customerId)))[0].n);

/**
 * The customer must have at least one notification: with none there is no first row and the helper
 * throws.
 */
const firstNotification = async (customerId: string): Promise<number> =>
  (await built.query<{ id: number }>('SELECT id FROM notifications WHERE customer_id = ? ORDER BY id LIMIT 1', Number(customerId)))[0].id;

/**
 * Counts the rows of all customers, so that a deletion of anybody's shows.
 */
const allNotifications = () => built.query('SELECT COUNT(*) AS n FROM notifications');

describe('home server', () => {
  it('refuses customer operations without the session or for another customer', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    // Each request names the demo customer, so neither a missing session nor the other customer's
    // may be accepted. Five operations with two cookies make ten calls.
    const scoped: Array<[OperationSpec, Record<string, string>]> = [
      [OPS.notificaciones, { id_usu: demo.id }],
      [OPS.numeroNotificacionesNuevas, { id_usu: demo.id }],
      [OPS.eliminarTodasNot, { id_usu: demo.id }],
      [OPS.eliminarNot, { id_not: String(await firstNotification(demo.id)), id_usu: demo.id }],
      [OPS.cargarFidelizacion, { id_cli: demo.id }],
    ];
    const before = await allNotifications();
    for (const [operation, values] of scoped) {
      for (const cookie of [undefined, other.cookie]) {
        const answer = await call(operation, values, cookie);
        // Some operations answer with an array and others with an object; as text, all can be
        // searched alike.
        const text = JSON.stringify(answer);
        expect(text, operation.code).not.toMatch(/"result":"DONE"/);
        expect(text, operation.code).not.toContain('Horario de Navidad');
        // Seven is the demo customer's number of stamps, as the last test shows. JSON leaves this
        // closing tag unchanged, so it is found as written.
        expect(text, operation.code).not.toContain('7</strong>');
      }
    }
    // Two of the operations delete, so the refusals must also have left the rows alone.
    expect(await allNotifications()).toEqual(before);
  });

  it('marks read and deletes only the session customer\'s own notifications', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const othersOwn = String(await firstNotification(other.id));
    const otherUnread = await unread(other.id);
    expect(await call(OPS.leerNotificacion, { id_not: othersOwn }, demo.cookie)).toEqual({ result: 'ERROR' });
    // Without a session the refusal also carries a message, so only the result is compared; with
    // one, the answer above is the bare ERROR.
    expect(await call(OPS.leerNotificacion, { id_not: othersOwn })).toMatchObject({ result: 'ERROR' });
    expect(await unread(other.id)).toBe(otherUnread);
    // Here id_usu does match the session, so what is refused is the notification itself, which
    // belongs to someone else.
    expect(await call(OPS.eliminarNot, { id_not: othersOwn, id_usu: demo.id }, demo.cookie)).toEqual({ result: 'ERROR' });
    expect(await firstNotification(other.id)).toBe(Number(othersOwn));

    // The steps from here on build on each other: five notifications with two unread, then one
    // unread after reading the newest, then one deleted, then none left.
    expect(await call(OPS.numeroNotificacionesNuevas, { id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE', notificaciones_nuevas: '2' });
    const list = await call(OPS.notificaciones, { id_usu: demo.id }, demo.cookie) as Array<{ result: string; row: string }>;
    expect(list).toHaveLength(5);
    expect(list.every((item) => item.result === 'DONE')).toBe(true);
    expect(list.filter((item) => item.row.includes('class="badge color-red nueva"'))).toHaveLength(2);
    for (const item of list) {
      // The row and its delete button must name the same notification, or a tap would delete
      // another one.
      const id = /class="item-inner" data-id="(\d+)"/.exec(item.row)?.[1];
      expect(item.row).toContain(`class="button button-small button-tonal color-red btnEliminarNot" data-id="${id}"`);
    }
    // The first row has to be an unread one: reading it is what takes the count from 2 to 1.
    const newest = /data-id="(\d+)"/.exec(list[0].row)?.[1] ?? '';
    expect(await call(OPS.leerNotificacion, { id_not: newest }, demo.cookie)).toEqual({ result: 'DONE' });
    expect(await call(OPS.numeroNotificacionesNuevas, { id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE', notificaciones_nuevas: '1' });
    expect(await call(OPS.eliminarNot, { id_not: newest, id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE' });
    expect(await call(OPS.eliminarTodasNot, { id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE' });
    const empty = await call(OPS.notificaciones, { id_usu: demo.id }, demo.cookie) as Array<Record<string, string>>;
    expect(empty).toEqual([{ result: 'VACIO', row: '', title_msj: 'No tienes notificaciones', msj: 'Aquí verás los avisos y novedades que te envíe tu salón.' }]);
  });

  it('draws the loyalty card from the customer\'s stamps', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const card = await call(OPS.cargarFidelizacion, { id_cli: demo.id }, demo.cookie) as { filas: string };
    // Three views of the same number: 7 of 10 in the heading, seven filled stamps, and 10 - 7 = 3
    // still missing.
    expect(card.filas).toContain('<strong>7</strong>/10');
    expect(card.filas.match(/sello sello-lleno/g)).toHaveLength(7);
    expect(card.filas).toContain('faltan <strong>3 sellos</strong>');
    // A customer without stamps still gets a card, at 0 of 10, and not a refusal.
    const none = await call(OPS.cargarFidelizacion, { id_cli: other.id }, other.cookie) as { filas: string };
    expect(none.filas).toContain('<strong>0</strong>/10');
    expect(none.filas).toContain('Aún no tienes sellos');
  });
});
