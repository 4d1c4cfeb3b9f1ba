import { sql } from 'kysely';
import { OPS, type OperationSpec } from '#protocol';
import { euros } from '../spanish.ts';
import type { Store } from '../store/store.ts';
import { CHAIN_EMAIL_DOMAIN, shiftDay, type ChainCustomer } from './dataSet.ts';

/**
 * Every operation of the protocol as a chain's customers send it, with the rows each request acts on made ready
 * beforehand: the load benchmark times them, the query-plan test reads the plans of every query they make. A request
 * that changes something gets rows of its own (a slot with a free place, a booking to cancel, a session to end), so
 * that each one does the whole work, never a refusal because an earlier request had done it already.
 */

/** The password of every chain customer. */
export const CHAIN_PASSWORD = 'cadena1234';

/** One request: the operation's fields, and the session it goes with (none for a public operation). */
interface LoadRequest {
  values: Record<string, string>;
  /** The customer whose session cookie goes with it; the sending client's own when absent. */
  as?: ChainCustomer | null;
}

/** What every case of one round shares: the store, the day, the rows already handed out, the customers left. */
export interface Round {
  store: Store;
  /** The salon's day ("YYYY-MM-DD") the data set was laid out around. */
  today: string;
  /** Ids (slots, mostly) that a request of this round acts on already: no two requests fight over one place. */
  claimed: Set<number>;
  /** A customer of the chain no client is, with a session of their own, for a request that ends it or the account. */
  spare(): ChainCustomer;
}

/** Read: only reads. Write: changes something. Password: hashes a password (its cost is a setting, and the point). */
type CaseKind = 'read' | 'write' | 'password';

export interface OperationCase {
  label: string;
  operation: OperationSpec;
  kind: CaseKind;
  /** `perClient` requests for each client, in the order they are sent. */
  requests(round: Round, clients: readonly ChainCustomer[], perClient: number): Promise<LoadRequest[][]>;
}

type Values = Record<string, string | number>;

const text = (values: Values): Record<string, string> => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));

/** The same fields for every request of every client, made from the client. */
const each = (make: (client: ChainCustomer, n: number) => Values) =>
  async (_round: Round, clients: readonly ChainCustomer[], perClient: number): Promise<LoadRequest[][]> =>
    clients.map((client) => Array.from({ length: perClient }, (_, n) => ({ values: text(make(client, n)) })));

/** Each request as a spare customer of its own. */
const asSpare = (make: (spare: ChainCustomer) => Values) =>
  async (round: Round, clients: readonly ChainCustomer[], perClient: number): Promise<LoadRequest[][]> =>
    clients.map(() => Array.from({ length: perClient }, () => {
      const spare = round.spare();
      return { values: text(make(spare)), as: spare };
    }));

const rows = async <Row>(store: Store, query: ReturnType<typeof sql<Row>>): Promise<Row[]> => (await query.execute(store.db)).rows;

/** A customer's own ids of one kind, to go round. */
async function idsOf(store: Store, table: 'bookings' | 'notifications' | 'payments' | 'cards' | 'signatures', customerId: number): Promise<number[]> {
  return (await store.db.selectFrom(table).select('id').where('customer_id', '=', customerId).orderBy('id').execute()).map((r) => r.id);
}

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];

interface OpenSlot { id: number; service_id: number; precio_cents: number; starts_at: string; ends_at: string; centre_id: number }

const overlaps = (a: { starts_at: string; ends_at: string }, b: { starts_at: string; ends_at: string }): boolean =>
  a.starts_at < b.ends_at && b.starts_at < a.ends_at;

/**
 * Slots open for booking (from `fromDays` days ahead to four weeks, inside the booking window), with a free place or
 * with none (`full`), that no request of the round has yet, handed out `perClient` at a time to each client: none the
 * client is booked or waiting on, and none at the time of another booking of theirs (one place at a time).
 */
