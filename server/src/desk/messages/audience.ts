import type { Store } from '../../store/store.ts';

/** Whom a message from the desk goes to. */
export type Audience =
  | { kind: 'cliente'; email: string }
  | { kind: 'centro'; centreId: number }
  | { kind: 'dia'; day: string }
  | { kind: 'novedades' }
  | { kind: 'todos' };

const ids = (rows: Array<{ id: number }>): number[] => rows.map((row) => row.id);

/**
 * The customers of an audience, in id order, never an account that was deleted: one customer by address; a
 * centre's customers (whoever holds or held a booking there); those booked on a day; or everyone who agreed to the
 * salon's news.
 */
export async function audienceOf(store: Store, audience: Audience): Promise<number[]> {
  const customers = store.db.selectFrom('customers as c').select('c.id').where('c.deleted_at', 'is', null).distinct().orderBy('c.id');
  switch (audience.kind) {
    case 'cliente':
      return ids(await customers.where((eb) => eb(eb.fn('lower', ['c.email']), '=', audience.email.toLowerCase())).execute());
    case 'centro':
      return ids(await customers.innerJoin('bookings as b', 'b.customer_id', 'c.id').innerJoin('slots as s', 's.id', 'b.slot_id')
        .where('s.centre_id', '=', audience.centreId).where('b.estado', '=', 'activa').execute());
    case 'dia':
      return ids(await customers.innerJoin('bookings as b', 'b.customer_id', 'c.id').innerJoin('slots as s', 's.id', 'b.slot_id')
        .where('s.starts_at', '>=', `${audience.day} 00:00`).where('s.starts_at', '<=', `${audience.day} 23:59`)
        .where('b.estado', '=', 'activa').execute());
    case 'todos':
      return ids(await customers.execute());
    case 'novedades':
      return ids(await customers.innerJoin('notice_preferences as p', 'p.customer_id', 'c.id').where('p.novedades', '=', 1).execute());
  }
}
