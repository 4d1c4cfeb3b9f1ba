import type { Migrations } from '../../store/migrate.ts';

/** Additions of the appointments feature to the shared booking tables. Never edit a step once committed. */
export const appointmentsMigrations: Migrations = {
  feature: 'appointments',
  steps: [
    // avisado_at: when a cancellation last freed a place in the slot the customer waits on.
    {
      sqlite: `ALTER TABLE waitlist ADD COLUMN avisado_at TEXT;
    CREATE INDEX waitlist_by_slot ON waitlist (slot_id, id);
    CREATE INDEX waitlist_by_customer ON waitlist (customer_id);
    CREATE INDEX bookings_by_customer ON bookings (customer_id, estado);
    CREATE INDEX bookings_by_slot ON bookings (slot_id, estado);`,
      postgres: `ALTER TABLE waitlist ADD COLUMN avisado_at text COLLATE "C";
    CREATE INDEX waitlist_by_slot ON waitlist (slot_id, id);
    CREATE INDEX waitlist_by_customer ON waitlist (customer_id);
    CREATE INDEX bookings_by_customer ON bookings (customer_id, estado);
    CREATE INDEX bookings_by_slot ON bookings (slot_id, estado);`,
    },

    // automatica: "S" for bookings the salon made for the customer (a standing appointment), "N" for the customer's own.
    {
      sqlite: `ALTER TABLE bookings ADD COLUMN automatica TEXT NOT NULL DEFAULT 'N' CHECK (automatica IN ('S', 'N'));`,
      postgres: `ALTER TABLE bookings ADD COLUMN automatica text COLLATE "C" NOT NULL DEFAULT 'N' CHECK (automatica IN ('S', 'N'));`,
    },
  ],
};