async function slotsFor(round: Round, clients: readonly ChainCustomer[], perClient: number, options: { full: boolean; fromDays: number; priced?: boolean }):
  Promise<OpenSlot[][]> {
  const { store, today, claimed } = round;
  const free = sql`sl.capacidad > (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa')`;
  const candidates = await rows(store, sql<OpenSlot>`
    SELECT sl.id, sl.starts_at, sl.ends_at, sl.centre_id, sl.precio_cents,
      (SELECT MIN(ss.service_id) FROM slot_services ss WHERE ss.slot_id = sl.id) AS service_id
    FROM slots sl
    WHERE sl.starts_at >= ${shiftDay(today, options.fromDays)} AND sl.starts_at < ${shiftDay(today, 28)} AND sl.anulada_at IS NULL
      AND ${options.full ? sql`NOT (${free})` : free} ${options.priced ? sql`AND sl.precio_cents > 0` : sql``}
    ORDER BY sl.id`);
  const open = candidates.filter((slot) => !claimed.has(slot.id));
  const needed = clients.length * perClient;
  if (open.length < needed) throw new Error(`only ${open.length} ${options.full ? 'full' : 'free'} slots for ${needed} requests`);
  const ids = clients.map((c) => c.id);
  const waiting = new Set((await rows(store, sql<{ slot_id: number; customer_id: number }>`
    SELECT slot_id, customer_id FROM waitlist WHERE customer_id IN (${sql.join(ids)})`)).map((r) => `${r.customer_id} ${r.slot_id}`));
  const booked = await rows(store, sql<{ customer_id: number; slot_id: number; starts_at: string; ends_at: string }>`
    SELECT b.customer_id, b.slot_id, sl.starts_at, sl.ends_at FROM bookings b JOIN slots sl ON sl.id = b.slot_id
    WHERE b.customer_id IN (${sql.join(ids)}) AND b.estado = 'activa'`);
  // Each client starts at its own part of the list, so that the requests land on different centres and days.
  const stride = Math.floor(open.length / clients.length);
  return clients.map((client, c) => {
    const taken = booked.filter((b) => b.customer_id === client.id);
    const mine: OpenSlot[] = [];
    for (let k = 0; mine.length < perClient && k < open.length; k += 1) {
      const slot = open[(c * stride + k) % open.length];
      if (claimed.has(slot.id) || waiting.has(`${client.id} ${slot.id}`) || taken.some((t) => t.slot_id === slot.id || overlaps(t, slot))) continue;
      if (mine.some((other) => overlaps(other, slot))) continue;
      claimed.add(slot.id);
      mine.push(slot);
    }
    if (mine.length < perClient) throw new Error(`not enough ${options.full ? 'full' : 'free'} slots for customer ${client.id}`);
    return mine;
  });
}

/** Live bookings of each client on upcoming slots, made for the requests that cancel or move them. */
async function bookingsToChange(round: Round, clients: readonly ChainCustomer[], perClient: number): Promise<Array<Array<{ id: number; slot: OpenSlot }>>> {
  const slots = await slotsFor(round, clients, perClient, { full: false, fromDays: 3 });
  return Promise.all(clients.map(async (client, c) => Promise.all(slots[c].map(async (slot) => {
    const { id } = await round.store.db.insertInto('bookings').values({
      slot_id: slot.id, customer_id: client.id, service_id: slot.service_id, created_at: `${round.today} 09:00`,
    }).returning('id').executeTakeFirstOrThrow();
    return { id, slot };
  }))));
}

/** For each client, its own ids of one kind, gone round. */
const aroundIds = (table: 'bookings' | 'notifications' | 'payments' | 'cards' | 'signatures', make: (client: ChainCustomer, id: number) => Values) =>
  async (round: Round, clients: readonly ChainCustomer[], perClient: number): Promise<LoadRequest[][]> =>
    Promise.all(clients.map(async (client) => {
      const ids = await idsOf(round.store, table, client.id);
      if (ids.length === 0) throw new Error(`customer ${client.id} has no ${table}`);
      return Array.from({ length: perClient }, (_, n) => ({ values: text(make(client, pick(ids, n))) }));
    }));

