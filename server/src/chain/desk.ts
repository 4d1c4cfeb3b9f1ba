import type { Insertable } from 'kysely';
import { schedulesOffSlots } from '../desk/seed.ts';
import type { Store } from '../store/store.ts';
import type { Tables } from '../store/tables.ts';
import { CHAIN_EMAIL_DOMAIN, insertAll, shiftDay, type ChainSeeded } from './dataSet.ts';

/**
 * What a year of the desk leaves on a chain's data (`seedChain`): the weekly schedules its slots repeat, two
 * receptionists a centre and a manager for every ten, a log of 100,000 entries at scale 1 (changes and customer pages
 * opened), and one regular with a long history: a booking in every past slot of their centre that had a place for
 * them (attended, but one in ten not), a third of them paid by card, and one a week ahead.
 */
export interface ChainDesk {
  /** The customer with the long history. */
  regularId: number;
}

const AUDIT_ENTRIES = 100_000;
const RECEPTIONISTS_PER_CENTRE = 2;
const CENTRES_PER_MANAGER = 10;

export async function seedChainDesk(store: Store, chain: ChainSeeded, options: { today: string; zone: string; passwordHash: string; scale: number }):
Promise<ChainDesk> {
  const { today, passwordHash } = options;
  return store.transaction(async (tx) => {
    await schedulesOffSlots(tx, options.zone, chain.centreIds);

    const members = chain.centreIds.flatMap((centre, c) => [
      ...Array.from({ length: RECEPTIONISTS_PER_CENTRE }, (_, k) => ({ centre, email: `recepcion${c + 1}-${k + 1}@${CHAIN_EMAIL_DOMAIN}`, rol: 'recepcion' as const })),
      ...(c % CENTRES_PER_MANAGER === 0 ? [{ centre, email: `gerencia${c + 1}@${CHAIN_EMAIL_DOMAIN}`, rol: 'gerencia' as const }] : []),
    ]);
    const staff = await insertAll(tx, 'staff', members.map((m, i) => ({ email: m.email, nombre: `Persona ${i + 1} de la cadena`, rol: m.rol, password_hash: passwordHash })),
      ['id', 'email']);
    const staffId = new Map(staff.map((row) => [String(row.email), Number(row.id)]));
    await insertAll(tx, 'staff_centres', members.filter((m) => m.rol === 'recepcion').map((m) => ({ staff_id: staffId.get(m.email)!, centre_id: m.centre })), []);

    const staffIds = [...staffId.values()];
    await insertAll(tx, 'desk_audit', Array.from({ length: Math.round(AUDIT_ENTRIES * options.scale) }, (_, k) => {
      const customer = chain.customers[k % chain.customers.length];
      const at = `${shiftDay(today, -(180 - Math.floor((k * 180) / AUDIT_ENTRIES)))} ${String(9 + (k % 11)).padStart(2, '0')}:${String(k % 60).padStart(2, '0')}`;
      const base = { at, staff_id: staffIds[k % staffIds.length], objeto: `Cliente ${customer.id}: Cliente de la Cadena` };
      return k % 2 === 0 ? { ...base, kind: 'consulta' as const, accion: 'Ver cliente' }
        : { ...base, kind: 'cambio' as const, accion: 'Marcar asistencia', antes: JSON.stringify({ asistencia: null }), despues: JSON.stringify({ asistencia: 'asistio' }) };
    }), []);

    return { regularId: await longHistory(tx, chain.customers[0], today) };
  });
}

/** The regular's bookings: every past slot of their centre with a place for them, one a week ahead. */
async function longHistory(tx: Store, regular: ChainSeeded['customers'][number], today: string): Promise<number> {
  const slots = await tx.db.selectFrom('slots as sl')
    .select(['sl.id', 'sl.starts_at', 'sl.capacidad', 'sl.precio_cents'])
    .select((eb) => [
      eb.selectFrom('bookings as b').select((b) => b.fn.countAll<number>().as('n')).whereRef('b.slot_id', '=', 'sl.id').where('b.estado', '=', 'activa').as('taken'),
      eb.selectFrom('bookings as b').select('b.id').whereRef('b.slot_id', '=', 'sl.id').where('b.customer_id', '=', regular.id).limit(1).as('mine'),
      eb.selectFrom('slot_services as ss').select((ss) => ss.fn.min<number>('ss.service_id').as('s')).whereRef('ss.slot_id', '=', 'sl.id').as('service'),
    ])
    .where('sl.centre_id', '=', regular.centreId).orderBy('sl.starts_at').execute();
  let lastAhead = '';
  const chosen = slots.filter((slot) => {
    if (slot.mine !== null || Number(slot.taken) >= slot.capacidad) return false;
    if (slot.starts_at < today) return true;
    if (lastAhead !== '' && slot.starts_at < shiftDay(lastAhead.slice(0, 10), 7)) return false;
    lastAhead = slot.starts_at;
    return true;
  });
  const bookings: Array<Insertable<Tables['bookings']>> = chosen.map((slot, k) => ({
    slot_id: slot.id, customer_id: regular.id, service_id: Number(slot.service), created_at: `${shiftDay(slot.starts_at.slice(0, 10), -5)} 18:00`,
    asistencia: slot.starts_at < today ? (k % 10 === 9 ? 'no_vino' : 'asistio') : null,
  }));
  const made = await insertAll(tx, 'bookings', bookings, ['id', 'slot_id']);
  const card = await tx.db.selectFrom('cards').select('id').where('customer_id', '=', regular.id).where('principal', '=', 1).executeTakeFirstOrThrow();
  const slotOf = new Map(chosen.map((slot) => [slot.id, slot]));
  await insertAll(tx, 'payments', made.filter((_, k) => k % 3 === 0).map((row) => {
    const slot = slotOf.get(Number(row.slot_id))!;
    return {
      customer_id: regular.id, slot_id: slot.id, service_id: Number(slot.service), booking_id: Number(row.id), card_id: card.id, marca: 'Visa', ultimos4: '4242',
      importe_cents: slot.precio_cents, created_at: `${shiftDay(slot.starts_at.slice(0, 10), -5)} 18:00`,
    };
  }), []);
  return regular.id;
}
