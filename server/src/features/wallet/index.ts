import { legacyDb } from '../../db.ts';
import type { ServerFeature } from '../../feature.ts';
import { deleteWalletData } from './deletion.ts';
import { registerWallet } from './handlers.ts';
import { walletMigrations } from './schema.ts';
import { seedWallet } from './seed.ts';

export const walletFeature: ServerFeature = {
  migrations: walletMigrations,
  seed: seedWallet,
  register: registerWallet,
  onCustomerDeleted: async (tx, customerId) => deleteWalletData(legacyDb(tx), customerId),
};
