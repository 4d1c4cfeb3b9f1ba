import { legacyDb } from '../../db.ts';
import type { ServerFeature } from '../../feature.ts';
import { clearExpiredDevices } from './devices.ts';
import { registerLogin } from './login.ts';
import { outboxRoutes } from './outbox.ts';
import { photoRoutes, removeUnnamedPhotos } from './photo.ts';
import { registerProfile } from './profile.ts';
import { clearExpiredResets, registerRecovery } from './recovery.ts';
import { clearExpiredLimits } from './throttle.ts';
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
  async housekeeping(store, now, { config, log }) {
    const db = legacyDb(store);
    clearExpiredResets(db, now.getTime());
    clearExpiredLimits(db, Date.now());
    clearExpiredDevices(db, Date.now());
    const removed = await removeUnnamedPhotos(db, config.dataDir, Date.now());
    if (removed.length > 0) log.info({ removed }, 'removed photo files no customer names');
  },
  routes(app, { store, config }) {
    const db = legacyDb(store);
    registrationRoutes(app, db);
    photoRoutes(app, db, config);
    if (config.smtpUrl === null) outboxRoutes(app, db);
  },
};
