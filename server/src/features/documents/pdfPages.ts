import { Worker } from 'node:worker_threads';
import type { RenderedPage, RenderRefusal, RenderRequest } from './pdfRender.ts';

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
/**
 * The quality of a page kept as lossy WebP, when that is the smaller file (a scanned page: some 40 KB at 720 px);
 * a page of text is kept lossless, some 95 KB (720 px) and 135 KB (1080 px) when full of small print.
 */
const QUALITY = 75;
/**
 * A 20-page document of small print takes some 10 s on a busy machine (0.5 s a page); one that takes this long is
 * refused rather than keep the member waiting and a core busy.
 */
const TIME_LIMIT_MS = 60_000;
/**
 * The worker's JavaScript heap: the library parses and decodes a page's pictures there (at most 50 million pixels
 * each, pdfRender.ts); a 20-page document of text fits in 32 MB, three pages scanned at 300 dpi in 64 MB. A file
 * that needs more is refused, the server's own memory untouched. The drawing surfaces are native memory, bounded by
 * the page widths and proportions instead (at most 1080 x 5400 pixels).
 */
const MEMORY_LIMIT_MB = 256;

type PdfRefusal = RenderRefusal | 'NOT_A_PDF' | 'TOO_SLOW' | 'TOO_HEAVY';

export type PdfPages = { pages: RenderedPage[] } | { refused: PdfRefusal; pageCount?: number };

/** A PDF says so in its first bytes ("%PDF-", which readers look for within the first kilobyte), whatever its name. */
const isPdf = (bytes: Buffer): boolean => bytes.subarray(0, 1024).includes('%PDF-');

interface Limits { timeLimitMs: number; memoryLimitMb: number }

function renderInWorker(request: RenderRequest, bytes: ArrayBuffer, { timeLimitMs, memoryLimitMb }: Limits): Promise<PdfPages> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pdfWorker.mjs', import.meta.url), {
      workerData: request, transferList: [bytes], resourceLimits: { maxOldGenerationSizeMb: memoryLimitMb },
    });
    const settle = (result: PdfPages) => {
      clearTimeout(timer);
      resolve(result);
      void worker.terminate();
    };
    const timer = setTimeout(() => settle({ refused: 'TOO_SLOW' }), timeLimitMs);
    worker.once('message', settle);
    // A file that breaks the renderer itself is a file it cannot read.
    worker.once('error', (err: Error & { code?: string }) =>
      settle({ refused: err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'TOO_HEAVY' : 'UNREADABLE' }));
    worker.once('exit', () => settle({ refused: 'UNREADABLE' }));
  });
}

/** One PDF at a time per process: each takes a core while it is made. */
let queue: Promise<unknown> = Promise.resolve();

/** The pages of an uploaded PDF, or why it is refused: not a PDF, unreadable, locked, empty, too long, too heavy. */
export function pdfPages(bytes: Buffer, { timeLimitMs = TIME_LIMIT_MS, memoryLimitMb = MEMORY_LIMIT_MB }: Partial<Limits> = {}): Promise<PdfPages> {
  if (!isPdf(bytes)) return Promise.resolve({ refused: 'NOT_A_PDF' });
  // A copy of its own, handed over to the worker whole.
  const copy = new Uint8Array(bytes);
  const request: RenderRequest = { bytes: copy, widths: PAGE_WIDTHS, maxPages: PDF_MAX_PAGES, quality: QUALITY };
  const done = queue.then(() => renderInWorker(request, copy.buffer, { timeLimitMs, memoryLimitMb }));
  queue = done.catch(() => undefined);
  return done;
}
