import type { Store } from '../../store/store.ts';
import { deleteUploads } from '../../uploads.ts';
import { deleteSignaturesOf } from './repo.ts';

/**
 * A deleted customer's signature records (signed or pending, with the signing device) go, and their images with
 * them, in the deletion's transaction. The documents themselves are the salon's and stay.
 */
export async function deleteSignatures(tx: Store, customerId: number): Promise<void> {
  await deleteUploads(tx, 'signatures', await deleteSignaturesOf(tx, customerId));
}
