import type { Db } from '../../db.ts';

/** A deleted customer's notifications and loyalty card (with its stamps) go. */
export function deleteHomeData(db: Db, customerId: number): void {
  db.prepare('DELETE FROM notifications WHERE customer_id = ?').run(customerId);
  db.prepare('DELETE FROM loyalty_stamps WHERE customer_id = ?').run(customerId);
  db.prepare('DELETE FROM loyalty_cards WHERE customer_id = ?').run(customerId);
}
