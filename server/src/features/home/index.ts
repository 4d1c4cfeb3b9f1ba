import type { ServerFeature } from '../../feature.ts';
import { registerHome } from './handlers.ts';
import { offerFreedPlace } from './messages.ts';
import { deleteHomeData } from './repo.ts';
import { homeMigrations } from './schema.ts';
import { seedHome } from './seed.ts';

/** Home content, banners, content pages, notifications and the loyalty card. */
export const homeFeature: ServerFeature = {
  migrations: homeMigrations,
  seed: seedHome,
  register: registerHome,
  onCustomerDeleted: (tx, customerId) => deleteHomeData(tx, customerId),
  onPlaceFreed: async (store, slotId, at) => { await offerFreedPlace(store, slotId, at); },
};
