import type Database from 'better-sqlite3';
import type { Store } from './store/store.ts';

export type Db = Database.Database;

/**
 * The SQLite connection under the store, for the parts of the server still written against it directly: they run
 * on the embedded SQLite only, and go over to the store's query layer one by one. On PostgreSQL it is a stand-in
 * that fails when used.
 */
export function legacyDb(store: Store): Db {
  if (store.native.engine === 'sqlite') return store.native.db;
  return new Proxy({} as Db, {
    get() {
      throw new Error('this part of the server runs on the embedded SQLite only');
    },
  });
}
