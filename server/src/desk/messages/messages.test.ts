/*
 * Drives the message page over HTTP as a signed-in member, then checks the database for what the
 * posts left behind: notifications, queued pushes and audit entries. The cases open the page
 * before posting, because a desk post must carry the form token that desk pages hand out. Expected
 * audiences are worked out from the seeded bookings, not written down as fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { offerFreedPlace } from '../../features/home/messages.ts';
import { savePreferences } from '../../features/home/repo.ts';
import { rememberRegistration } from '../../push/repo.ts';
import { DEMO_PASSWORD } from '../../testing.ts';
import { DESK_NOW, DeskClient, useSignedInDesk } from '../testing.ts';

const t = useSignedInDesk();
/**
 * For calling offerFreedPlace directly, where no request supplies the time and zone.
 */
const AT = { now: DESK_NOW, zone: 'Europe/Madrid' };

const customer = async (email: string): Promise<number> => (await t.server.query<{ id: number }>('SELECT id FROM customers WHERE email = ?', email))[0].id;
/**
 * The highest id is taken as the newest entry, so the check isn't disturbed by earlier
 * notifications of the same customer.
 */
const latest = async (id: number) => (await t.server.query<{ titulo: string; mensaje: string; enlace: string }>(
  'SELECT titulo, mensaje, enlace FROM notifications WHERE customer_id = ? ORDER BY id DESC LIMIT 1', id))[0];

/**
 * The title doubles as a marker: later queries count notifications called "Normas" to see what a
 * post sent.
 */
const MESSAGE = { titulo: 'Normas', mensaje: 'Hemos cambiado las normas de cancelación.', enlace: '/normas/' };

describe('the message composer', () => {
  it('sends to one customer: the list entry, a push to their phone, the audit log and the notice', async () => {
    const demo = await customer('demo@velmora.test');
    // Without a registered phone there would be no token to find in the push queue.
    await rememberRegistration(t.server.store, demo, 'tel-demo', 'android');
    await t.desk.get('mensajes');
    // The capitals show that the address is matched regardless of case, while the audit entry
    // below keeps it as typed.
    const sent = await t.desk.post('mensajes', { ...MESSAGE, destino: 'cliente', email: 'DEMO@velmora.test' });
    expect(sent.status).toBe(303);
    expect(await latest(demo)).toEqual(MESSAGE);
    expect(await t.server.query('SELECT title, body FROM push_queue WHERE token = ?', 'tel-demo')).toEqual([{ title: 'Normas', body: MESSAGE.mensaje }]);
    expect(await t.server.query("SELECT accion, objeto FROM desk_audit WHERE accion = 'Enviar mensaje'"))
      .toEqual([{ accion: 'Enviar mensaje', objeto: 'Mensaje a DEMO@velmora.test' }]);
    // The notice travels in a cookie and appears on the page the redirect leads to, hence the
    // second request.
    expect((await t.desk.get(sent.location ?? '')).body).toContain('Mensaje enviado a 1 cliente.');
  });

  // The rows fail at different points: an address no customer has, an empty title, a day that
  // doesn't exist, and an unknown kind of audience.
  it.each([
    [{ ...MESSAGE, destino: 'cliente', email: 'nadie@velmora.test' }, 'No hay ningún cliente con ese email.'],
    [{ ...MESSAGE, titulo: '', destino: 'cliente', email: 'demo@velmora.test' }, 'el título'],
    [{ ...MESSAGE, destino: 'dia', dia: '2026-02-30' }, 'Elige un día.'],
    [{ ...MESSAGE, destino: 'otros' }, 'Elige los destinatarios.'],
  ])('refuses %o, saying why and sending nothing', async (form, error) => {
    await t.desk.get('mensajes');
    const answer = await t.desk.post('mensajes', form);
    expect(answer.status).toBe(422);
    expect(answer.body).toContain(error);
    expect(await t.server.query("SELECT id FROM notifications WHERE titulo = 'Normas'")).toEqual([]);
  });

  it('reaches a centre\'s customers, a day\'s booked customers, and only those who agreed to news', async () => {
    const [demo, other] = [await customer('demo@velmora.test'), await customer('otra@velmora.test')];
    // The first ten characters of the start time are its date, so "2026-12-23 10:00" gives
    // "2026-12-23".
    const booked = await t.server.query<{ customer_id: number; centre_id: number; day: string }>(
      "SELECT b.customer_id, s.centre_id, substr(s.starts_at, 1, 10) AS day FROM bookings b JOIN slots s ON s.id = b.slot_id WHERE b.estado = 'activa' ORDER BY s.starts_at");
    const centre = booked[0].centre_id;
    // A customer with several bookings at the centre gets one message, so repeated ids are
    // collapsed before counting.
    const atCentre = [...new Set(booked.filter((b) => b.centre_id === centre).map((b) => b.customer_id))];
    const onDay = [...new Set(booked.filter((b) => b.day === booked[0].day).map((b) => b.customer_id))];
    // The news case below expects exactly one recipient, this customer.
    await savePreferences(t.server.store, other, { citas: true, plazas: true, novedades: true }, '2026-12-01 10:00');
    await t.desk.get('mensajes');
    for (const [form, reached] of [
      [{ destino: 'centro', centro: String(centre) }, atCentre.length],
      [{ destino: 'dia', dia: booked[0].day }, onDay.length],
      [{ destino: 'novedades' }, 1],
    ] as const) {
      const answer = await t.desk.post('mensajes', { ...MESSAGE, ...form });
      // The text stops at "cliente" so that it matches both "1 cliente" and "3 clientes".
      expect((await t.desk.get(answer.location ?? '')).body).toContain(`Mensaje enviado a ${reached} cliente`);
    }
    // Demo gets one message for the centre and one for the day, where booked, and none for the
    // news: booked in both gives 1 + 1 = 2.
    expect(await t.server.query("SELECT customer_id FROM notifications WHERE titulo = 'Normas' AND customer_id = ? ", demo))
      .toHaveLength(Number(atCentre.includes(demo)) + Number(onDay.includes(demo)));
  });

  it('is for management only', async () => {
    const reception = new DeskClient(t.server.app);
    await reception.login('recepcion@velmora.test', DEMO_PASSWORD);
    expect((await reception.get('mensajes')).status).toBe(403);
    // The permission is checked before the form token and the handler, so the post is turned away
    // without sending.
    expect((await reception.post('mensajes', { ...MESSAGE, destino: 'novedades' })).status).toBe(403);
  });
});

