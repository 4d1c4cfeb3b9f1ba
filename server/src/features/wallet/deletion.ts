import type { Db } from '../../db.ts';

/**
 * A deleted customer's cards go. Payments stay for the salon's accounts: they
 * already copy the brand and last digits, and their card link falls to NULL
 * with the card. Vouchers stay beside the payments that bought them.
 */
export function deleteWalletData(db: Db, customerId: number): void {
  db.prepare('DELETE FROM cards WHERE customer_id = ?').run(customerId);
  db.prepare('DELETE FROM checkout_slot WHERE customer_id = ?').run(customerId);
}
