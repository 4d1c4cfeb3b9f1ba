import { legacyDb } from '../../db.ts';
import type { ServerFeature } from '../../feature.ts';
import { releaseBookings } from './deletion.ts';
import { registerAppointments } from './handlers.ts';
import { appointmentsMigrations } from './schema.ts';
import { seedAppointments } from './seed.ts';

export const appointmentsFeature: ServerFeature = {
  migrations: appointmentsMigrations,
  seed: seedAppointments,
  register: registerAppointments,
  onCustomerDeleted: async (tx, customerId, { now }) => releaseBookings(legacyDb(tx), customerId, now),
};
