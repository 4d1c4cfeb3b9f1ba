import type { ServerFeature } from '../../feature.ts';
import { registerLogin } from './login.ts';
import { outboxRoutes } from './outbox.ts';
import { photoRoutes } from './photo.ts';
import { registerProfile } from './profile.ts';
import { registerRegistration, registrationRoutes } from './registration.ts';
import { accountMigrations } from './schema.ts';

export const accountFeature: ServerFeature = {
  migrations: accountMigrations,
  register(registry, features) {
    registerLogin(registry);
    registerRegistration(registry);
    registerProfile(registry, features);
  },
  routes(app, { db, config }) {
    registrationRoutes(app, db);
    photoRoutes(app, db, config.dataDir);
    outboxRoutes(app, db);
  },
};
