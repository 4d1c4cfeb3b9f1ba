import { MIGRATIONS, openConfiguredStore } from './app.ts';
import { readConfig } from './config.ts';
import { migrate } from './store/migrate.ts';

/**
 * `npm run migrate`: brings the store of the settings (DATABASE_URL, or the SQLite of DATA_DIR) up to the server's
 * schema and exits. A deploy runs it once before it starts the new processes; a process that finds the schema
 * behind at start runs the same steps itself, under the same lock.
 */
const store = openConfiguredStore(readConfig());
try {
  const applied = await migrate(store, MIGRATIONS);
  console.log(applied === 0 ? 'The store is up to date.' : `Applied ${applied} migration step${applied === 1 ? '' : 's'}.`);
} finally {
  await store.close();
}
