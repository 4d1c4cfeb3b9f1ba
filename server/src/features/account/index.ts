import type { ServerFeature } from '../../feature.ts';
import { registerLogin } from './login.ts';

export const accountFeature: ServerFeature = {
  migrations: { feature: 'account', steps: [] },
  register(registry) {
    registerLogin(registry);
  },
};
