import type { Migrations } from '../../db.ts';

/**
 * Documents the salon writes (their body is the salon's own markup) and the
 * signature records that ask one customer to sign one document. A record is
 * pending until its signature image arrives; then it keeps the image's
 * server-made file name, the time and the signing device.
 */
export const documentsMigrations: Migrations = {
  feature: 'documents',
  steps: [
    `CREATE TABLE documents (
      id INTEGER PRIMARY KEY,
      titulo TEXT NOT NULL,
      cuerpo TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE signatures (
      id INTEGER PRIMARY KEY,
      document_id INTEGER NOT NULL REFERENCES documents(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      requested_at TEXT NOT NULL,
      signed_at TEXT,
      image TEXT,
      model TEXT,
      platform TEXT,
      version TEXT,
      manufacturer TEXT,
      uuid TEXT,
      CHECK ((signed_at IS NULL) = (image IS NULL))
    );
    CREATE INDEX signatures_by_customer ON signatures (customer_id, requested_at);`,
  ],
};
