import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../../feature.ts';
import type { Store } from '../../store/store.ts';
import { deleteUploads, getUpload, putUpload, sendUpload } from '../../uploads.ts';
import { PAGE_WIDTHS } from './pdfPages.ts';
import type { RenderedPage } from './pdfRender.ts';
import { documentsShowing, pdfsShown, titleShowing, type DocumentPage } from './repo.ts';
import { newPdfName, pageImageName, PDF_DOCUMENT_FILE, pdfFileName } from './storage.ts';

/** Where a PDF document's files are served from, by name. */
export const PDF_FILES_PATH = '/app/documentos/';

/** A page's text is its image's text alternative: a page of small print is some 6,000 characters. */
const MAX_PAGE_TEXT = 20_000;

/**
 * Stores an uploaded PDF and its pages' images under a new name, in the caller's transaction (the one that writes
 * the document naming it); the name and the pages' rows.
 */
export async function storePdf(tx: Store, bytes: Buffer, pages: readonly RenderedPage[]): Promise<{ pdf: string; pages: DocumentPage[] }> {
  const pdf = newPdfName();
  await putUpload(tx, 'documents', pdfFileName(pdf), 'application/pdf', bytes);
  const rows: DocumentPage[] = [];
  for (const [index, page] of pages.entries()) {
    for (const image of page.images) {
      await putUpload(tx, 'documents', pageImageName(pdf, index + 1, image.width), 'image/webp', Buffer.from(image.content));
    }
    const largest = page.images[page.images.length - 1];
    rows.push({ numero: index + 1, ancho: largest.width, alto: largest.height, texto: page.text.slice(0, MAX_PAGE_TEXT) });
  }
  return { pdf, pages: rows };
}

const filesOf = (pdf: string, pages: readonly number[]): string[] =>
  [pdfFileName(pdf), ...pages.flatMap((page) => PAGE_WIDTHS.map((width) => pageImageName(pdf, page, width)))];

/** Removes a PDF's files once no document shows it (a document made from another shares its files). */
export async function forgetPdf(tx: Store, pdf: string, pages: readonly number[]): Promise<void> {
  if (await documentsShowing(tx, pdf) === 0) await deleteUploads(tx, 'documents', filesOf(pdf, pages));
}

/** The files of every PDF a document shows, which the start-up sweep keeps. */
export async function shownPdfFiles(store: Store): Promise<Set<string>> {
  return new Set([...(await pdfsShown(store))].flatMap(([pdf, pages]) => filesOf(pdf, pages)));
}

/** A file name as a download would be saved under: the document's title, without what a header cannot carry. */
const downloadName = (title: string): string => `${title.replace(/[^\p{L}\p{N} ._-]+/gu, ' ').trim().slice(0, 80) || 'documento'}.pdf`;

/**
 * A PDF document's files, to whoever has their name (see storage.ts): the app's document screens show the pages,
 * and hand the PDF to the phone's own viewer, which has no session. A name is never reused, so a file never
 * changes under it.
 */
export function registerPdfRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get<{ Params: { name: string } }>(`${PDF_FILES_PATH}:name`, async (request, reply) => {
    const name = request.params.name;
    const pdf = PDF_DOCUMENT_FILE.exec(name)?.[1];
    const file = pdf ? await getUpload(store, 'documents', name) : undefined;
    if (!pdf || !file) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
    reply.header('X-Robots-Tag', 'noindex');
    if (file.type === 'application/pdf') {
      const title = downloadName(await titleShowing(store, pdf) ?? '');
      reply.header('Content-Disposition', `inline; filename="${title.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(title)}`);
    }
    return sendUpload(request, reply, file, 'private, max-age=31536000, immutable');
  });
}
