import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, OPS, pathOf } from '#protocol';
import { wallClock, stamp } from './core/time.ts';
import { SESSION_COOKIE } from './session.ts';
import { openStore, type OpenedStore, type StoreLocation } from './store/store.ts';
import { emptyStore, testEngine } from './testing.ts';
import { queryStore } from './store/statement.ts';
import { startServerProcess, type ServerProcess } from './testing.processes.ts';

const ZONE = 'Europe/Madrid';
const running: ChildProcess[] = [];
const cleanups: Array<() => Promise<void>> = [];

/** A server process as `npm start` runs it, over `location`; resolves once it listens. */
async function startProcess(location: StoreLocation): Promise<ServerProcess> {
  const dataDir = location.engine === 'sqlite' ? location.dataDir : mkdtempSync(join(tmpdir(), 'velmora-cluster-'));
  if (location.engine === 'postgres') cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const started = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: location.engine === 'postgres' ? location.url : '' });
  running.push(started.child);
  return started;
}

/**
 * Three server processes over one store, started at once on a fresh one: on PostgreSQL each with a data folder of
 * its own (as on three machines), on SQLite all on one data folder (the one machine SQLite allows).
 */
async function cluster(): Promise<{ processes: ServerProcess[]; store: OpenedStore }> {
  const empty = await emptyStore();
  cleanups.push(empty.drop);
  const processes = await Promise.all([0, 1, 2].map(() => startProcess(empty.location)));
  const store = openStore(empty.location);
  cleanups.unshift(() => store.close());
  return { processes, store };
}