const DEVICE = { regid: '', device: 'Android', modelo: 'Pixel 8', platform: 'Android', version: '15', manufacturer: 'Google' };
const CARD = { titular: 'Cliente de la Cadena', num: '4242424242424242', mes: '12', year: '2030', tipo: 'Visa' };

export const OPERATION_CASES: readonly OperationCase[] = [
  // ---- login endpoint: account
  {
    // From a device that is logged out (a login ends the session the request comes with).
    label: 'login', operation: OPS.login, kind: 'password',
    requests: async (round, clients, perClient) => (await each((c) => ({ use: c.email, pas: CHAIN_PASSWORD, ...DEVICE }))(round, clients, perClient))
      .map((list) => list.map((request) => ({ ...request, as: null }))),
  },
  { label: 'permitir_acceso', operation: OPS.permitirAcceso, kind: 'read', requests: each((c) => ({ use: c.email })) },
  { label: 'modificado', operation: OPS.modificado, kind: 'read', requests: each((c) => ({ id_usu: c.id, last: '' })) },
  {
    label: 'registro', operation: OPS.registro, kind: 'password',
    requests: async (_round, clients, perClient) => clients.map((client) => Array.from({ length: perClient }, (_, n) => ({
      values: text({ nombre: 'Nueva', apellidos: 'Clienta', email: `nueva-${client.id}-${n}-${Date.now()}@${CHAIN_EMAIL_DOMAIN}`, pass: CHAIN_PASSWORD, telefono: '600000000' }),
      as: null,
    }))),
  },
  {
    label: 'cambiarPerfil', operation: OPS.cambiarPerfil, kind: 'write',
    requests: each((c, n) => ({ usuario: c.id, nombre_cli: `Cliente ${n}`, apellido_cli: 'de la Cadena', telefono_cli: '600000000', genero_cli: '' })),
  },
  { label: 'cambiarPass', operation: OPS.cambiarPass, kind: 'password', requests: each((c) => ({ usuario: c.id, pass: CHAIN_PASSWORD })) },
  {
    label: 'recordarPas', operation: OPS.recordarPas, kind: 'password',
    requests: asSpare((spare) => ({ email: spare.email, nuevo_pass: '' })),
  },

  // ---- calendar endpoint: centres, slots, bookings, waitlist
  { label: 'cargar_centros_2', operation: OPS.cargarCentros, kind: 'read', requests: each(() => ({})) },
  { label: 'cargar_dias_grupos_permitidos_con_centros', operation: OPS.cargarDiasGrupos, kind: 'read', requests: each((c) => ({ id_cli: c.id, tienda: c.centreId })) },
  {
    label: 'cargar_lista_grupos_permitidos_con_centros', operation: OPS.cargarListaGrupos, kind: 'read',
    requests: async (round, clients, perClient) => each((c, n) => ({ id_cli: c.id, dia: shiftDay(round.today, 1 + (n % 14)), id_prof: '', tienda: c.centreId }))(round, clients, perClient),
  },
  {
    label: 'estado_reserva_reservar', operation: OPS.estadoReservaReservar, kind: 'read',
    requests: async (round, clients, perClient) => {
      const slots = await slotsFor({ ...round, claimed: new Set() }, clients, Math.min(perClient, 20), { full: false, fromDays: 1 });
      return clients.map((client, c) => Array.from({ length: perClient }, (_, n) => ({ values: text({ id_cli: client.id, id_cla: pick(slots[c], n).id }) })));
    },
  },
  {
    label: 'reservar_vl', operation: OPS.reservarVl, kind: 'write',
    requests: async (round, clients, perClient) => (await slotsFor(round, clients, perClient, { full: false, fromDays: 1 }))
      .map((slots, c) => slots.map((slot) => ({ values: text({ id_cli: clients[c].id, id_cla: slot.id, id_ser: slot.service_id, observaciones: '' }) }))),
  },
  {
    label: 'reservar_lista', operation: OPS.reservarLista, kind: 'write',
    requests: async (round, clients, perClient) => (await slotsFor(round, clients, perClient, { full: true, fromDays: 1 }))
      .map((slots, c) => slots.map((slot) => ({ values: text({ id_cla: slot.id, id_usu: clients[c].id }) }))),
  },
  {
    label: 'anular_cola', operation: OPS.anularCola, kind: 'write',
    requests: async (round, clients, perClient) => {
      const slots = await slotsFor(round, clients, perClient, { full: true, fromDays: 1 });
      await round.store.db.insertInto('waitlist').values(clients.flatMap((client, c) => slots[c].map((slot) => ({
        slot_id: slot.id, customer_id: client.id, created_at: `${round.today} 09:00:00.000`,
      })))).execute();
      return slots.map((list, c) => list.map((slot) => ({ values: text({ id_cla: slot.id, id_usu: clients[c].id }) })));
    },
  },
  { label: 'cargar_dias_mis_reservas', operation: OPS.cargarDiasMisReservas, kind: 'read', requests: each((c) => ({ id_cli: c.id })) },
  {
    label: 'cargar_lista_reservas', operation: OPS.cargarListaReservas, kind: 'read',
    requests: async (round, clients, perClient) => Promise.all(clients.map(async (client) => {
      const days = (await rows(round.store, sql<{ day: string }>`SELECT DISTINCT substr(sl.starts_at, 1, 10) AS day FROM bookings b
        JOIN slots sl ON sl.id = b.slot_id WHERE b.customer_id = ${client.id} ORDER BY day`)).map((r) => r.day);
      return Array.from({ length: perClient }, (_, n) => ({ values: text({ id_cli: client.id, dia: pick(days, n) }) }));
    })),
  },
  { label: 'proxima_clase (Home)', operation: OPS.proximaClase, kind: 'read', requests: each((c) => ({ id_cli: c.id })) },
  {
    label: 'proxima_clase (upcoming)', operation: OPS.proximaClaseLista, kind: 'read',
    requests: each((c) => ({ id_cli: c.id, limit: 'todas', order: 'asc', tipo: '' })),
  },
  {
    label: 'proxima_clase (past)', operation: OPS.proximaClaseLista, kind: 'read',
    requests: each((c) => ({ id_cli: c.id, limit: 'todas', order: 'desc', tipo: 'historico' })),
  },
  { label: 'clases_cola', operation: OPS.clasesCola, kind: 'read', requests: each((c) => ({ id_cli: c.id, limit: 'todas', order: 'asc', tipo: 'cola' })) },
  { label: 'estado_reserva_cancelar', operation: OPS.estadoReservaCancelar, kind: 'read', requests: aroundIds('bookings', (c, id) => ({ id_cli: c.id, id_res: id })) },
  {
    label: 'anular_reserva_vl', operation: OPS.anularReservaVl, kind: 'write',
    requests: async (round, clients, perClient) => (await bookingsToChange(round, clients, perClient))
      .map((list, c) => list.map((booking) => ({ values: text({ id_res: booking.id, id_usu: clients[c].id, permite_cancelar: 'S' }) }))),
  },
  {
    label: 'cambiar_reserva_vl', operation: OPS.cambiarReservaVl, kind: 'write',
    requests: async (round, clients, perClient) => {
      const bookings = await bookingsToChange(round, clients, perClient);
      const targets = await slotsFor(round, clients, perClient, { full: false, fromDays: 3 });
      return bookings.map((list, c) => list.map((booking, n) => ({
        values: text({ id_usu: clients[c].id, id_res: booking.id, id_cla: targets[c][n].id, id_ser: targets[c][n].service_id }),
      })));
    },
  },

  // ---- data endpoint: content, capabilities, wallet
  { label: 'funciones_app', operation: OPS.funcionesApp, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  { label: 'cargar_index', operation: OPS.cargarIndex, kind: 'read', requests: each(() => ({})) },
  { label: 'cargar_normas', operation: OPS.cargarNormas, kind: 'read', requests: each(() => ({})) },
  { label: 'cargar_terminos', operation: OPS.cargarTerminos, kind: 'read', requests: each(() => ({})) },
  { label: 'cargar_informacion', operation: OPS.cargarInformacion, kind: 'read', requests: each(() => ({})) },
  { label: 'cargar_banner', operation: OPS.cargarBanner, kind: 'read', requests: each(() => ({})) },
  { label: 'cargar_fidelizacion', operation: OPS.cargarFidelizacion, kind: 'read', requests: each((c) => ({ id_cli: c.id })) },
  {
    label: 'consultarSaldo', operation: OPS.consultarSaldo, kind: 'read',
    requests: async (round, clients, perClient) => {
      const [year, month, day] = round.today.split('-').map(Number);
      return each((c) => ({ id_usu: c.id, semana: '', mes: month, year, dia: day }))(round, clients, perClient);
    },
  },
  { label: 'cargar_tarjetas', operation: OPS.cargarTarjetas, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  { label: 'guardar_tarjetas', operation: OPS.guardarTarjetas, kind: 'write', requests: each((c) => ({ id_usu: c.id, ...CARD })) },
  {
    label: 'eliminar_tarjeta', operation: OPS.eliminarTarjeta, kind: 'write',
    requests: async (round, clients, perClient) => Promise.all(clients.map(async (client) => {
      const made = await round.store.db.insertInto('cards').values(Array.from({ length: perClient }, () => ({
        customer_id: client.id, titular: CARD.titular, marca: 'Visa', ultimos4: '4242', cvc_size: 3, mes: 12, year: 2030, principal: 0,
      }))).returning('id').execute();
      return made.map((card) => ({ values: text({ id_tar: card.id, id_usu: client.id }) }));
    })),
  },
  { label: 'cambiar_check_tar', operation: OPS.cambiarCheckTar, kind: 'write', requests: aroundIds('cards', (c, id) => ({ id_tar: id, id_usu: c.id })) },
  { label: 'cargar_tarjeta_principal', operation: OPS.cargarTarjetaPrincipal, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  {
    label: 'cargar_datos_clase', operation: OPS.cargarDatosClase, kind: 'write',
    requests: async (round, clients, perClient) => {
      const slots = await slotsFor({ ...round, claimed: new Set() }, clients, Math.min(perClient, 20), { full: false, fromDays: 1 });
      return clients.map((client, c) => Array.from({ length: perClient }, (_, n) => ({ values: text({ id_cliente: client.id, id_cla: pick(slots[c], n).id }) })));
    },
  },
  {
    label: 'cargar_servicios_app', operation: OPS.cargarServiciosApp, kind: 'read',
    requests: async (round, clients, perClient) => {
      const slots = await slotsFor({ ...round, claimed: new Set() }, clients, 1, { full: false, fromDays: 1 });
      for (const [c, client] of clients.entries()) {
        await round.store.db.insertInto('checkout_slot').values({ customer_id: client.id, slot_id: slots[c][0].id })
          .onConflict((oc) => oc.column('customer_id').doUpdateSet({ slot_id: slots[c][0].id })).execute();
      }
      return each((c) => ({ id_cliente: c.id }))(round, clients, perClient);
    },
  },
  {
    label: 'pagar', operation: OPS.pagar, kind: 'write',
    requests: async (round, clients, perClient) => {
      const slots = await slotsFor(round, clients, perClient, { full: false, fromDays: 1, priced: true });
      return Promise.all(clients.map(async (client, c) => {
        const card = await round.store.db.selectFrom('cards').select('id').where('customer_id', '=', client.id).where('principal', '=', 1)
          .executeTakeFirstOrThrow();
        const prices = new Map((await round.store.db.selectFrom('services').select(['id', 'precio_cents']).execute()).map((s) => [s.id, s.precio_cents]));
        return slots[c].map((slot) => ({
          values: text({ id_usu: client.id, id_cla: slot.id, id_ser: slot.service_id, id_tar: card.id, cvc: '123', total_carrito: euros(prices.get(slot.service_id) ?? 0) }),
        }));
      }));
    },
  },

  // ---- login endpoint: documents, notifications, payments
  { label: 'documentos', operation: OPS.documentos, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  {
    label: 'cargar_documento_firma', operation: OPS.cargarDocumentoFirma, kind: 'read',
    requests: async (round, clients, perClient) => signatureRequests(round, clients, perClient),
  },
  {
    label: 'cargar_documento_firmado', operation: OPS.cargarDocumentoFirmado, kind: 'read',
    requests: async (round, clients, perClient) => signatureRequests(round, clients, perClient),
  },
  { label: 'notificaciones', operation: OPS.notificaciones, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  { label: 'leer_notificacion', operation: OPS.leerNotificacion, kind: 'write', requests: aroundIds('notifications', (_c, id) => ({ id_not: id })) },
  {
    label: 'eliminar_not', operation: OPS.eliminarNot, kind: 'write',
    requests: async (round, clients, perClient) => Promise.all(clients.map(async (client) => {
      const made = await round.store.db.insertInto('notifications').values(Array.from({ length: perClient }, (_, n) => ({
        customer_id: client.id, titulo: `Aviso ${n}`, mensaje: 'Un aviso que se va a borrar.', created_at: `${round.today} 09:00`,
      }))).returning('id').execute();
      return made.map((row) => ({ values: text({ id_not: row.id, id_usu: client.id }) }));
    })),
  },
  { label: 'eliminar_todas_not', operation: OPS.eliminarTodasNot, kind: 'write', requests: asSpare((spare) => ({ id_usu: spare.id })) },
  { label: 'cargar_avisos', operation: OPS.cargarAvisos, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  {
    label: 'guardar_avisos', operation: OPS.guardarAvisos, kind: 'write',
    requests: each((c, n) => ({ id_usu: c.id, citas: 'S', plazas: n % 2 === 0 ? 'S' : 'N', novedades: 'N' })),
  },
  { label: 'numero_notificaciones_nuevas', operation: OPS.numeroNotificacionesNuevas, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  { label: 'pagos', operation: OPS.pagos, kind: 'read', requests: each((c) => ({ id_usu: c.id })) },
  { label: 'info-pagos', operation: OPS.infoPagos, kind: 'read', requests: aroundIds('payments', (_c, id) => ({ id_pag: id })) },

  // Last: these end sessions and accounts.
  { label: 'logout', operation: OPS.logout, kind: 'write', requests: asSpare(() => ({ regid: '' })) },
  { label: 'eliminar_cuenta', operation: OPS.eliminarCuenta, kind: 'write', requests: asSpare((spare) => ({ id_usu: spare.id })) },
];

async function signatureRequests(round: Round, clients: readonly ChainCustomer[], perClient: number): Promise<LoadRequest[][]> {
  return Promise.all(clients.map(async (client) => {
    const signatures = await round.store.db.selectFrom('signatures').select(['id', 'document_id']).where('customer_id', '=', client.id).execute();
    return Array.from({ length: perClient }, (_, n) => {
      const signature = pick(signatures, n);
      return { values: text({ id_cliente: client.id, id_fir: signature.id, id_doc: signature.document_id }) };
    });
  }));
}
