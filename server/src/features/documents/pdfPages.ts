import { Worker } from 'node:worker_threads';
import type { RenderedPage, RenderRefusal, RenderRequest, RenderResult } from './pdfRender.ts';

/**
 * A document the salon uploads as a PDF, made into what the app shows: its pages as WebP images, with each page's
 * text for those who cannot see them.
 *
 * Up to 10 MB: a document of text is a few hundred KB even at the page limit; scanned paper runs to some 400 KB a
 * page at 300 dpi, so the limit's 20 scanned pages fit, and one more figure than the banners' 10 MB is not needed.
 */
export const PDF_MAX_BYTES = 10 * 1024 * 1024;
/** A document a customer reads through on a phone before signing it; longer ones are terms to link to, not to sign. */
export const PDF_MAX_PAGES = 20;
/**
 * Each page at two widths: the page is the screen's width less 32 px (some 330-400 CSS px on a phone), so 720 px
 * serves a phone of two device pixels per CSS pixel and 1080 px one of three; the browser picks (srcset).
 */
export const PAGE_WIDTHS = [720, 1080] as const;
/** Pages are mostly text: at this quality its edges stay clean, about 120 KB (720 px) and 220 KB (1080 px) a full page. */
const QUALITY = 75;
/**
 * A 10-page document takes some 2 s here (the tests' machine, busy); one that takes this long is refused rather
 * than keep the member waiting and a core busy.
 */
const TIME_LIMIT_MS = 60_000;

type PdfRefusal = RenderRefusal | 'NOT_A_PDF' | 'TOO_SLOW';

export type PdfPages = { pages: RenderedPage[] } | { refused: PdfRefusal; pageCount?: number };

/** A PDF says so in its first bytes ("%PDF-", which readers look for within the first kilobyte), whatever its name. */
const isPdf = (bytes: Buffer): boolean => bytes.subarray(0, 1024).includes('%PDF-');

function renderInWorker(request: RenderRequest, bytes: ArrayBuffer, timeLimitMs: number): Promise<RenderResult | { refused: 'TOO_SLOW' }> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pdfWorker.mjs', import.meta.url), { workerData: request, transferList: [bytes] });
    const settle = (result: RenderResult | { refused: 'TOO_SLOW' }) => {
      clearTimeout(timer);
      resolve(result);
      void worker.terminate();
    };
    const timer = setTimeout(() => settle({ refused: 'TOO_SLOW' }), timeLimitMs);
    worker.once('message', settle);
    // A file that breaks the renderer itself (or its memory) is a file it cannot read.
    worker.once('error', () => settle({ refused: 'UNREADABLE' }));
    worker.once('exit', () => settle({ refused: 'UNREADABLE' }));
  });
}

/** One PDF at a time per process: each takes a core while it is made. */
let queue: Promise<unknown> = Promise.resolve();

/** The pages of an uploaded PDF, or why it is refused: not a PDF, unreadable, locked, empty, too long. */
export function pdfPages(bytes: Buffer, { timeLimitMs = TIME_LIMIT_MS } = {}): Promise<PdfPages> {
  if (!isPdf(bytes)) return Promise.resolve({ refused: 'NOT_A_PDF' });
  // A copy of its own, handed over to the worker whole.
  const copy = new Uint8Array(bytes);
  const request: RenderRequest = { bytes: copy, widths: PAGE_WIDTHS, maxPages: PDF_MAX_PAGES, quality: QUALITY };
  const done = queue.then(() => renderInWorker(request, copy.buffer, timeLimitMs));
  queue = done.catch(() => undefined);
  return done;
}
