import formbody from '@fastify/formbody';
import type { ServerFeature } from '../feature.ts';
import { bookingPages } from './agenda/bookingPages.tsx';
import { agendaPages } from './agenda/dayBook.tsx';
import { customerPages } from './customers/pages.tsx';
import { assetRoutes } from './assets.ts';
import { auditPages } from './auditPages.tsx';
import { bannerPages } from './banners/bannerPages.tsx';
import { contentPages } from './content/contentPages.tsx';
import { documentPages } from './documents/documentPages.tsx';
import { messagePages } from './messages/composer.tsx';
import { deskHeaders } from './headers.ts';
import { Desk } from './router.tsx';
import { cataloguePages } from './setup/catalogue.tsx';
import { centrePhotoRoutes } from './setup/centrePhoto.ts';
import { schedulePages } from './setup/schedulePages.tsx';
import { slotPages } from './setup/slotPages.tsx';
import { deskMigrations } from './schema.ts';
import { seedDesk } from './seed.ts';
import { loginRoutes } from './staff/login.tsx';
import { staffPages } from './staff/pages.tsx';
import { clearExpiredStaffSessions } from './staff/sessions.ts';

/**
 * The salon desk at /gestion/: the staff's own side of the server, server-rendered pages over the same storage and
 * booking engine as the app's operations. Each section adds its pages to the one Desk (see README.md).
 */
export const deskFeature: ServerFeature = {
  migrations: deskMigrations,
  seed: (tx, ctx) => seedDesk(tx, ctx),
  register() {
    // The desk answers no operation of the app's protocol.
  },
  housekeeping: (store) => clearExpiredStaffSessions(store, Date.now()),
  routes(app, deps) {
    void app.register(async (scope) => {
      await scope.register(formbody);
      centrePhotoRoutes(scope, deps.store);
      deskHeaders(scope);
      assetRoutes(scope);
      const desk = new Desk(scope, deps);
      loginRoutes(scope, desk, deps);
      agendaPages(desk);
      bookingPages(desk);
      customerPages(desk);
      cataloguePages(desk);
      schedulePages(desk);
      slotPages(desk);
      staffPages(desk);
      contentPages(desk);
      bannerPages(desk);
      documentPages(desk);
      messagePages(desk);
      auditPages(desk);
    });
  },
};