afterEach(async () => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Customers with a session each, written straight into the store: their ids and cookies. */
async function customersWithSessions(store: OpenedStore, count: number): Promise<Array<{ id: string; cookie: string }>> {
  const rows = Array.from({ length: count }, (_, i) => ({ email: `grupo${i}-${randomBytes(3).toString('hex')}@velmora.test`, password_hash: '!', confirmed: 1 }));
  const made = await store.db.insertInto('customers').values(rows).returning('id').execute();
  const sessions = made.map(({ id }) => ({ id, token: randomBytes(24).toString('base64url') }));
  await store.db.insertInto('sessions').values(sessions.map((s) => ({
    token_hash: createHash('sha256').update(s.token).digest('hex'), customer_id: s.id, expires_ms: Date.now() + 86_400_000,
  }))).execute();
  return sessions.map((s) => ({ id: String(s.id), cookie: `${SESSION_COOKIE}=${s.token}` }));
}

/** A slot of `places` three days ahead at the first centre, with its first service. */
async function slotOf(store: OpenedStore, places: number, hour = 13): Promise<{ slot: string; service: string }> {
  const start = new Date(Date.now() + 3 * 86_400_000);
  const at = stamp(wallClock(ZONE, start.getFullYear(), start.getMonth(), start.getDate(), hour), ZONE);
  const [{ id }] = await queryStore<{ id: number }>(store, `INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad)
    SELECT centre_id, id, 'Corte', '#000', ?, ?, ? FROM professionals ORDER BY id LIMIT 1 RETURNING id`, at, at, places);
  const [{ service }] = await queryStore<{ service: number }>(store, 'SELECT MIN(id) AS service FROM services');
  await queryStore(store, 'INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', id, service);
  return { slot: String(id), service: String(service) };
}

async function call(address: string, url: string, cookie: string): Promise<{ status: number; result: string }> {
  try {
    const response = await fetch(`${address}${url}`, { headers: { cookie } });
    const answer = await response.json() as { result?: string };
    return { status: response.status, result: answer.result ?? '' };
  } catch {
    return { status: 0, result: '' };
  }
}

/** The ids of the services a checkout's service list offers, read off its radios. */
async function offeredServices(address: string, customer: { id: string; cookie: string }): Promise<string[]> {
  const response = await fetch(`${address}${pathOf(OPS.cargarServiciosApp, { id_cliente: customer.id })}`, { headers: { cookie: customer.cookie } });
  const { filas } = await response.json() as { filas: string };
  return [...filas.matchAll(/name="radSer" value="(\d+)"/g)].map((match) => match[1]);
}

const liveIn = async (store: OpenedStore, slot: string) =>
  Number((await queryStore<{ n: number }>(store, "SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'", Number(slot)))[0].n);

describe(`three server processes on one ${testEngine()} store`, () => {
  it('start together on a fresh store, and book exactly a slot\'s places for 200 customers spread over them', async () => {
    const { processes, store } = await cluster();
    const customers = await customersWithSessions(store, 200);
    const { slot, service } = await slotOf(store, 5);
    const answers = await Promise.all(customers.map((c, i) => call(processes[i % 3].address,
      pathOf(OPS.reservarVl, { id_cli: c.id, id_cla: slot, id_ser: service, observaciones: '' }), c.cookie)));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.filter((a) => a.result === 'DONE')).toHaveLength(5);
    expect(answers.filter((a) => a.result === 'FULL')).toHaveLength(195);
    expect(await liveIn(store, slot)).toBe(5);
  }, 120_000);

  it('move exactly a slot\'s free places in, of 50 customers moving at once through all three', async () => {
    const { processes, store } = await cluster();
    const customers = await customersWithSessions(store, 50);
    const target = await slotOf(store, 3, 18);
    const held = [];
    for (const customer of customers) {
      const own = await slotOf(store, 1, 12);
      const [{ id }] = await queryStore<{ id: number }>(store, 'INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, ?, ?) RETURNING id',
        Number(own.slot), Number(customer.id), Number(own.service));
      held.push({ customer, booking: String(id), slot: own.slot });
    }
    const answers = await Promise.all(held.map((h, i) => call(processes[i % 3].address,
      pathOf(OPS.cambiarReservaVl, { id_usu: h.customer.id, id_res: h.booking, id_cla: target.slot, id_ser: '' }), h.customer.cookie)));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.filter((a) => a.result === 'DONE')).toHaveLength(3);
    expect(await liveIn(store, target.slot)).toBe(3);
    for (const [i, h] of held.entries()) {
      const [row] = await queryStore<{ slot_id: number }>(store, "SELECT slot_id FROM bookings WHERE id = ? AND estado = 'activa'", Number(h.booking));
      expect(String(row.slot_id)).toBe(answers[i].result === 'DONE' ? target.slot : h.slot);
    }
  }, 120_000);

  it('loses no acknowledged booking when one of them is killed mid-burst', async () => {
    const { processes, store } = await cluster();
    const customers = await customersWithSessions(store, 120);
    const slots: Array<{ slot: string; service: string }> = [];
    for (let i = 0; i < 40; i += 1) slots.push(await slotOf(store, 3, 8 + (i % 12)));
    const victim = processes[0];
    const acknowledged: Array<{ customer: string; slot: string }> = [];
    const burst = customers.map(async (c, i) => {
      const { slot, service } = slots[i % slots.length];
      const answer = await call(processes[i % 3].address, pathOf(OPS.reservarVl, { id_cli: c.id, id_cla: slot, id_ser: service, observaciones: '' }), c.cookie);
      if (answer.result === 'DONE') acknowledged.push({ customer: c.id, slot });
    });
    setTimeout(() => victim.child.kill('SIGKILL'), 30);
    await Promise.all(burst);
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const { customer, slot } of acknowledged) {
      expect(await queryStore(store, "SELECT id FROM bookings WHERE customer_id = ? AND slot_id = ? AND estado = 'activa'", Number(customer), Number(slot)))
        .toHaveLength(1);
    }
    // The others go on serving.
    const [c] = await customersWithSessions(store, 1);
    expect((await call(processes[1].address, pathOf(OPS.proximaClaseLista, { id_cli: c.id, limit: 'todas', order: 'asc', tipo: '' }), c.cookie)).status)
      .toBe(200);
  }, 120_000);

  it('offer each checkout the services of its own slot, its two loads sent at once to different processes', async () => {
    const { processes, store } = await cluster();
    const customers = await customersWithSessions(store, 4);
    const one = await slotOf(store, 5, 10);
    const two = await slotOf(store, 5, 11);
    const [{ second }] = await queryStore<{ second: number }>(store, 'SELECT MAX(id) AS second FROM services');
    await queryStore(store, 'INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', Number(two.slot), second);
    const servicesOf = new Map([[one.slot, [one.service]], [two.slot, [two.service, String(second)].sort()]]);
    // Each customer goes back and forth between the two slots' checkouts, as fast as the answers come.
    const offered = await Promise.all(customers.map(async (customer, c) => {
      const lists: Array<[string, string[]]> = [];
      for (let round = 0; round < 12; round += 1) {
        const slot = (round + c) % 2 === 0 ? one.slot : two.slot;
        const [, services] = await Promise.all([
          call(processes[round % 3].address, pathOf(OPS.cargarDatosClase, { id_cliente: customer.id, id_cla: slot }), customer.cookie),
          offeredServices(processes[(round + 1) % 3].address, customer),
        ]);
        lists.push([slot, services.sort()]);
      }
      return lists;
    }));
    expect(offered.flat().filter(([slot, services]) => services.join() !== servicesOf.get(slot)?.join())).toEqual([]);
  }, 60_000);

  it('serve a photo uploaded through one of them from the others', async () => {
    const { processes, store } = await cluster();
    const [customer] = await customersWithSessions(store, 1);
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]);
    const form = new FormData();
    form.append('descripcion', customer.id);
    form.append('imagen_antigua', '');
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'foto.jpg');
    const uploaded = await fetch(`${processes[0].address}${ENDPOINTS.photoUpload}`, { method: 'POST', body: form, headers: { cookie: customer.cookie } });
    expect(uploaded.status).toBe(200);
    const name = await uploaded.text();
    for (const { address } of processes.slice(1)) {
      const photo = await fetch(`${address}/imagenes/users/${name}`);
      expect(photo.status).toBe(200);
      expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg)).toBe(true);
    }
  }, 60_000);
});
