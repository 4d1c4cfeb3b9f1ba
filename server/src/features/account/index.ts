/*
 * Puts the account code together as one server feature: its operations go into the registry, its
 * pages and uploads become routes, and housekeeping clears what has expired.
 */
import type { ServerFeature } from '../../feature.ts';
import { registerLogin } from './login.ts';
import { outboxRoutes } from './outbox.ts';
import { photoRoutes, removeUnnamedPhotos } from './photo.ts';
import { registerProfile } from './profile.ts';
import { RESET_VALID_MS, registerRecovery } from './recovery.ts';
import { clearExpired } from './repo.ts';
import { registerRegistration, registrationRoutes } from './registration.ts';
import { accountMigrations } from './schema.ts';

export const accountFeature: ServerFeature = {
  migrations: accountMigrations,
  register(registry, features) {
    registerLogin(registry);
    registerRegistration(registry);
    registerRecovery(registry);
    registerProfile(registry, features);
  },
  async housekeeping(store, now, { log }) {
    await clearExpired(store, now.getTime(), RESET_VALID_MS);
    // Gets the machine's own clock, whereas the expiry above goes by the `now` it is handed.
    const removed = await removeUnnamedPhotos(store, Date.now());
    if (removed.length > 0) log.info({ removed }, 'removed photo files no customer names');
  },
  routes(app, { store, config }) {
    registrationRoutes(app, store);
    photoRoutes(app, store, config);
    // With an SMTP URL set, the page showing mailed passwords is not registered at all.
    if (config.smtpUrl === null) outboxRoutes(app, store);
  },
};
