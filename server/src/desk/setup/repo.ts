import type { Store } from '../../store/store.ts';

/** Storage of the salon's set-up as the desk edits it: centres, professionals, services, schedules, slots. */

export interface CentreOption { id: number; nombre: string }

export function centreOptions(store: Store): Promise<CentreOption[]> {
  return store.db.selectFrom('centres').select(['id', 'nombre']).orderBy('orden').orderBy('id').execute();
}
