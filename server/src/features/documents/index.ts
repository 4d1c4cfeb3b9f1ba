import type { ServerFeature } from '../../feature.ts';

export const documentsFeature: ServerFeature = {
  migrations: { feature: 'documents', steps: [] },
  register() {},
};
