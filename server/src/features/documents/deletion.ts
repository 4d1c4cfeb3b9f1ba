import { unlinkSync } from 'node:fs';
import type { DeletionDeps } from '../../feature.ts';
import type { Store } from '../../store/store.ts';
import { deleteSignaturesOf } from './repo.ts';
import { signaturePath } from './storage.ts';

/**
 * A deleted customer's signature records (signed or pending, with the signing
 * device) go; their images are removed once the deletion has committed. The
 * documents themselves are the salon's and stay.
 */
export async function deleteSignatures(tx: Store, customerId: number, deps: DeletionDeps): Promise<void> {
  const images = await deleteSignaturesOf(tx, customerId);
  deps.afterCommit(() => {
    for (const image of images) {
      try {
        unlinkSync(signaturePath(deps.config.dataDir, image));
      } catch {
        // already gone, or a damaged name that names no file of ours
      }
    }
  });
}
