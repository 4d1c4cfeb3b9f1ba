import type { Migrations } from '../../db.ts';

/**
 * Cards keep what a statement shows (brand, last four digits, expiry, holder):
 * the full number and the CVC are never stored. Payments copy the card's
 * brand and last digits so that they stay readable after the card is deleted.
 */
export const walletMigrations: Migrations = {
  feature: 'wallet',
  steps: [
    `CREATE TABLE cards (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      titular TEXT NOT NULL,
      marca TEXT NOT NULL,
      ultimos4 TEXT NOT NULL,
      cvc_size INTEGER NOT NULL DEFAULT 3,
      mes INTEGER NOT NULL,
      year INTEGER NOT NULL,
      principal INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    -- at most one main card per customer, whatever arrives concurrently
    CREATE UNIQUE INDEX one_main_card ON cards (customer_id) WHERE principal = 1;
    CREATE TABLE vouchers (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      service_id INTEGER NOT NULL REFERENCES services(id),
      primer_dia TEXT NOT NULL,
      ultimo_dia TEXT NOT NULL,
      dias_extra INTEGER NOT NULL DEFAULT 0,
      sesiones INTEGER NOT NULL
    );
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      slot_id INTEGER NOT NULL REFERENCES slots(id),
      service_id INTEGER NOT NULL REFERENCES services(id),
      booking_id INTEGER REFERENCES bookings(id),
      card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
      marca TEXT NOT NULL,
      ultimos4 TEXT NOT NULL,
      importe_cents INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX payments_by_customer ON payments (customer_id, created_at);
    -- the slot each customer last opened at checkout: the service list is offered for it
    CREATE TABLE checkout_slot (
      customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      slot_id INTEGER NOT NULL REFERENCES slots(id)
    );`,
    `CREATE INDEX cards_by_customer ON cards (customer_id, principal);
    CREATE INDEX vouchers_by_customer ON vouchers (customer_id);`,
  ],
};
