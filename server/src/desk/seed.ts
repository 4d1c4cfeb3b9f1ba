import { parseStamp } from '../core/time.ts';
import type { SeedContext } from '../feature.ts';
import type { Selectable } from 'kysely';
import type { Store } from '../store/store.ts';
import type { Tables } from '../store/tables.ts';

/** The demo's staff accounts, with the demo password: one of management, one of reception. */
export const DEMO_STAFF = [
  { email: 'gerencia@velmora.test', nombre: 'Isabel Navarro', rol: 'gerencia' },
  { email: 'recepcion@velmora.test', nombre: 'Pablo Serrano', rol: 'recepcion' },
] as const;

/** Rows and ids bound to one statement: the demo's fit in one, a chain's are far above the engines' bound values. */
const ROWS_A_STATEMENT = 1000;
const IDS_A_STATEMENT = 5000;
type ScheduleLine = Omit<Selectable<Tables['desk_schedules']>, 'id' | 'activa'>;

/**
 * Weekly schedules read off the slots (the demo's; a chain's, of its centres): each weekday, time, professional and
 * offer that the slots repeat becomes one row, and the slots are the row's, so "generar huecos" goes on from where
 * they end.
 */
export async function schedulesOffSlots(tx: Store, zone: string, centreIds?: readonly number[]): Promise<void> {
  const slots = await tx.db.selectFrom('slots').select(['id', 'actividad', 'centre_id', 'professional_id', 'starts_at', 'ends_at', 'capacidad', 'notas',
    'reserva_abre_min', 'reserva_cierra_min', 'cancelacion_min', 'precio_cents'])
    .$if(centreIds !== undefined, (q) => q.where('centre_id', 'in', centreIds!)).orderBy('starts_at').orderBy('id').execute();
  const offers = await tx.db.selectFrom('slot_services as ss').innerJoin('services as s', 's.id', 'ss.service_id').innerJoin('slots as sl', 'sl.id', 'ss.slot_id')
    .select(['ss.slot_id', 'ss.service_id', 's.nombre']).$if(centreIds !== undefined, (q) => q.where('sl.centre_id', 'in', centreIds!))
    .orderBy('ss.slot_id').orderBy('ss.service_id').execute();
  const titles = new Map(slots.map((slot) => [slot.id, slot.actividad]));
  const servicesOf = new Map<number, number[]>();
  // The service the slot is named after first: a row's first service names the slots it makes.
  for (const { slot_id, service_id, nombre } of offers) {
    const known = servicesOf.get(slot_id) ?? [];
    servicesOf.set(slot_id, nombre === titles.get(slot_id) ? [service_id, ...known] : [...known, service_id]);
  }
  const rows = new Map<string, { line: ScheduleLine; services: number[]; slots: number[] }>();
  for (const slot of slots) {
    const day = parseStamp(slot.starts_at, zone)?.getDay() ?? 0;
    const { id, starts_at, ends_at } = slot;
    const line = {
      centre_id: slot.centre_id, professional_id: slot.professional_id, capacidad: slot.capacidad, notas: slot.notas,
      reserva_abre_min: slot.reserva_abre_min, reserva_cierra_min: slot.reserva_cierra_min, cancelacion_min: slot.cancelacion_min,
      precio_cents: slot.precio_cents, dia_semana: day === 0 ? 7 : day, hora_inicio: starts_at.slice(11, 16), hora_fin: ends_at.slice(11, 16),
    };
    const services = servicesOf.get(id) ?? [];
    const key = JSON.stringify([line, services]);
    const row = rows.get(key) ?? { line, services, slots: [] };
    row.slots.push(id);
    rows.set(key, row);
  }
  const lines = [...rows.values()];
  if (lines.length === 0) return;
  // Few statements for the rows and their services: the seed runs inside the start's exclusive transaction.
  const made: Array<{ id: number }> = [];
  for (let i = 0; i < lines.length; i += ROWS_A_STATEMENT) {
    made.push(...await tx.db.insertInto('desk_schedules').values(lines.slice(i, i + ROWS_A_STATEMENT).map((row) => row.line)).returning('id').execute());
  }
  const rowServices = lines.flatMap((row, n) => row.services.map((service_id, orden) => ({ schedule_id: made[n].id, service_id, orden })));
  for (let i = 0; i < rowServices.length; i += ROWS_A_STATEMENT) {
    await tx.db.insertInto('desk_schedule_services').values(rowServices.slice(i, i + ROWS_A_STATEMENT)).execute();
  }
  for (const [n, row] of lines.entries()) {
    for (let i = 0; i < row.slots.length; i += IDS_A_STATEMENT) {
      await tx.db.updateTable('slots').set({ schedule_id: made[n].id }).where('id', 'in', row.slots.slice(i, i + IDS_A_STATEMENT)).execute();
    }
  }
}

export async function seedDesk(tx: Store, { demoHash, zone }: SeedContext): Promise<void> {
  await tx.db.insertInto('staff').values(DEMO_STAFF.map((m) => ({ email: m.email, nombre: m.nombre, rol: m.rol, password_hash: demoHash }))).execute();
  await schedulesOffSlots(tx, zone);
}
