import { unlinkSync } from 'node:fs';
import type { Db } from '../../db.ts';
import type { DeletionDeps } from '../../feature.ts';
import { signaturePath } from './storage.ts';

/**
 * A deleted customer's signature records (signed or pending, with the signing
 * device) go; their images are removed once the deletion has committed. The
 * documents themselves are the salon's and stay.
 */
export function deleteSignatures(db: Db, customerId: number, deps: DeletionDeps): void {
  const images = db.prepare<[number], { image: string }>('SELECT image FROM signatures WHERE customer_id = ? AND image IS NOT NULL')
    .all(customerId).map((row) => row.image);
  db.prepare('DELETE FROM signatures WHERE customer_id = ?').run(customerId);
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
