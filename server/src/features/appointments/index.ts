import type { ServerFeature } from '../../feature.ts';

export const appointmentsFeature: ServerFeature = {
  migrations: { feature: 'appointments', steps: [] },
  register() {},
};