describe('automatic messages', () => {
  it('go out in the salon\'s wording once it writes one, and in the default again after "Volver al texto por defecto"', async () => {
    await t.desk.get('mensajes');
    expect((await t.desk.post('mensajes/automaticos/plazaLibre', { titulo: '¡Hueco libre!', mensaje: 'Corre: {dia}, {hora}, {centro}.' })).status).toBe(303);
    const page = (await t.desk.get('mensajes')).body;
    expect(page).toContain('¡Hueco libre!');
    // The reset button is drawn only for a text the salon has written itself.
    expect(page).toContain('Volver al texto por defecto');

    const other = await customer('otra@velmora.test');
    // Compared as text, so a slot on the 23rd itself counts: "2026-12-23 09:00" sorts after
    // "2026-12-23".
    const [slot] = await t.server.query<{ id: number }>("SELECT id FROM slots WHERE starts_at > '2026-12-23' ORDER BY starts_at LIMIT 1");
    // Cancels the slot's bookings and puts one customer on its waiting list, so that exactly one
    // offer is due.
    await t.server.query("UPDATE bookings SET estado = 'anulada' WHERE slot_id = ?", slot.id);
    await t.server.query('INSERT INTO waitlist (slot_id, customer_id) VALUES (?, ?)', slot.id, other);
    expect(await offerFreedPlace(t.server.store, slot.id, AT)).toBe(1);
    expect((await latest(other)).titulo).toBe('¡Hueco libre!');
    // The pattern proves the placeholders were replaced, as in "miércoles 23 de diciembre de 2026,
    // 10:00"; \p{L} accepts the accented letters and needs the u flag.
    expect((await latest(other)).mensaje).toMatch(/^Corre: \p{L}+ \d+ de \p{L}+ de 2026, \d\d:\d\d, Velmora /u);

    // Texts are posted along with the reset, which takes precedence: "x" isn't saved.
    await t.desk.post('mensajes/automaticos/plazaLibre', { titulo: 'x', mensaje: 'x', restablecer: '1' });
    expect((await t.desk.get('mensajes')).body).not.toContain('¡Hueco libre!');
  });
});
