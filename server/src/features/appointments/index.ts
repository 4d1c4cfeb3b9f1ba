import { stamp } from '../../core/time.ts';
import type { ServerFeature } from '../../feature.ts';
import { registerAppointments } from './handlers.ts';
import { releaseBookingsOf } from './repo.ts';
import { appointmentsMigrations } from './schema.ts';
import { seedAppointments } from './seed.ts';

export const appointmentsFeature: ServerFeature = {
  migrations: appointmentsMigrations,
  seed: seedAppointments,
  register: (registry, features) => registerAppointments(registry, features),
  // Nobody will come: the coming bookings are freed whatever their cancellation windows say.
  onCustomerDeleted: (tx, customerId, { now, config }) => releaseBookingsOf(tx, customerId, stamp(now, config.salonTz)),
};
