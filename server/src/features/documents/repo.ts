import type { Store } from '../../store/store.ts';

/** Storage of the documents feature: the salon's documents and the customers' signature records. */

export interface SignatureRow {
  id: number;
  document_id: number;
  customer_id: number;
  requested_at: string;
  signed_at: string | null;
  image: string | null;
  titulo: string;
  cuerpo: string;
}

export interface SigningDevice {
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
  uuid: string;
}

const signatureRows = (store: Store) => store.db.selectFrom('signatures as s').innerJoin('documents as d', 'd.id', 's.document_id')
  .select(['s.id', 's.document_id', 's.customer_id', 's.requested_at', 's.signed_at', 's.image', 'd.titulo', 'd.cuerpo']);

/** A customer's signature records: those waiting first, then the signed ones, newest first. */
export function customerSignatures(store: Store, customerId: number): Promise<SignatureRow[]> {
  return signatureRows(store).where('s.customer_id', '=', customerId)
    .orderBy((eb) => eb.case().when('s.signed_at', 'is', null).then(0).else(1).end())
    .orderBy((eb) => eb.fn.coalesce('s.signed_at', 's.requested_at'), 'desc')
    .orderBy('s.id', 'desc')
    .execute();
}

/** One of the customer's records for the given document; undefined for anyone else's or a mismatched document. */
export function customerSignature(store: Store, customerId: number, signatureId: number, documentId: number): Promise<SignatureRow | undefined> {
  return signatureRows(store).where('s.id', '=', signatureId).where('s.customer_id', '=', customerId).where('s.document_id', '=', documentId)
    .executeTakeFirst();
}

export async function signatureImage(store: Store, customerId: number, signatureId: number): Promise<string | undefined> {
  const row = await store.db.selectFrom('signatures').select('image').where('id', '=', signatureId).where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row?.image ?? undefined;
}

/**
 * Marks a pending record signed. Only a record still pending changes, so a
 * second upload for the same record, however close in time, overwrites nothing.
 */
export async function markSigned(store: Store, signatureId: number, customerId: number, image: string, signedAt: string, device: SigningDevice):
  Promise<boolean> {
  const result = await store.db.updateTable('signatures').set({ signed_at: signedAt, image, ...device })
    .where('id', '=', signatureId).where('customer_id', '=', customerId).where('signed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function addDocument(store: Store, titulo: string, cuerpo: string): Promise<number> {
  return (await store.db.insertInto('documents').values({ titulo, cuerpo }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function requestSignature(store: Store, documentId: number, customerId: number, requestedAt: string): Promise<number> {
  return (await store.db.insertInto('signatures').values({ document_id: documentId, customer_id: customerId, requested_at: requestedAt })
    .returning('id').executeTakeFirstOrThrow()).id;
}

/** Removes a customer's signature records; the names of their images. */
export async function deleteSignaturesOf(store: Store, customerId: number): Promise<string[]> {
  const rows = await store.db.deleteFrom('signatures').where('customer_id', '=', customerId).returning('image').execute();
  return rows.flatMap((row) => (row.image === null ? [] : [row.image]));
}

/** Every signature image a record names. */
export async function signatureImageNames(store: Store): Promise<Set<string>> {
  const rows = await store.db.selectFrom('signatures').select('image').where('image', 'is not', null).execute();
  return new Set(rows.flatMap((row) => (row.image === null ? [] : [row.image])));
}
