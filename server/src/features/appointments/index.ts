import type { ServerFeature } from '../../feature.ts';
import { appointmentsMigrations } from './schema.ts';

export const appointmentsFeature: ServerFeature = {
  migrations: appointmentsMigrations,
  register() {},
};
