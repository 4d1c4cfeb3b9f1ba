/*
 * Joins the wallet's separate parts into one feature object, holding no logic itself.
 */
import type { ServerFeature } from '../../feature.ts';
import { registerWallet } from './handlers.ts';
import { walletMoney } from './money.ts';
import { deleteWalletData } from './repo.ts';
import { walletMigrations } from './schema.ts';
import { seedWallet } from './seed.ts';

/**
 * Payments outlive `onCustomerDeleted`, so `bookingMoney`, which finds them by booking id, can
 * still refund them.
 */
export const walletFeature: ServerFeature = {
  migrations: walletMigrations,
  seed: seedWallet,
  register: registerWallet,
  onCustomerDeleted: deleteWalletData,
  bookingMoney: walletMoney,
};
