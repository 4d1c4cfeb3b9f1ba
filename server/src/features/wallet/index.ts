import type { ServerFeature } from '../../feature.ts';

export const walletFeature: ServerFeature = {
  migrations: { feature: 'wallet', steps: [] },
  register() {},
};
