import type { ServerFeature } from '../../feature.ts';
import { registerAppointments } from './handlers.ts';
import { appointmentsMigrations } from './schema.ts';
import { seedAppointments } from './seed.ts';

export const appointmentsFeature: ServerFeature = {
  migrations: appointmentsMigrations,
  seed: seedAppointments,
  register: registerAppointments,
};
