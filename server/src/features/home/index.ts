import type { ServerFeature } from '../../feature.ts';
import { registerHome } from './handlers.ts';
import { offerFreedPlace } from './messages.ts';
import { deleteHomeData, UPLOADED_BANNERS_PATH } from './repo.ts';
import { getUpload, sendUpload } from '../../uploads.ts';
import { homeMigrations } from './schema.ts';
import { seedHome } from './seed.ts';

/** The names the desk gives banners' files: never a path. */
const BANNER_FILE = /^b[0-9a-f]{12}-\d{3}\.webp$/;

/** Home content, banners, content pages, notifications and the loyalty card. */
export const homeFeature: ServerFeature = {
  migrations: homeMigrations,
  seed: seedHome,
  register: registerHome,
  onCustomerDeleted: (tx, customerId) => deleteHomeData(tx, customerId),
  // The banners a salon uploads at the desk (the demo's ship with the server under /imagenes/banners/).
  routes(app, { store }) {
    app.get<{ Params: { name: string } }>(`${UPLOADED_BANNERS_PATH}:name`, async (request, reply) => {
      const file = BANNER_FILE.test(request.params.name) ? await getUpload(store, 'banners', request.params.name) : undefined;
      if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
      return sendUpload(request, reply, file, 'public, max-age=0');
    });
  },
  onPlaceFreed: async (store, slotId, at) => { await offerFreedPlace(store, slotId, at); },
};
