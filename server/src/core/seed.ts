import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';
import { hashPassword } from '../passwords.ts';
import { addDays, stamp } from './time.ts';

export const DEMO_EMAIL = 'demo@velmora.test';
export const OTHER_EMAIL = 'otra@velmora.test';
export const DEMO_PHOTO = 'demo-perfil.webp';

const CENTRES = [
  { nombre: 'Velmora Centro', direccion: 'Calle Mayor 12, Madrid', telefono: '912345678' },
  { nombre: 'Velmora Salamanca', direccion: 'Calle de Goya 48, Madrid', telefono: '912345679' },
  { nombre: 'Velmora Chamberí', direccion: 'Calle de Fuencarral 120, Madrid', telefono: '912345680' },
];

const PROFESSIONALS = [['Lucía Ortega', 'Marta Vidal'], ['Carmen Ruiz', 'Javier Soler'], ['Elena Prieto', 'Andrés Molina']];

const SERVICES = [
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
export async function prepareCoreSeed(demoPassword: string, dataDir: string, seedFiles: string): Promise<string> {
  mkdirSync(join(dataDir, 'users'), { recursive: true });
  copyFileSync(join(seedFiles, DEMO_PHOTO), join(dataDir, 'users', DEMO_PHOTO));
  return hashPassword(demoPassword);
}

/** How far back the slots go: far enough for the demo's past visits and payments, whatever the day of the month. */
const SLOT_HISTORY_DAYS = 21;

/** Demo data: two confirmed customers, three centres, and slots from three weeks before today to the end of next month. */
export function seedCore(db: Db, today: Date, hash: string): CoreSeed {
  return db.transaction(() => {
    const addCustomer = db.prepare(`INSERT INTO customers (email, password_hash, nombre, apellidos, telefono, imagen, confirmed)
      VALUES (?, ?, ?, ?, ?, ?, 1)`);
    const demoCustomerId = Number(addCustomer.run(DEMO_EMAIL, hash, 'Laura', 'García Pérez', '612345678', DEMO_PHOTO).lastInsertRowid);
    const otherCustomerId = Number(addCustomer.run(OTHER_EMAIL, hash, 'Sofía', 'Martín López', '622334455', '').lastInsertRowid);

    const addCentre = db.prepare('INSERT INTO centres (nombre, direccion, telefono, orden) VALUES (?, ?, ?, ?)');
    const addProfessional = db.prepare('INSERT INTO professionals (centre_id, nombre) VALUES (?, ?)');
    const addService = db.prepare('INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES (?, ?, ?, ?)');
    const addSlot = db.prepare(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad, notas, precio_cents)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const addSlotService = db.prepare('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)');

    const serviceIds = SERVICES.map((s) => Number(addService.run(s.nombre, s.color, s.precio, s.minutos).lastInsertRowid));
    const first = addDays(new Date(today.getFullYear(), today.getMonth(), today.getDate()), -SLOT_HISTORY_DAYS);
    const end = new Date(today.getFullYear(), today.getMonth() + 2, 1);

    CENTRES.forEach((centre, c) => {
      const centreId = Number(addCentre.run(centre.nombre, centre.direccion, centre.telefono, c + 1).lastInsertRowid);
      const pros = PROFESSIONALS[c].map((name) => Number(addProfessional.run(centreId, name).lastInsertRowid));
      for (let day = first; day < end; day = addDays(day, 1)) {
        if (day.getDay() === 0) continue; // closed on Sundays
        DAY_PLAN.forEach((plan, p) => {
          const service = SERVICES[(plan.service + c) % SERVICES.length];
          const serviceIndex = (plan.service + c) % SERVICES.length;
          const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), plan.hora[0], plan.hora[1]);
          const finish = new Date(start.getTime() + service.minutos * 60000);
          const slotId = Number(addSlot.run(centreId, pros[p % pros.length], service.nombre, service.color, stamp(start), stamp(finish),
            plan.capacidad, p === 0 ? 'Trae el pelo lavado si vienes a corte.' : '', service.precio).lastInsertRowid);
          addSlotService.run(slotId, serviceIds[serviceIndex]);
          addSlotService.run(slotId, serviceIds[(serviceIndex + 1) % serviceIds.length]);
        });
      }
    });
    return { demoCustomerId, otherCustomerId };
  })();
}
