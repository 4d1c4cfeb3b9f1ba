/*
 * Makes small PDFs in memory, passes them through pdfPages, and checks the images, text or refusal
 * that comes back. The worker and the renderer are the real ones, so the limits on time, memory
 * and size are tested as they act in use.
 */
import sharp from 'sharp';
import { PDFDocument, rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PAGE_WIDTHS, PDF_MAX_PAGES, pdfPages, type PdfPages } from './pdfPages.ts';
import { lockedPdf, samplePdf } from './testing.ts';

/**
 * Narrows the result to its pages; an unexpected refusal throws with its reason, which says more
 * than a failed comparison.
 */
const pagesOf = (made: PdfPages) => {
  if ('refused' in made) throw new Error(`refused: ${made.refused}`);
  return made.pages;
};

/** An A4 PDF whose pages each have one grey box (from the top left, in points), or nothing. */
async function boxesPdf(boxes: ReadonlyArray<{ x: number; top: number; width: number; height: number } | null>): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (const box of boxes) {
    const page = doc.addPage([595.28, 841.89]);
    // PDF measures y from the bottom of the page, so a box 100 from the top and 600 high starts at
    // 841.89 - 100 - 600 = 141.89.
    if (box) page.drawRectangle({ x: box.x, y: 841.89 - box.top - box.height, width: box.width, height: box.height, color: rgb(0.5, 0.5, 0.5) });
  }
  return Buffer.from(await doc.save());
}

// Each file is made in a worker of its own, which takes a second or more on a busy machine.
describe('a PDF made into the pages the app shows', { timeout: 30_000 }, () => {
  it('draws each page at each width as WebP, with the page\'s text', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `Línea ${i + 1}: el cliente declara haber sido informado de los riesgos del tratamiento.`);
    const pages = pagesOf(await pdfPages(await samplePdf([lines, ['Firma del cliente']])));
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      expect(page.images.map((image) => image.width)).toEqual([...PAGE_WIDTHS]);
      for (const image of page.images) {
        // Reads the encoded file itself, so the sizes the renderer reports are checked against the
        // real ones.
        const meta = await sharp(Buffer.from(image.content)).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual(['webp', image.width, image.height]);
      }
    }
    // The dot does not match a line break, so this also shows that the 30 lines were joined into
    // one.
    expect(pages[0].text).toMatch(/^Línea 1: el cliente declara .* Línea 30: el cliente declara haber sido informado de los riesgos del tratamiento\.$/);
    expect(pages[1].text).toBe('Firma del cliente');
  });

  it('cuts the white margins, the sides alike on every page so that the text keeps one size, a blank page shown whole', async () => {
    // The ink of all pages together runs from x = 100 to 495, and the second box lies within it.
    // That common width, 395, sets the side cut for every page.
    const pages = pagesOf(await pdfPages(await boxesPdf([
      { x: 100, top: 100, width: 395, height: 600 }, { x: 150, top: 50, width: 100, height: 50 }, null,
    ])));
    // 3.5 % of the width (20.8 pt) kept around the ink of every page: 437.6 pt wide, drawn 1080 px wide. The ink is
    // found on a small drawing, to within some 2.5 pt.
    const scale = 1080 / (395 + 2 * 20.835);
    // Back from pixels to points on the 1080 px image: the scale is some 2.47 px a point, so the
    // first page, 641.67 points high, is about 1587 px.
    const heights = pages.map((page) => page.images[1].height / scale);
    [600 + 2 * 20.835, 50 + 2 * 20.835, 841.89].forEach((points, index) => expect(Math.abs(heights[index] - points)).toBeLessThan(6));
    expect(pages.map((page) => page.text)).toEqual(['', '', '']);
  });

  // Each file is a function, so it is made only when its case runs. The picture is refused on its
  // first bytes, without a worker; the next file passes that check and is refused by the renderer.
  it.each([
    ['a picture named .pdf', async () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer(), 'NOT_A_PDF'],
    ['a file that only starts like one', async () => Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >>\n%%EOF'), 'UNREADABLE'],
    ['half a PDF', async () => (await samplePdf([['Texto']])).subarray(0, 400), 'UNREADABLE'],
    ['a PDF locked by a password', async () => lockedPdf(), 'ENCRYPTED'],
    ['a PDF without pages', async () => Buffer.from(await (await PDFDocument.create()).save()), 'NO_PAGES'],
    ['a PDF of blank pages', async () => samplePdf([[], []]), 'NO_PAGES'],
    ['a page too long for a phone', async () => samplePdf([{ lines: Array.from({ length: 64 }, () => 'a'), size: [200, 1100] }]), 'PAGE_TOO_LONG'],
    // Refused before a drawing as long as the sheet is made (240 x 345,600 pixels).
    ['a sheet as thin as a strip', async () => samplePdf([{ lines: ['a'], size: [10, 14400] }]), 'PAGE_TOO_LONG'],
    ['a poster-sized page', async () => samplePdf([{ lines: ['Oferta de primavera'], size: [2384, 3370] }]), 'PAGE_TOO_BIG'],
  ])('refuses %s', async (_what, file, refused) => {
    expect(await pdfPages(await file())).toEqual({ refused });
  });

  it('refuses a PDF with more pages than the limit, saying how many it has', async () => {
    // One page over the limit, so 21 with a limit of 20.
    const pages = Array.from({ length: PDF_MAX_PAGES + 1 }, (_, i) => [`Página ${i + 1}`]);
    expect(await pdfPages(await samplePdf(pages))).toEqual({ refused: 'TOO_MANY_PAGES', pageCount: PDF_MAX_PAGES + 1 });
  });

  it('gives up on a PDF that takes longer than its time or more memory than its bound, and makes the next one', async () => {
    const pdf = await samplePdf([['Texto']]);
    // The calls wait for each other in one queue, so the third succeeds only if a refusal does not
    // block those behind it. They can share `pdf` because each call hands the worker a copy.
    const [slow, heavy, next] = await Promise.all([pdfPages(pdf, { timeLimitMs: 1 }), pdfPages(pdf, { memoryLimitMb: 4 }), pdfPages(pdf)]);
    expect([slow, heavy]).toEqual([{ refused: 'TOO_SLOW' }, { refused: 'TOO_HEAVY' }]);
    expect(pagesOf(next)).toHaveLength(1);
  });
});
