import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword, type PasswordCost } from '../passwords.ts';
import type { Store } from '../store/store.ts';
import { putUpload } from '../uploads.ts';
import { addDays, stamp, wallClock } from './time.ts';

export const DEMO_EMAIL = 'demo@velmora.test';
export const OTHER_EMAIL = 'otra@velmora.test';
export const DEMO_PHOTO = 'demo-perfil.webp';

const CENTRES = [
  { nombre: 'Velmora Centro', direccion: 'Calle Mayor 12, Madrid', telefono: '912345678' },
  { nombre: 'Velmora Salamanca', direccion: 'Calle de Goya 48, Madrid', telefono: '912345679' },
  { nombre: 'Velmora Chamberí', direccion: 'Calle de Fuencarral 120, Madrid', telefono: '912345680' },
];

const PROFESSIONALS = [['Lucía Ortega', 'Marta Vidal'], ['Carmen Ruiz', 'Javier Soler'], ['Elena Prieto', 'Andrés Molina']];

export const SERVICES = [
  { nombre: 'Corte y peinado', color: '#c2185b', precio: 3200, minutos: 45 },
  { nombre: 'Corte caballero', color: '#1976d2', precio: 1800, minutos: 30 },
  { nombre: 'Color raíz', color: '#7b1fa2', precio: 4500, minutos: 60 },
  { nombre: 'Mechas balayage', color: '#f57c00', precio: 8900, minutos: 120 },
  { nombre: 'Tratamiento hidratante', color: '#00897b', precio: 2800, minutos: 30 },
  { nombre: 'Peinado de fiesta', color: '#5d4037', precio: 3500, minutos: 45 },
];

/** Start times of a working day, and which service each slot offers first. */
const DAY_PLAN = [
  { hora: [10, 0], service: 0, capacidad: 2 },
  { hora: [11, 0], service: 1, capacidad: 1 },
  { hora: [12, 0], service: 2, capacidad: 2 },
  { hora: [16, 0], service: 4, capacidad: 3 },
  { hora: [17, 30], service: 0, capacidad: 1 },
  { hora: [19, 0], service: 5, capacidad: 2 },
];

export interface CoreSeed {
  demoCustomerId: number;
  otherCustomerId: number;
}

/** What the demo data needs that takes time: the demo password's hash and the demo photo in place. */
export async function prepareCoreSeed(demoPassword: string, cost: PasswordCost, seedFiles: string): Promise<{ hash: string; photo: Buffer }> {
  return { hash: await hashPassword(demoPassword, cost), photo: await readFile(join(seedFiles, DEMO_PHOTO)) };
}

/** How far back the slots go: far enough for the demo's past visits and payments, whatever the day of the month. */
const SLOT_HISTORY_DAYS = 21;

/** Demo data: two confirmed customers, three centres, and slots from three weeks before today to the end of next month. */
export async function seedCore(tx: Store, today: Date, { hash, photo }: { hash: string; photo: Buffer }, zone: string): Promise<CoreSeed> {
  await putUpload(tx, 'users', DEMO_PHOTO, 'image/webp', photo);
  const customers = await tx.db.insertInto('customers').values([
    { email: DEMO_EMAIL, password_hash: hash, nombre: 'Laura', apellidos: 'García Pérez', telefono: '612345678', imagen: DEMO_PHOTO, confirmed: 1 },
    { email: OTHER_EMAIL, password_hash: hash, nombre: 'Sofía', apellidos: 'Martín López', telefono: '622334455', imagen: '', confirmed: 1 },
  ]).returning(['id', 'email']).execute();
  const idOf = (email: string): number => customers.find((c) => c.email === email)?.id ?? 0;

  const services = await tx.db.insertInto('services')
    .values(SERVICES.map((s) => ({ nombre: s.nombre, color: s.color, precio_cents: s.precio, duracion_min: s.minutos })))
    .returning(['id', 'nombre']).execute();
  const serviceIds = SERVICES.map((s) => services.find((row) => row.nombre === s.nombre)?.id ?? 0);
  const first = addDays(wallClock(zone, today.getFullYear(), today.getMonth(), today.getDate()), -SLOT_HISTORY_DAYS, zone);
  const end = wallClock(zone, today.getFullYear(), today.getMonth() + 2, 1);

  for (const [c, centre] of CENTRES.entries()) {
    const { id: centreId } = await tx.db.insertInto('centres').values({ ...centre, orden: c + 1 }).returning('id').executeTakeFirstOrThrow();
    const pros = [];
    for (const nombre of PROFESSIONALS[c]) {
      pros.push((await tx.db.insertInto('professionals').values({ centre_id: centreId, nombre }).returning('id').executeTakeFirstOrThrow()).id);
    }
    // A centre's slots go in one statement; each comes back with its start, which is the centre's own.
    const planned = new Map<string, number>();
    const slots = [];
    for (let day = first; day < end; day = addDays(day, 1, zone)) {
      if (day.getDay() === 0) continue; // closed on Sundays
      for (const [p, plan] of DAY_PLAN.entries()) {
        const serviceIndex = (plan.service + c) % SERVICES.length;
        const service = SERVICES[serviceIndex];
        const start = wallClock(zone, day.getFullYear(), day.getMonth(), day.getDate(), plan.hora[0], plan.hora[1]);
        const finish = new Date(start.getTime() + service.minutos * 60000);
        planned.set(stamp(start, zone), serviceIndex);
        slots.push({
          centre_id: centreId, professional_id: pros[p % pros.length], actividad: service.nombre, color: service.color,
          starts_at: stamp(start, zone), ends_at: stamp(finish, zone), capacidad: plan.capacidad,
          notas: p === 0 ? 'Trae el pelo lavado si vienes a corte.' : '', precio_cents: service.precio,
        });
      }
    }
    const made = await tx.db.insertInto('slots').values(slots).returning(['id', 'starts_at']).execute();
    await tx.db.insertInto('slot_services').values(made.flatMap((slot) => {
      const serviceIndex = planned.get(slot.starts_at) ?? 0;
      return [serviceIds[serviceIndex], serviceIds[(serviceIndex + 1) % serviceIds.length]].map((service_id) => ({ slot_id: slot.id, service_id }));
    })).execute();
  }
  return { demoCustomerId: idOf(DEMO_EMAIL), otherCustomerId: idOf(OTHER_EMAIL) };
}
