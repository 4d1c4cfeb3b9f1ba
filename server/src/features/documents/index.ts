/*
 * Joins the documents feature to the server: tables, seed data, operations, plain HTTP routes, and
 * clean-up. Deleting a customer removes their signatures at once, while housekeeping removes
 * stored files that no record refers to.
 */
import type { ServerFeature } from '../../feature.ts';
import { deleteSignatures } from './deletion.ts';
import { registerDocuments } from './handlers.ts';
import { documentsMigrations } from './schema.ts';
import { seedDocuments } from './seed.ts';
import { registerSignatureRoutes } from './upload.ts';
import { removeUnnamedUploads } from '../../uploads.ts';
import { registerPdfRoutes, shownPdfFiles } from './pdfDocuments.ts';
import { signatureImageNames } from './repo.ts';

export const documentsFeature: ServerFeature = {
  migrations: documentsMigrations,
  seed: seedDocuments,
  register: registerDocuments,
  onCustomerDeleted: deleteSignatures,
  routes(app, deps) {
    registerSignatureRoutes(app, deps);
    registerPdfRoutes(app, deps);
  },
  async housekeeping(store, _now, { log }) {
    // The names in use are collected before the removal starts; a file missing from that set
    // counts as unnamed.
    const removed = await removeUnnamedUploads(store, 'signatures', await signatureImageNames(store), Date.now());
    if (removed.length > 0) log.info({ removed }, 'removed signature images no record names');
    // A PDF in use keeps its own file and each page's image at both widths.
    const unshown = await removeUnnamedUploads(store, 'documents', await shownPdfFiles(store), Date.now());
    if (unshown.length > 0) log.info({ removed: unshown }, 'removed document files no document shows');
  },
};
