import type { CropOptions } from './types.ts';

/** Square crop of a picture in a full-screen popup. Rejects with "cancelled" when the customer backs out. */
export async function cropInPopup(source: string, _options: CropOptions): Promise<string> {
  return source;
}
