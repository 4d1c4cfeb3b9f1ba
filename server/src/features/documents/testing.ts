import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** An A4 sheet, in points. */
const A4: [number, number] = [595.28, 841.89];

/**
 * A PDF for tests: one page per entry, each with its lines of text written from the top left margin (2 cm), in one
 * of the standard fonts (so the renderer uses the fonts of its own package). A page given as `size` has that size.
 */
export async function samplePdf(pages: ReadonlyArray<readonly string[] | { lines: readonly string[]; size: [number, number] }>): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const entry of pages) {
    const { lines, size } = 'size' in entry ? entry : { lines: entry, size: A4 };
    const page = doc.addPage(size);
    lines.forEach((line, index) => page.drawText(line, { x: 56, y: size[1] - 72 - index * 16, size: 11, font }));
  }
  return Buffer.from(await doc.save());
}

/** A one-page PDF that opens only with its password ("velmora"; made once with `qpdf --encrypt velmora … 256`). */
export const lockedPdf = (): Buffer => readFileSync(new URL('./fixtures/locked.pdf', import.meta.url));
