import type { ServerFeature } from '../../feature.ts';

export const accountFeature: ServerFeature = {
  migrations: { feature: 'account', steps: [] },
  register() {},
};
