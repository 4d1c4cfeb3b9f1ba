import type { ServerFeature } from '../../feature.ts';
import { deleteSignatures } from './deletion.ts';
import { registerDocuments } from './handlers.ts';
import { documentsMigrations } from './schema.ts';
import { seedDocuments } from './seed.ts';
import { registerSignatureRoutes } from './upload.ts';
import { removeUnnamedFiles } from '../../files.ts';
import { signatureImageNames } from './repo.ts';
import { signaturesDir } from './storage.ts';

export const documentsFeature: ServerFeature = {
  migrations: documentsMigrations,
  seed: seedDocuments,
  register: registerDocuments,
  onCustomerDeleted: deleteSignatures,
  routes: registerSignatureRoutes,
  async housekeeping(store, _now, { config, log }) {
    const removed = await removeUnnamedFiles(signaturesDir(config.dataDir), await signatureImageNames(store), Date.now());
    if (removed.length > 0) log.info({ removed }, 'removed signature images no record names');
  },
};
