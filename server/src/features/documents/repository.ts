import type { Db } from '../../db.ts';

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

const SELECT = `SELECT s.id, s.document_id, s.customer_id, s.requested_at, s.signed_at, s.image, d.titulo, d.cuerpo
  FROM signatures s JOIN documents d ON d.id = s.document_id`;

/** A customer's signature records: those waiting first, then the signed ones, newest first. */
export function customerSignatures(db: Db, customerId: number): SignatureRow[] {
  return db.prepare<[number], SignatureRow>(`${SELECT} WHERE s.customer_id = ?
    ORDER BY s.signed_at IS NOT NULL, COALESCE(s.signed_at, s.requested_at) DESC, s.id DESC`).all(customerId);
}

/** One of the customer's records for the given document; undefined for anyone else's or a mismatched document. */
export function customerSignature(db: Db, customerId: number, signatureId: number, documentId: number): SignatureRow | undefined {
  return db.prepare<[number, number, number], SignatureRow>(`${SELECT} WHERE s.id = ? AND s.customer_id = ? AND s.document_id = ?`)
    .get(signatureId, customerId, documentId);
}

export function signatureImage(db: Db, customerId: number, signatureId: number): string | undefined {
  const row = db.prepare<[number, number], { image: string | null }>('SELECT image FROM signatures WHERE id = ? AND customer_id = ?')
    .get(signatureId, customerId);
  return row?.image ?? undefined;
}

/**
 * Marks a pending record signed. Only a record still pending changes, so a
 * second upload for the same record, however close in time, overwrites nothing.
 */
export function markSigned(db: Db, signatureId: number, customerId: number, image: string, signedAt: string, device: SigningDevice): boolean {
  const result = db.prepare(`UPDATE signatures SET signed_at = ?, image = ?, model = ?, platform = ?, version = ?, manufacturer = ?, uuid = ?
    WHERE id = ? AND customer_id = ? AND signed_at IS NULL`)
    .run(signedAt, image, device.model, device.platform, device.version, device.manufacturer, device.uuid, signatureId, customerId);
  return result.changes === 1;
}

export function addDocument(db: Db, titulo: string, cuerpo: string): number {
  return Number(db.prepare('INSERT INTO documents (titulo, cuerpo) VALUES (?, ?)').run(titulo, cuerpo).lastInsertRowid);
}

export function requestSignature(db: Db, documentId: number, customerId: number, requestedAt: string): number {
  return Number(db.prepare('INSERT INTO signatures (document_id, customer_id, requested_at) VALUES (?, ?, ?)')
    .run(documentId, customerId, requestedAt).lastInsertRowid);
}
