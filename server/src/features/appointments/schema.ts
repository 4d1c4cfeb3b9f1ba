import type { Migrations } from '../../db.ts';

/** Additions of the appointments feature to the shared booking tables. Never edit a step once committed. */
export const appointmentsMigrations: Migrations = {
  feature: 'appointments',
  steps: [
    // avisado_at: when a cancellation last freed a place in the slot the customer waits on.
    `ALTER TABLE waitlist ADD COLUMN avisado_at TEXT;
    CREATE INDEX waitlist_by_slot ON waitlist (slot_id, id);
    CREATE INDEX waitlist_by_customer ON waitlist (customer_id);
    CREATE INDEX bookings_by_customer ON bookings (customer_id, estado);
    CREATE INDEX bookings_by_slot ON bookings (slot_id, estado);`,
    // automatica: "S" for bookings the salon made for the customer (a standing appointment), "N" for the customer's own.
    `ALTER TABLE bookings ADD COLUMN automatica TEXT NOT NULL DEFAULT 'N' CHECK (automatica IN ('S', 'N'));`,
  ],
};
