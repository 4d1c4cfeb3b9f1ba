/*
 * Gathers the signature feature's migrations, demo seed, registration, customer-deletion hook and
 * upload routes into one object of the shared feature type, ready for wiring in.
 */
import type { ServerFeature } from '../../feature.ts';
import { deleteSignatures } from './deletion.ts';
import { registerDocuments } from './handlers.ts';
import { documentsMigrations } from './schema.ts';
import { seedDocuments } from './seed.ts';
import { registerSignatureRoutes } from './upload.ts';

export const documentsFeature: ServerFeature = {
  migrations: documentsMigrations,
  seed: seedDocuments,
  register: registerDocuments,
  onCustomerDeleted: deleteSignatures,
  routes: registerSignatureRoutes,
};
