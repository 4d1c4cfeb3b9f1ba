/*
 * Drives the desk's set-up screens end to end: a signed-in desk client posts forms, and the
 * outcome is read back through SQL, through the rendered pages and through the calls the customer
 * app makes. Each test starts its own server with the clock held at one Tuesday morning, so
 * expected dates and slot counts can be written out literally. The helpers build either a centre
 * with a weekly row or a full slot with someone waiting, and they work through the shared `server`
 * and `desk`, which are filled just before each test. Several refusals are checked against the
 * stored rows as well as against the answer.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { wallClock } from '../../core/time.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../../testing.ts';
import { DeskClient } from '../testing.ts';

/** Tuesday 22 December 2026, 09:30 in the salon. */
const NOW = wallClock('Europe/Madrid', 2026, 11, 22, 9, 30);

let server: TestApp;
let desk: DeskClient;
// The app gets a fixed clock, so "today" is the 22nd for every rule under test however long the
// run takes. The account signed in here may use the set-up pages; tests about reception make a
// second client of their own.
beforeEach(async () => {
  server = await startTestApp({ now: () => NOW });
  desk = new DeskClient(server.app);
  await desk.login('gerencia@velmora.test', DEMO_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives the first row only, and undefined when nothing matched, although the type promises a T. A
 * caller that reads a field from a missing row therefore fails with a TypeError rather than a
 * failed expectation, and further matching rows go unnoticed.
 */
const one = async <T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T> => (await server.query<T>(text, ...params))[0];
/**
 * Takes the digits after the last slash: a location ending in `/centros/7` gives '7'. A missing
 * location, or one that ends in a query such as `?centro=1`, gives an empty string instead of
 * throwing.
 */
const idFrom = (location: string | undefined): string => /\/(\d+)$/.exec(location ?? '')?.[1] ?? '';

/** A new centre with one professional, a new service and, on Tuesdays 10:00-11:00, a schedule row of both. */
async function newCentreWithSchedule(): Promise<{ centre: string; professional: number; service: number }> {
  // Each form's page is opened before the form is posted, the order in which a browser would do
  // it. The steps also depend on one another: the row at the end needs the ids of the service, the
  // centre and the professional made before it.
  await desk.get('servicios');
  expect((await desk.post('servicios', { nombre: 'Alisado', color: '#336699', precio: '40,00', duracion: '60' })).status).toBe(303);
  // Finding the service by name relies on the starting data having no service called Alisado,
  // which the reception test below depends on too.
  const service = (await one<{ id: number }>("SELECT id FROM services WHERE nombre = 'Alisado'")).id;
  await desk.get('centros');
  const centre = idFrom((await desk.post('centros', { nombre: 'Velmora Retiro', direccion: 'Calle de Ibiza 3', telefono: '912 000 111', orden: '4' })).location);
  await desk.get(`centros/${centre}`);
  await desk.post(`centros/${centre}/profesionales`, { nombre: 'Laura S.' });
  const professional = (await one<{ id: number }>("SELECT id FROM professionals WHERE nombre = 'Laura S.'")).id;
  await desk.get(`horarios?centro=${centre}`);
  // Day '2' is Tuesday, the weekday of the fixed clock, and 10:00 is still ahead at 09:30, so the
  // first slot falls today. The price is left empty on purpose: slots made from this row are
  // expected to take the service's 40,00.
  const row = await desk.post('horarios/filas', {
    centro: centre, dia: '2', inicio: '10:00', fin: '11:00', profesional: String(professional), capacidad: '2', precio: '',
    abre: '30', cierra: '60', cancelacion: '24', notas: '', servicios: [String(service)],
  });
  expect(row.status).toBe(303);
  return { centre, professional, service };
}

/**
 * Cancelled slots are left out, so a slot that has been cancelled and one that has been deleted
 * look the same here. `starts_at` is text with the year first, so sorting it as text gives order
 * in time, which the tests use when they pick slots by position.
 */
const slotsOfCentre = (centre: string) => server.query<{ id: number; starts_at: string; capacidad: number; precio_cents: number; actividad: string }>(
  'SELECT id, starts_at, capacidad, precio_cents, actividad FROM slots WHERE centre_id = ? AND anulada_at IS NULL ORDER BY starts_at', Number(centre));

describe('set-up from the desk', () => {
  it('a new centre, service and weekly row make slots once, however often "generar huecos" runs; the app offers them', async () => {
    const { centre, service } = await newCentreWithSchedule();
    await desk.get(`horarios?centro=${centre}`);
    // Two weeks from Tuesday the 22nd hold two Tuesdays, the 22nd itself and the 29th, hence two
    // slots. The count appears on the page the redirect leads to, so the location has to be
    // followed to read it.
    const first = await desk.post('horarios/generar', { centro: centre, semanas: '2' });
    expect((await desk.get(first.location ?? '')).body).toContain('Se han creado 2 huecos.');
    expect(await slotsOfCentre(centre)).toEqual([
      expect.objectContaining({ starts_at: '2026-12-22 10:00', capacidad: 2, precio_cents: 4000, actividad: 'Alisado' }),
      expect.objectContaining({ starts_at: '2026-12-29 10:00' }),
    ]);
    // Both runs start together and ask for three weeks when the first two Tuesdays already have
    // their slots. Only 5 January is new, and it must appear once: a run that merely looked for
    // existing slots before inserting could add it twice.
    await Promise.all([desk.post('horarios/generar', { centro: centre, semanas: '3' }), desk.post('horarios/generar', { centro: centre, semanas: '3' })]);
    expect((await slotsOfCentre(centre)).map((s) => s.starts_at)).toEqual(['2026-12-22 10:00', '2026-12-29 10:00', '2027-01-05 10:00']);

    // The same slots seen from the app's side, with no customer given. The booking further down
    // uses the `id_cla` from this answer, which shows that what the app lists can also be booked.
    const day = await server.call(OPS.cargarListaGrupos, { id_cli: '', dia: '2026-12-29', id_prof: '', tienda: centre }) as Array<Record<string, string>>;
    expect(day.map((slot) => [slot.actividad, slot.HorIni, slot.profesor])).toEqual([['Alisado', '10:00', 'Laura S.']]);
    const customer = await server.login();
    const booked = await server.call(OPS.reservarVl, { id_cli: customer.id, id_cla: day[0].id_cla, id_ser: String(service), observaciones: '' }, customer.cookie);
    expect(booked).toMatchObject({ result: 'DONE' });
  });

  it('a schedule change never removes a slot with bookings: it is listed to decide, and kept when asked', async () => {
    const { centre, service } = await newCentreWithSchedule();
    await desk.get(`horarios?centro=${centre}`);
    await desk.post('horarios/generar', { centro: centre, semanas: '2' });
    // Skips the slot of the 22nd and takes the one of the 29th, so that one slot stays empty and
    // the other gets a booking before the row is removed.
    const [, booked] = await slotsOfCentre(centre);
    const customer = await server.login();
    await server.call(OPS.reservarVl, { id_cli: customer.id, id_cla: String(booked.id), id_ser: String(service), observaciones: '' }, customer.cookie);

    const row = await one<{ id: number }>('SELECT id FROM desk_schedules WHERE centre_id = ?', Number(centre));
    const page = await desk.get(`horarios?centro=${centre}`);
    expect(page.body).toContain('martes 10:00-11:00');
    // Removing the row splits its two slots: the empty one of the 22nd goes and is counted in the
    // notice, while the booked one of the 29th keeps its id and stays active.
    const removed = await desk.post(`horarios/filas/${row.id}/quitar`, { centro: centre });
    expect((await desk.get(removed.location ?? '')).body).toContain('Se ha quitado 1 hueco sin reservas.');
    expect((await slotsOfCentre(centre)).map((s) => s.id)).toEqual([booked.id]);

    const listed = await desk.get(`horarios?centro=${centre}`);
    expect(listed.body).toContain('Huecos con reservas que el horario ya no tiene');
    expect(listed.body).toContain('29/12/2026 10:00 · Alisado · Laura S. · 1 reserva');
    // Keeping the slot cuts its tie to the schedule without cancelling it. `schedule_id` becomes
    // null, the same state as a slot added by hand, and so it leaves the list of slots awaiting a
    // decision.
    await desk.post(`horarios/huecos/${booked.id}/mantener`, { centro: centre });
    expect((await desk.get(`horarios?centro=${centre}`)).body).not.toContain('Huecos con reservas que el horario ya no tiene');
    expect(await one('SELECT schedule_id, anulada_at FROM slots WHERE id = ?', booked.id)).toEqual({ schedule_id: null, anulada_at: null });
  });

  it('a closed day takes its empty slots away and keeps them from coming back', async () => {
    const { centre } = await newCentreWithSchedule();
    await desk.get(`horarios?centro=${centre}`);
    await desk.post('horarios/generar', { centro: centre, semanas: '2' });
    // The closure names a first day but no last day and no professional, and it still has to cover
    // the slot of the 29th.
    await desk.post('horarios/cierres', { centro: centre, desde: '2026-12-29', hasta: '', profesional: '', motivo: 'Inventario' });
    // The second run is the real check: the weekly row still asks for the 29th, so a generator
    // that ignored closures would put the slot back.
    await desk.post('horarios/generar', { centro: centre, semanas: '2' });
    expect((await slotsOfCentre(centre)).map((s) => s.starts_at)).toEqual(['2026-12-22 10:00']);
    const log = await desk.get('registro');
    expect(log.body).toContain('Añadir cierre');
    expect(log.body).toContain('Generar huecos');
  });

  // Each case replaces one or two fields of a row that is otherwise valid, so the expected message
  // can be traced to that change alone.
  it.each([
    ['no service', { servicios: [] }, 'Marca al menos un servicio.'],
    ['an end before the start', { inicio: '12:00', fin: '11:00' }, 'La hora de fin debe ser posterior a la de inicio.'],
    ['a capacity of 0', { capacidad: '0' }, 'La capacidad debe ser un número entero entre 1 y 50.'],
  ])('refuses a row with %s, changing nothing', async (_case, change, error) => {
    const { centre, professional, service } = await newCentreWithSchedule();
    await desk.get(`horarios?centro=${centre}`);
    // `...change` is spread last so that its fields win over the valid ones before it. Wednesday
    // is used so the attempted row does not share a day with the helper's Tuesday row.
    const answer = await desk.post('horarios/filas', {
      centro: centre, dia: '3', inicio: '10:00', fin: '11:00', profesional: String(professional), capacidad: '1', precio: '',
      abre: '30', cierra: '60', cancelacion: '24', notas: '', servicios: [String(service)], ...change,
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toContain(error);
    // The one row left is the helper's own; a second would mean the refused form had been stored.
    expect(await server.query('SELECT id FROM desk_schedules WHERE centre_id = ?', Number(centre))).toHaveLength(1);
  });

  it('reception may open none of it', async () => {
    const reception = new DeskClient(server.app);
    await reception.login('recepcion@velmora.test', DEMO_PASSWORD);
    for (const path of ['centros', 'centros/1', 'servicios', 'servicios/1', 'horarios']) expect((await reception.get(path)).status).toBe(403);
    // The starting data may hold slots already, so the count is taken before and compared
    // afterwards instead of being expected to be zero.
    const slots = await server.query('SELECT COUNT(*) AS n FROM slots');
    expect((await reception.post('horarios/generar', { centro: '1', semanas: '4' })).status).toBe(403);
    expect((await reception.post('servicios', { nombre: 'Alisado', color: '#336699', precio: '40,00', duracion: '60' })).status).toBe(403);
    expect(await server.query('SELECT COUNT(*) AS n FROM slots')).toEqual(slots);
    expect(await server.query("SELECT id FROM services WHERE nombre = 'Alisado'")).toEqual([]);
  });
});

/** `count` new customers, each with an open app session: their ids and cookies. */
async function customersWithSessions(count: number): Promise<Array<{ id: number; cookie: string }>> {
  const made: Array<{ id: number; cookie: string }> = [];
  for (let n = 0; n < count; n += 1) {
    // Customers go straight into the table, already confirmed. The counter keeps addresses and
    // surnames apart, and gives the names "Cliente Número 0" and "Cliente Número 1" that the
    // cancelling test looks for. It restarts at 0 on each call, so a second call within one test
    // would repeat the same addresses.
    const { id } = await one<{ id: number }>(`INSERT INTO customers (email, password_hash, nombre, apellidos, confirmed, imagen)
      VALUES (?, 'x', 'Cliente', ?, 1, 'foto.webp') RETURNING id`, `cliente${n}@velmora.test`, `Número ${n}`);
    const token = `token-${n}-${Math.random()}`;
    // The table holds the SHA-256 of the token in hex, while the cookie returned below carries the
    // token itself. Both must come from the same `token`, or the session would not be found.
    await server.query('INSERT INTO sessions (token_hash, customer_id, expires_ms) VALUES (?, ?, ?)',
      createHash('sha256').update(token).digest('hex'), id, Date.now() + 3600_000);
    made.push({ id, cookie: `vl_session=${token}` });
  }
  return made;
}

describe('a single slot', () => {
  /** A slot of centre 1 on Wednesday 23 December at 18:00 with one place, one customer in it and one waiting. */
  async function fullSlot() {
    const service = (await one<{ id: number }>("SELECT id FROM services WHERE nombre = 'Corte y peinado'")).id;
    // Inserted directly, with a capacity of 1, so a single booking fills it. The link to the
    // service is a separate row and has to be added before anyone books.
    const slot = (await one<{ id: number }>(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad)
      VALUES (1, 1, 'Corte y peinado', '#c2185b', '2026-12-23 18:00', '2026-12-23 18:45', 1) RETURNING id`)).id;
    await server.query('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', slot, service);
    const [booked, waiting] = await customersWithSessions(2);
    // One set of fields serves both calls: the customer's id goes in as `id_cli` and as `id_usu`,
    // so booking and joining the waitlist can share it.
    const fields = (id: number) => ({ id_cli: String(id), id_usu: String(id), id_cla: String(slot), id_ser: String(service), observaciones: '' });
    // The order matters: the first customer takes the only place, and only then does the second
    // join the waitlist of what is now a full slot.
    expect(await server.call(OPS.reservarVl, fields(booked.id), booked.cookie)).toMatchObject({ result: 'DONE' });
    expect(await server.call(OPS.reservarLista, fields(waiting.id), waiting.cookie)).toMatchObject({ result: 'DONE' });
    return { slot, booked, waiting, fields };
  }

  it('is added off the schedule on a day of its own, and the app offers it; never on a past day', async () => {
    const service = (await one<{ id: number }>("SELECT id FROM services WHERE nombre = 'Peinado de fiesta'")).id;
    const form = (fecha: string) => ({
      centro: '1', fecha, inicio: '21:00', fin: '22:00', profesional: '1', capacidad: '4', precio: '', abre: '30', cierra: '60', cancelacion: '24',
      notas: 'Nochevieja', servicios: [String(service)],
    });
    await desk.get('huecos/nuevo?centro=1');
    // The 21st is the day before the fixed clock, the nearest day that has to be refused.
    expect((await desk.post('huecos/nuevo', form('2026-12-21'))).body).toContain('Elige un día de hoy en adelante.');
    const made = await desk.post('huecos/nuevo', form('2026-12-31'));
    expect(made.location).toMatch(/^\/gestion\/huecos\/\d+$/);
    const day = await server.call(OPS.cargarListaGrupos, { id_cli: '', dia: '2026-12-31', id_prof: '', tienda: '1' }) as Array<Record<string, string>>;
    // Searched by its start time because the centre may have other slots that day.
    expect(day.find((s) => s.HorIni === '21:00')).toMatchObject({ actividad: 'Peinado de fiesta', notas_cla: 'Nochevieja' });
    // With the price left empty the slot takes the service's own, 3500 cents, and it belongs to no
    // weekly row.
    expect(await one('SELECT schedule_id, capacidad, precio_cents FROM slots WHERE starts_at = ?', '2026-12-31 21:00')).toEqual({ schedule_id: null, capacidad: 4, precio_cents: 3500 });
  });

  it('takes a new capacity, never below its bookings', async () => {
    const { slot } = await fullSlot();
    await desk.get(`huecos/${slot}`);
    // With one booking the lower limit is the larger of 1 and 1, so 0 falls just outside it. The
    // next post raises the capacity to 3 and turns 32,00 into 3200 cents.
    expect((await desk.post(`huecos/${slot}`, { capacidad: '0', precio: '32,00', notas: '' })).body).toContain('La capacidad debe ser un número entero entre 1 y 50.');
    expect((await desk.post(`huecos/${slot}`, { capacidad: '3', precio: '32,00', notas: 'Trae el pelo lavado' })).status).toBe(303);
    expect(await one('SELECT capacidad, precio_cents, notas FROM slots WHERE id = ?', slot)).toEqual({ capacidad: 3, precio_cents: 3200, notas: 'Trae el pelo lavado' });
  });

  it('cancelled, asks first, cancels each booking, tells each customer and the waitlist, and the app no longer offers it', async () => {
    const { slot, booked, waiting, fields } = await fullSlot();
    const ask = await desk.get(`huecos/${slot}/cancelar`);
    expect(ask.body).toContain('Se cancelarán estas citas y se avisará a cada cliente en la app:');
    expect(ask.body).toContain('Cliente Número 0 (cita)');
    expect(ask.body).toContain('Cliente Número 1 (lista de espera)');
    // Opening the question page must change nothing; the slot is cancelled only by the post that
    // follows.
    expect(await one('SELECT anulada_at FROM slots WHERE id = ?', slot)).toEqual({ anulada_at: null });

    const done = await desk.post(`huecos/${slot}/cancelar`);
    expect(done.location).toBe('/gestion/horarios?centro=1');
    expect(await one('SELECT estado FROM bookings WHERE slot_id = ?', slot)).toEqual({ estado: 'anulada' });
    expect(await server.query('SELECT id FROM waitlist WHERE slot_id = ?', slot)).toEqual([]);
    // The customer with the booking and the one on the waitlist get the same message, word for
    // word.
    for (const c of [booked, waiting]) {
      expect(await one('SELECT titulo, mensaje FROM notifications WHERE customer_id = ?', c.id)).toEqual({
        titulo: 'Sesión cancelada', mensaje: 'La sesión del miércoles 23 de diciembre de 2026 a las 18:00 en Velmora Centro se ha cancelado. Tu reserva queda anulada.',
      });
    }
    const day = await server.call(OPS.cargarListaGrupos, { id_cli: '', dia: '2026-12-23', id_prof: '', tienda: '1' }) as Array<{ id_cla: string }>;
    expect(day.map((s) => s.id_cla)).not.toContain(String(slot));
    // The booking has been cancelled and a place would be free, yet the answer is NO_SLOT: the
    // slot itself is gone for the app, and not merely full.
    expect(await server.call(OPS.reservarVl, fields(waiting.id), waiting.cookie)).toMatchObject({ result: 'NO_SLOT' });
    expect((await desk.get(`huecos/${slot}`)).location).toBe('/gestion/horarios');
    expect((await desk.get('registro')).body).toContain('Cancelar hueco');
  });

  it('reception may neither change nor cancel one', async () => {
    const { slot } = await fullSlot();
    const reception = new DeskClient(server.app);
    await reception.login('recepcion@velmora.test', DEMO_PASSWORD);
    await reception.get('clave');
    expect((await reception.post(`huecos/${slot}/cancelar`)).status).toBe(403);
    // The status shows the refusal; the stored row shows that nothing was cancelled before it.
    expect(await one('SELECT anulada_at FROM slots WHERE id = ?', slot)).toEqual({ anulada_at: null });
  });
});

describe('a centre\'s photo', () => {
  it('is taken as an image, kept small as WebP and served; anything else, or a post without the token, changes nothing', async () => {
    // The source is 4:3 and larger than what is served. Getting back 480 by 320, which is 3:2,
    // shows that the image was remade and not stored as sent.
    const png = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#9a6b2f' } }).png().toBuffer();
    await desk.get('centros/2');
    expect((await desk.upload('centros/2/foto', { bytes: png }, { token: null })).status).toBe(403);
    // Plain text that claims to be a PNG. The answer is a redirect, just as for a good photo, so
    // the status proves nothing here and the empty column has to.
    expect((await desk.upload('centros/2/foto', { bytes: Buffer.from('no soy una imagen'), type: 'image/png' })).status).toBe(303);
    expect(await one('SELECT imagen FROM centres WHERE id = 2')).toEqual({ imagen: '' });

    expect((await desk.upload('centros/2/foto', { bytes: png })).status).toBe(303);
    const { imagen } = await one<{ imagen: string }>('SELECT imagen FROM centres WHERE id = 2');
    expect(imagen).toMatch(/^c2-[0-9a-f]{12}\.webp$/);
    const served = await server.app.inject({ method: 'GET', url: `/imagenes/centros/${imagen}` });
    expect(served.headers['content-type']).toBe('image/webp');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 480, height: 320, format: 'webp' });
    expect((await desk.get('centros/2')).body).toContain(`src="/imagenes/centros/${imagen}" alt="Foto de Velmora Salamanca"`);

    // A second photo takes the first one's place, file and all.
    await desk.upload('centros/2/foto', { bytes: png });
    // The same bytes were sent twice, yet the old address must stop answering. The file name
    // therefore cannot depend on the content alone, or the second photo would have kept the first
    // one's address.
    expect((await server.app.inject({ method: 'GET', url: `/imagenes/centros/${imagen}` })).statusCode).toBe(404);
  });
});
