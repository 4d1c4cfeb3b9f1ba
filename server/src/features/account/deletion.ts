import type { ServerConfig } from '../../config.ts';
import type { ServerFeature } from '../../feature.ts';
import { endAllSessions } from '../../session.ts';
import type { Store } from '../../store/store.ts';
import { removeCustomerPhotos } from './photo.ts';
import { anonymiseCustomer, type CustomerRow } from './repo.ts';

/**
 * Deletes a customer's account: every feature removes its personal data and
 * the customer row is anonymised in one transaction, so a failure leaves the
 * account whole, its photos and signature images included (uploads.ts).
 */
export async function deleteAccount(store: Store, features: readonly ServerFeature[], customer: CustomerRow, config: ServerConfig, now: Date):
  Promise<void> {
  await store.transaction(async (tx) => {
    for (const feature of features) await feature.onCustomerDeleted?.(tx, customer.id, { config, now });
    // Nothing mailed before the deletion (a password, a confirmation link), no device and no session opens the
    // anonymised row.
    await anonymiseCustomer(tx, customer);
    await removeCustomerPhotos(tx, customer.id, customer.imagen);
    await endAllSessions(tx, customer.id);
  });
}
