import type { Migrations } from '../../db.ts';

/**
 * Notifications are kept per customer until the customer deletes them; a
 * loyalty card is one row per customer with its goal and reward, and one row
 * per stamp earned.
 */
export const homeMigrations: Migrations = {
  feature: 'home',
  steps: [
    `CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      titulo TEXT NOT NULL,
      mensaje TEXT NOT NULL,
      created_at TEXT NOT NULL,
      leida INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX notifications_by_customer ON notifications (customer_id, created_at);
    CREATE TABLE loyalty_cards (
      customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      objetivo INTEGER NOT NULL DEFAULT 10,
      premio TEXT NOT NULL
    );
    CREATE TABLE loyalty_stamps (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      fecha TEXT NOT NULL,
      concepto TEXT NOT NULL
    );
    CREATE INDEX loyalty_stamps_by_customer ON loyalty_stamps (customer_id, fecha);`,
  ],
};
