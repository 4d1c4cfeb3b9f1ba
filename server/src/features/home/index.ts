import type { ServerFeature } from '../../feature.ts';
import { deleteHomeData } from './deletion.ts';
import { registerHome } from './handlers.ts';
import { homeMigrations } from './schema.ts';
import { seedHome } from './seed.ts';

/** Home content, banners, content pages, notifications and the loyalty card. */
export const homeFeature: ServerFeature = {
  migrations: homeMigrations,
  seed: seedHome,
  register: registerHome,
  onCustomerDeleted: (db, customerId) => deleteHomeData(db, customerId),
};
