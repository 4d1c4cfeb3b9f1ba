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
  pdf: string | null;
}

export interface SigningDevice {
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
  uuid: string;
}

const signatureRows = (store: Store) => store.db.selectFrom('signatures as s').innerJoin('documents as d', 'd.id', 's.document_id')
  .select(['s.id', 's.document_id', 's.customer_id', 's.requested_at', 's.signed_at', 's.image', 'd.titulo', 'd.cuerpo', 'd.pdf']);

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

/** What a document says: its title, and its markup or (for one uploaded as a PDF) its file's name. */
export interface DocumentText {
  titulo: string;
  cuerpo: string;
  pdf: string | null;
}

export async function addDocument(store: Store, text: DocumentText): Promise<number> {
  return (await store.db.insertInto('documents').values(text).returning('id').executeTakeFirstOrThrow()).id;
}

export async function requestSignature(store: Store, documentId: number, customerId: number, requestedAt: string): Promise<number> {
  return (await store.db.insertInto('signatures').values({ document_id: documentId, customer_id: customerId, requested_at: requestedAt })
    .returning('id').executeTakeFirstOrThrow()).id;
}

// ---- the desk's side

export interface DocumentSummary {
  id: number;
  titulo: string;
  created_at: string;
  firmadas: number;
  pendientes: number;
}

/** Every document, newest first, with how many of its requests are signed and how many wait. */
export function documentSummaries(store: Store): Promise<DocumentSummary[]> {
  return store.db.selectFrom('documents as d').leftJoin('signatures as s', 's.document_id', 'd.id')
    .select(['d.id', 'd.titulo', 'd.created_at'])
    .select((eb) => [
      eb.fn.count<number>('s.signed_at').as('firmadas'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('s.id', 'is not', null), eb('s.signed_at', 'is', null)])).then(1).else(0).end()).as('pendientes'),
    ])
    .groupBy(['d.id', 'd.titulo', 'd.created_at']).orderBy('d.id', 'desc').execute()
    .then((rows) => rows.map((r) => ({ ...r, firmadas: Number(r.firmadas), pendientes: Number(r.pendientes ?? 0) })));
}

export function documentById(store: Store, id: number): Promise<DocumentText & { id: number; created_at: string } | undefined> {
  return store.db.selectFrom('documents').select(['id', 'titulo', 'cuerpo', 'pdf', 'created_at']).where('id', '=', id).executeTakeFirst();
}

export interface DocumentSigner {
  id: number;
  customer_id: number;
  nombre: string;
  apellidos: string;
  email: string;
  requested_at: string;
  signed_at: string | null;
  image: string | null;
}

/**
 * Who was asked to sign the document, up to `limit` of each: those who signed (latest first), those who have not
 * (longest waiting first); and how many there are of each.
 */
export async function signersOf(store: Store, documentId: number, limit: number): Promise<{ signed: DocumentSigner[]; waiting: DocumentSigner[]; counts: { signed: number; waiting: number } }> {
  const signers = () => store.db.selectFrom('signatures as s').innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['s.id', 's.customer_id', 'c.nombre', 'c.apellidos', 'c.email', 's.requested_at', 's.signed_at', 's.image'])
    .where('s.document_id', '=', documentId).limit(limit);
  const [signed, waiting, [counts]] = await Promise.all([
    signers().where('s.signed_at', 'is not', null).orderBy('s.signed_at', 'desc').orderBy('s.id', 'desc').execute(),
    signers().where('s.signed_at', 'is', null).orderBy('s.id').execute(),
    store.db.selectFrom('signatures').where('document_id', '=', documentId)
      .select((eb) => [eb.fn.count<number>('signed_at').as('signed'), eb.fn.countAll<number>().as('all')]).execute(),
  ]);
  return { signed, waiting, counts: { signed: Number(counts.signed), waiting: Number(counts.all) - Number(counts.signed) } };
}

/** A document's text changes only while nobody has signed it. */
export async function changeUnsignedDocument(store: Store, id: number, text: DocumentText): Promise<boolean> {
  const result = await store.db.updateTable('documents').set(text).where('id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('signatures').select('id').whereRef('document_id', '=', 'documents.id').where('signed_at', 'is not', null))))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Asks each customer to sign the document, but those already asked; who was asked now. */
export async function requestSignatures(store: Store, documentId: number, customerIds: readonly number[], requestedAt: string): Promise<number[]> {
  const asked = new Set((await store.db.selectFrom('signatures').select('customer_id').where('document_id', '=', documentId).execute()).map((r) => r.customer_id));
  const fresh = customerIds.filter((id) => !asked.has(id));
  if (fresh.length > 0) {
    await store.db.insertInto('signatures').values(fresh.map((customer_id) => ({ document_id: documentId, customer_id, requested_at: requestedAt }))).execute();
  }
  return fresh;
}

export async function signatureImageOf(store: Store, documentId: number, signatureId: number): Promise<string | null> {
  const row = await store.db.selectFrom('signatures').select('image').where('id', '=', signatureId).where('document_id', '=', documentId).executeTakeFirst();
  return row?.image ?? null;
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

// ---- a PDF document's pages

export interface DocumentPage {
  numero: number;
  ancho: number;
  alto: number;
  texto: string;
}

export function pagesOf(store: Store, documentId: number): Promise<DocumentPage[]> {
  return store.db.selectFrom('document_pages').select(['numero', 'ancho', 'alto', 'texto']).where('document_id', '=', documentId)
    .orderBy('numero').execute();
}

/** Gives the document these pages in place of any it had. */
export async function setDocumentPages(store: Store, documentId: number, pages: readonly DocumentPage[]): Promise<void> {
  await store.db.deleteFrom('document_pages').where('document_id', '=', documentId).execute();
  if (pages.length > 0) await store.db.insertInto('document_pages').values(pages.map((page) => ({ document_id: documentId, ...page }))).execute();
}

/** How many documents show the PDF of that name (a copy shows its original's). */
export async function documentsShowing(store: Store, pdf: string): Promise<number> {
  const row = await store.db.selectFrom('documents').select((eb) => eb.fn.countAll<number>().as('n')).where('pdf', '=', pdf).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The title of a document that shows the PDF of that name. */
export async function titleShowing(store: Store, pdf: string): Promise<string | undefined> {
  return (await store.db.selectFrom('documents').select('titulo').where('pdf', '=', pdf).orderBy('id').executeTakeFirst())?.titulo;
}

/** Every PDF a document shows, with its pages' numbers. */
export async function pdfsShown(store: Store): Promise<Map<string, number[]>> {
  const rows = await store.db.selectFrom('documents as d').innerJoin('document_pages as p', 'p.document_id', 'd.id')
    .select(['d.pdf', 'p.numero']).where('d.pdf', 'is not', null).execute();
  const shown = new Map<string, number[]>();
  for (const { pdf, numero } of rows) if (pdf !== null) shown.set(pdf, [...(shown.get(pdf) ?? []), numero]);
  return shown;
}
