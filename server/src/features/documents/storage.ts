import { randomBytes } from 'node:crypto';

/** Signature images are stored under names the server makes (uploads.ts, folder "signatures"); nothing of the upload names one. */
export function newSignatureName(): string {
  return `${randomBytes(16).toString('hex')}.png`;
}

/**
 * A PDF document's files (folder "documents"): the PDF as uploaded, `${name}.pdf`, and each page's image at each
 * width, `${name}-${page}-${width}.webp`. The name is 128 random bits: it is what lets a phone, and the system
 * browser it hands the PDF to, fetch them without the customer's session, so it is given only to the customers
 * asked to sign the document and to the desk.
 */
export function newPdfName(): string {
  return `d${randomBytes(16).toString('hex')}`;
}

export const pdfFileName = (name: string): string => `${name}.pdf`;
export const pageImageName = (name: string, page: number, width: number): string => `${name}-${page}-${width}.webp`;

/** The names the server gives a PDF document's files: never a path. */
export const PDF_DOCUMENT_FILE = /^(d[0-9a-f]{32})(?:\.pdf|-\d{1,3}-\d{3,4}\.webp)$/;
