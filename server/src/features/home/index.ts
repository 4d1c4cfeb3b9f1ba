import type { ServerFeature } from '../../feature.ts';

export const homeFeature: ServerFeature = {
  migrations: { feature: 'home', steps: [] },
  register() {},
};
