import type { ServerConfig } from '../../config.ts';
import { legacyDb } from '../../db.ts';
import type { ServerFeature } from '../../feature.ts';
import { endAllSessions } from '../../session.ts';
import type { Store } from '../../store/store.ts';
import { anonymiseCustomer, type CustomerRow } from './customers.ts';
import { forgetDevices } from './devices.ts';
import { deleteMailsTo } from './outbox.ts';
import { removeCustomerPhotos } from './photo.ts';
import { cancelResets } from './recovery.ts';

/**
 * Deletes a customer's account: every feature removes its personal data and
 * the customer row is anonymised in one transaction, so a failure leaves the
 * account whole. Files go only after the commit; a file that cannot be
 * removed then does not bring the data back.
 */
export async function deleteAccount(store: Store, features: readonly ServerFeature[], customer: CustomerRow, config: ServerConfig, now: Date):
  Promise<void> {
  const afterCommit: Array<() => void> = [];
  await store.transaction(async (tx) => {
    for (const feature of features) {
      await feature.onCustomerDeleted?.(tx, customer.id, { config, now, afterCommit: (task) => afterCommit.push(task) });
    }
    const db = legacyDb(tx);
    anonymiseCustomer(db, customer.id);
    deleteMailsTo(db, customer.email);
    // Nothing mailed before the deletion (a password, a confirmation link) opens the anonymised row.
    cancelResets(db, customer.id);
    db.prepare('DELETE FROM email_confirmations WHERE customer_id = ?').run(customer.id);
    endAllSessions(db, customer.id);
    forgetDevices(db, customer.id);
  });
  afterCommit.push(() => removeCustomerPhotos(config.dataDir, customer.id, customer.imagen));
  for (const task of afterCommit) {
    try {
      task();
    } catch (err) {
      console.error('account deletion: a file could not be removed', err instanceof Error ? err.message : err);
    }
  }
}
