/*
 * Runs the home operations against a started test app with seeded data and a fixed clock.
 * Customers log in through the app, operations go through one shared call helper, and results are
 * checked both in the answers and directly in the database. The expected counts and texts come
 * from the seeded rows, so a change to the demo messages or stamps has to be matched here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { OPS, type OperationSpec } from '#protocol';

/**
 * Months count from 0 in Date, so this is 22 December 2026, 09:30 local time.
 */
const NOW = new Date(2026, 11, 22, 9, 30);

let built: TestApp;

// Each test gets its own started app, assigned before the helpers below read it.
beforeEach(async () => {
  built = await startTestApp({ now: () => NOW });
});

afterEach(() => built.close());

/**
 * A host header is passed only when a test gives one; the other calls send an empty set of
 * headers.
 */
const call = (operation: OperationSpec, values: Record<string, string> = {}, cookie?: string, host?: string) =>
  built.call(operation, values, cookie, host ? { host } : {});

const login = (email: string) => built.login(email);

/**
 * Reads the table directly, so a test sees what is stored and not what an operation reports. The
 * id arrives as text; SQLite converts it for the comparison because the column is INTEGER.
 */
const unread = (customerId: string): number =>
  (built.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND leida = 0').get(customerId) as { n: number }).n;

/**
 * The lowest id, which is the customer's first inserted notification. With no row left, reading id
 * from undefined throws and the test fails.
 */
const firstNotification = (customerId: string): number =>
  (built.db.prepare('SELECT id FROM notifications WHERE customer_id = ? ORDER BY id LIMIT 1').get(customerId) as { id: number }).id;

describe('home server', () => {
  it('refuses customer operations without the session or for another customer', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    // leerNotificacion is not in this list because its request names no customer; the next test
    // covers it.
    const scoped: Array<[OperationSpec, Record<string, string>]> = [
      [OPS.notificaciones, { id_usu: demo.id }],
      [OPS.numeroNotificacionesNuevas, { id_usu: demo.id }],
      [OPS.eliminarTodasNot, { id_usu: demo.id }],
      [OPS.eliminarNot, { id_not: String(firstNotification(demo.id)), id_usu: demo.id }],
      [OPS.cargarFidelizacion, { id_cli: demo.id }],
    ];
    // Counts the rows of all customers, so a deletion under the wrong customer would show as well.
    const before = built.db.prepare('SELECT COUNT(*) AS n FROM notifications').get();
    for (const [operation, values] of scoped) {
      // Two cases per operation: no session at all, and a valid session whose customer differs
      // from the id in the request.
      for (const cookie of [undefined, other.cookie]) {
        const answer = await call(operation, values, cookie);
        // Refusals come as an object or as an array, so the checks search the JSON text instead of
        // one shape.
        const text = JSON.stringify(answer);
        expect(text, operation.code).not.toMatch(/"result":"DONE"/);
        // The title of a message seeded only for the demo customer, and below it the demo card's
        // stamp count: neither may leak into a refusal.
        expect(text, operation.code).not.toContain('Horario de Navidad');
        expect(text, operation.code).not.toContain('7</strong>');
      }
    }
    expect(built.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual(before);
  });

  it('marks read and deletes only the session customer\'s own notifications', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const othersOwn = String(firstNotification(other.id));
    const otherUnread = unread(other.id);
    // A logged-in customer with someone else's id gets the bare ERROR of an update that matched no
    // row.
    expect(await call(OPS.leerNotificacion, { id_not: othersOwn }, demo.cookie)).toEqual({ result: 'ERROR' });
    // Without a session the refusal also carries a msj, hence the looser match.
    expect(await call(OPS.leerNotificacion, { id_not: othersOwn })).toMatchObject({ result: 'ERROR' });
    expect(unread(other.id)).toBe(otherUnread);
    // Here id_usu agrees with the session, so the customer check passes and only the WHERE clause
    // on customer_id keeps the row.
    expect(await call(OPS.eliminarNot, { id_not: othersOwn, id_usu: demo.id }, demo.cookie)).toEqual({ result: 'ERROR' });
    expect(firstNotification(other.id)).toBe(Number(othersOwn));

    // The count is sent as text, '2', not as a number.
    expect(await call(OPS.numeroNotificacionesNuevas, { id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE', notificaciones_nuevas: '2' });
    const list = await call(OPS.notificaciones, { id_usu: demo.id }, demo.cookie) as Array<{ result: string; row: string }>;
    expect(list).toHaveLength(5);
    expect(list.every((item) => item.result === 'DONE')).toBe(true);
    // Matches the badge's full class, which is drawn only while leida is 0.
    expect(list.filter((item) => item.row.includes('class="badge color-red nueva"'))).toHaveLength(2);
    for (const item of list) {
      // The id in the head must equal the one on the delete button, or the app would delete a
      // different notification than it shows. Without a match the id is undefined and the next
      // check fails.
      const id = /class="item-inner" data-id="(\d+)"/.exec(item.row)?.[1];
      expect(item.row).toContain(`class="button button-small button-tonal color-red btnEliminarNot" data-id="${id}"`);
    }
    // The list is newest first and the newest seeded message is unread, so marking it read must
    // lower the count from 2 to 1.
    const newest = /data-id="(\d+)"/.exec(list[0].row)?.[1] ?? '';
    expect(await call(OPS.leerNotificacion, { id_not: newest }, demo.cookie)).toEqual({ result: 'DONE' });
    expect(await call(OPS.numeroNotificacionesNuevas, { id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE', notificaciones_nuevas: '1' });
    expect(await call(OPS.eliminarNot, { id_not: newest, id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE' });
    // Four notifications are left at this point; afterwards the list must give the single VACIO
    // entry.
    expect(await call(OPS.eliminarTodasNot, { id_usu: demo.id }, demo.cookie)).toEqual({ result: 'DONE' });
    const empty = await call(OPS.notificaciones, { id_usu: demo.id }, demo.cookie) as Array<Record<string, string>>;
    expect(empty).toEqual([{ result: 'VACIO', row: '', title_msj: 'No tienes notificaciones', msj: 'Aquí verás los avisos y novedades que te envíe tu salón.' }]);
  });

  it('builds the home content: account links and upcoming paid sessions for customers, the salon for visitors', async () => {
    // No cookie is sent, yet both variants come back: texto for customers and texto2 for visitors.
    const answer = await call(OPS.cargarIndex) as { texto: string; texto2: string };
    for (const href of ['/saldo/', '/ver-pagos/', '/metodos_pagos/']) expect(answer.texto).toContain(`href="${href}"`);
    // Collects the slot ids from the purchase links, so each offered session can be looked up in
    // the database.
    const slots = [...answer.texto.matchAll(/href="\/finalizar-compra\/(\d+)\/"/g)].map((m) => Number(m[1]));
    expect(slots).toHaveLength(3);
    for (const id of slots) {
      const slot = built.db.prepare('SELECT starts_at, precio_cents FROM slots WHERE id = ?').get(id) as { starts_at: string; precio_cents: number };
      expect(slot.precio_cents).toBeGreaterThan(0);
      // Fixed-width "YYYY-MM-DD HH:MM" text sorts like time, so a plain string comparison works.
      // The bound is two hours after NOW: 09:30 becomes 11:30.
      expect(slot.starts_at > '2026-12-22 11:30').toBe(true);
    }
    expect(answer.texto2).toContain('Nuestros servicios');
    expect(answer.texto2).not.toContain('/finalizar-compra/');
    for (const operation of [OPS.cargarNormas, OPS.cargarInformacion, OPS.cargarTerminos]) {
      const page = await call(operation) as { texto: string; texto2: string };
      expect(page.texto.length, operation.code).toBeGreaterThan(200);
      // These pages do not differ between customers and visitors, so both fields hold the same
      // text.
      expect(page.texto2, operation.code).toBe(page.texto);
    }
  });

  it('serves the banners it names, addressed from a plain Host and relative otherwise', async () => {
    const plain = await call(OPS.cargarBanner, {}, undefined, 'salon.example:8443') as { filas: string };
    // Captures src and srcset together, so each image is compared with its own candidates.
    const images = [...plain.filas.matchAll(/<img src="([^"]+)" srcset="([^"]+)"/g)];
    expect(images).toHaveLength(4);
    expect(plain.filas.match(/class="swiper-slide/g)).toHaveLength(4);
    for (const [, src, srcset] of images) {
      // Splits "url 360w, url 540w" into pairs of address and width.
      const candidates = srcset.split(', ').map((c) => c.split(' '));
      expect(candidates.map(([, width]) => width)).toEqual(['360w', '540w', '720w']);
      // The plain src repeats the last, widest candidate.
      expect(candidates.at(-1)?.[0]).toBe(src);
      for (const [url] of candidates) {
        expect(url).toMatch(/^http:\/\/salon\.example:8443\/imagenes\/banners\/\w+-\d+\.webp$/);
        // The app is called in process, so only the path of the absolute address is requested.
        const file = await built.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toBe('image/webp');
      }
    }
    // Only the first banner is fetched before it is about to show.
    expect(plain.filas.match(/loading="eager" fetchpriority="high"/g)).toHaveLength(1);
    expect(plain.filas.match(/loading="lazy"/g)).toHaveLength(3);
    // A Host value with markup characters must not reach the HTML; the addresses then fall back to
    // paths without a host.
    const odd = await call(OPS.cargarBanner, {}, undefined, 'evil.example"><script>') as { filas: string };
    expect(odd.filas).not.toContain('evil');
    expect(odd.filas).toContain('src="/imagenes/banners/navidad-720.webp"');
  });

  it('draws the loyalty card from the customer\'s stamps', async () => {
    const demo = await login(DEMO_EMAIL);
    const other = await login(OTHER_EMAIL);
    const card = await call(OPS.cargarFidelizacion, { id_cli: demo.id }, demo.cookie) as { filas: string };
    // Seven seeded stamps on a goal of 10: seven filled cells and three still to earn.
    expect(card.filas).toContain('<strong>7</strong>/10');
    expect(card.filas.match(/sello sello-lleno/g)).toHaveLength(7);
    expect(card.filas).toContain('faltan <strong>3 sellos</strong>');
    // The other customer has neither a card row nor stamps, so this exercises the default card, 0
    // of 10.
    const none = await call(OPS.cargarFidelizacion, { id_cli: other.id }, other.cookie) as { filas: string };
    expect(none.filas).toContain('<strong>0</strong>/10');
    expect(none.filas).toContain('Aún no tienes sellos');
  });
});
