import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Migrations } from './store/migrate.ts';
import type { Store } from './store/store.ts';

/**
 * Uploaded files (customers' photos, signature images) are rows of the store, not files of a data folder: every
 * server process, on any machine, serves every one of them; a file is written with the row that names it, in one
 * transaction, so that a failure leaves neither; and a backup or a db:copy of the store takes them along. Each
 * lives in a folder ("users", "signatures", "centres", "banners", "documents") under a name the server made.
 */
export type UploadFolder = 'users' | 'signatures' | 'centres' | 'banners' | 'documents';

export const uploadsMigrations: Migrations = {
  feature: 'uploads',
  steps: [
    {
      sqlite: `CREATE TABLE uploads (
      folder TEXT NOT NULL,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      content BLOB NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (folder, name)
    );`,
      postgres: `CREATE TABLE uploads (
      folder text COLLATE "C" NOT NULL,
      name text COLLATE "C" NOT NULL,
      type text COLLATE "C" NOT NULL,
      content bytea NOT NULL,
      created_ms bigint NOT NULL,
      PRIMARY KEY (folder, name)
    );`,
    },
  ],
};

interface UploadsTable {
  folder: string;
  name: string;
  type: string;
  content: Buffer;
  /** Milliseconds since the epoch. */
  created_ms: number;
}

declare module './store/tables.ts' {
  interface Tables {
    uploads: UploadsTable;
  }
}

export async function putUpload(store: Store, folder: UploadFolder, name: string, type: string, content: Buffer): Promise<void> {
  await store.db.insertInto('uploads').values({ folder, name, type, content, created_ms: Date.now() }).execute();
}

export function getUpload(store: Store, folder: UploadFolder, name: string): Promise<{ type: string; content: Buffer; created_ms: number } | undefined> {
  return store.db.selectFrom('uploads').select(['type', 'content', 'created_ms']).where('folder', '=', folder).where('name', '=', name)
    .executeTakeFirst();
}

export async function deleteUploads(store: Store, folder: UploadFolder, names: string[]): Promise<void> {
  if (names.length === 0) return;
  await store.db.deleteFrom('uploads').where('folder', '=', folder).where('name', 'in', names).execute();
}

/** The names of a folder's files, oldest first. */
export async function uploadNames(store: Store, folder: UploadFolder, prefix = ''): Promise<string[]> {
  const rows = await store.db.selectFrom('uploads').select('name').where('folder', '=', folder).where('name', 'like', `${prefix}%`)
    .orderBy('created_ms').orderBy('name').execute();
  return rows.map((row) => row.name);
}

/**
 * A file younger than this may be an upload on its way in another process (its row not yet committed): the sweep
 * leaves it for the next one.
 */
const SWEEP_GRACE_MS = 3600_000;

/** Removes a folder's files that no row names (`named`) once they are an hour old; the names removed. */
export async function removeUnnamedUploads(store: Store, folder: UploadFolder, named: ReadonlySet<string>, nowMs: number): Promise<string[]> {
  const old = await store.db.selectFrom('uploads').select('name').where('folder', '=', folder).where('created_ms', '<', nowMs - SWEEP_GRACE_MS)
    .execute();
  const unnamed = old.map((row) => row.name).filter((name) => !named.has(name));
  await deleteUploads(store, folder, unnamed);
  return unnamed;
}

/**
 * Brings the files a data folder kept before they moved into the store (`DATA_DIR/users`, `DATA_DIR/signatures`)
 * into it, once: a file whose name the store has already is left alone. The files stay where they were.
 */
export async function importFolder(store: Store, folder: UploadFolder, dir: string, typeOf: (name: string) => string | null): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[]);
  if (names.length === 0) return 0;
  const known = new Set(await uploadNames(store, folder));
  let imported = 0;
  for (const name of names) {
    const type = typeOf(name);
    const info = await stat(join(dir, name)).catch(() => null);
    if (known.has(name) || type === null || !info?.isFile()) continue;
    await store.db.insertInto('uploads').values({ folder, name, type, content: await readFile(join(dir, name)), created_ms: Math.floor(info.mtimeMs) })
      .onConflict((oc) => oc.columns(['folder', 'name']).doNothing()).execute();
    imported += 1;
  }
  return imported;
}

/**
 * Answers with a stored file as a file server would: its type, an entity tag of its content and its time, and
 * "304 Not Modified" to a client that has it already; `cacheControl` as the route needs.
 */
export function sendUpload(request: FastifyRequest, reply: FastifyReply, upload: { type: string; content: Buffer; created_ms: number },
  cacheControl: string): FastifyReply {
  const etag = `"${createHash('sha256').update(upload.content).digest('base64url').slice(0, 27)}"`;
  reply.header('ETag', etag).header('Last-Modified', new Date(upload.created_ms).toUTCString()).header('Cache-Control', cacheControl);
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.type(upload.type).send(upload.content);
}
