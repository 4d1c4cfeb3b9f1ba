/*
 * Bundles the wallet's migrations, demo data, request handlers and customer clean-up into the one
 * object that the server's feature list takes.
 */
import type { ServerFeature } from '../../feature.ts';
import { deleteWalletData } from './deletion.ts';
import { registerWallet } from './handlers.ts';
import { walletMigrations } from './schema.ts';
import { seedWallet } from './seed.ts';

export const walletFeature: ServerFeature = {
  migrations: walletMigrations,
  seed: seedWallet,
  register: registerWallet,
  onCustomerDeleted: (db, customerId) => deleteWalletData(db, customerId),
};
