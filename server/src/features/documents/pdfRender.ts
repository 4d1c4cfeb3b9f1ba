import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * A PDF made into what a phone shows: each page an image at each width asked for, with its text. This runs in a
 * worker thread of its own (pdfWorker.mjs): parsing and drawing are plain JavaScript that would otherwise hold the
 * server's event loop, and a worker can be stopped when a file takes too long.
 */

export interface RenderRequest {
  bytes: Uint8Array;
  /** The widths of each page's images, in pixels, narrowest first. */
  widths: readonly number[];
  maxPages: number;
  quality: number;
}

export interface RenderedPage {
  /** The page's images, one per width, as WebP. */
  images: Array<{ width: number; height: number; content: Uint8Array }>;
  /** The page's text, in reading order, on one line. */
  text: string;
}

export type RenderRefusal = 'UNREADABLE' | 'ENCRYPTED' | 'NO_PAGES' | 'TOO_MANY_PAGES' | 'PAGE_TOO_LONG' | 'PAGE_TOO_BIG';

export type RenderResult = { pages: RenderedPage[] } | { refused: RenderRefusal; pageCount?: number };

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** Images larger than this in a PDF are left out rather than decoded (a "decompression bomb"), as banners' are refused. */
const MAX_IMAGE_PIXELS = 50_000_000;
/** The width the page is first drawn at, to find where its ink is. */
const PROBE_WIDTH = 240;
/** A pixel at least this light on every channel is paper. */
const PAPER = 246;
/** White kept around the ink, as a share of the page's width. */
const MARGIN = 0.035;
/** The margins are cut to make the text larger, but never more than this: a narrow column is not blown up. */
const MIN_KEPT_WIDTH = 0.6;
/** A page much taller than wide would be a strip on a phone, too long to read. */
const MAX_ASPECT = 5;
/**
 * A sheet this many times as long one way as the other is refused before anything is drawn: the probe drawing is
 * as tall as the page is long, so this bounds it (240 x 4,800 pixels), whatever the margins would have kept.
 */
const MAX_SHEET_ASPECT = 20;
/**
 * The widest ink a phone can still show legibly: an A3 sheet's long side (42 cm). Text of a larger sheet would be
 * drawn at a few pixels on a 360 px screen.
 */
const MAX_KEPT_WIDTH = 1191;

interface Box { left: number; top: number; right: number; bottom: number }

async function openDocument(bytes: Uint8Array): Promise<PDFDocumentProxy | RenderRefusal> {
  try {
    return await getDocument({
      data: bytes,
      // Everything the library may need comes from its own package: nothing is fetched, no system font is used.
      standardFontDataUrl: join(pdfjsRoot, 'standard_fonts/'),
      cMapUrl: join(pdfjsRoot, 'cmaps/'),
      wasmUrl: join(pdfjsRoot, 'wasm/'),
      useSystemFonts: false,
      disableFontFace: true,
      isEvalSupported: false,
      enableXfa: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      verbosity: 0,
    }).promise;
  } catch (err) {
    return (err as { name?: string }).name === 'PasswordException' ? 'ENCRYPTED' : 'UNREADABLE';
  }
}

/** Draws the page at `scale` (pixels per point), shifted so that `box` (in points, from the top left) fills the canvas. */
async function draw(page: PDFPageProxy, scale: number, box: Box): Promise<Canvas> {
  const viewport = page.getViewport({ scale, offsetX: -box.left * scale, offsetY: -box.top * scale });
  const canvas = createCanvas(Math.round((box.right - box.left) * scale), Math.round((box.bottom - box.top) * scale));
  // The library draws on any canvas with the browser's 2D interface, which this one has.
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport, background: '#ffffff' }).promise;
  return canvas;
}

/** Where the page has ink, in points from its top left; null for a blank page. */
async function inkBox(page: PDFPageProxy): Promise<Box | null> {
  const whole = page.getViewport({ scale: 1 });
  const full = { left: 0, top: 0, right: whole.width, bottom: whole.height };
  const scale = PROBE_WIDTH / whole.width;
  const canvas = await draw(page, scale, full);
  const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i] >= PAPER && data[i + 1] >= PAPER && data[i + 2] >= PAPER) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  if (right < 0) return null;
  return { left: left / scale, top: top / scale, right: right / scale, bottom: bottom / scale };
}

/**
 * What of each page is shown: its ink with a little white around it. The sides are the same for every page (the
 * ink of all of them), so the text keeps one size from page to page; top and bottom are each page's own.
 */
function keptBoxes(pages: PDFPageProxy[], ink: Array<Box | null>): Box[] {
  const inked = ink.filter((b) => b !== null);
  const left = Math.min(...inked.map((b) => b.left));
  const right = Math.max(...inked.map((b) => b.right));
  return pages.map((page, index) => {
    const { width, height } = page.getViewport({ scale: 1 });
    // A blank page among others is shown whole, as the blank sheet it is.
    const own = ink[index] ?? { left, right, top: 0, bottom: height };
    const margin = width * MARGIN;
    let [from, to] = [Math.max(0, left - margin), Math.min(width, right + margin)];
    const least = width * MIN_KEPT_WIDTH;
    if (to - from < least) {
      from = Math.min(Math.max(0, (from + to - least) / 2), width - least);
      to = from + least;
    }
    return { left: from, right: to, top: Math.max(0, own.top - margin), bottom: Math.min(height, own.bottom + margin) };
  });
}

/** Refuses a sheet whose drawing could not be bounded: without size, or a strip. */
function sheetRefusal(page: PDFPageProxy): RenderRefusal | null {
  const { width, height } = page.getViewport({ scale: 1 });
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  return short > 0 && long <= MAX_SHEET_ASPECT * short ? null : 'PAGE_TOO_LONG';
}

/** Refuses what of a page would be kept if a phone could not show it: too long, or too wide to read. */
function keptRefusal(boxes: readonly Box[]): RenderRefusal | null {
  if (boxes.some((b) => b.bottom - b.top > MAX_ASPECT * (b.right - b.left))) return 'PAGE_TOO_LONG';
  return boxes.some((b) => b.right - b.left > MAX_KEPT_WIDTH) ? 'PAGE_TOO_BIG' : null;
}

/**
 * A page's image as the smaller of two WebP files: lossless, which keeps text exact and is about half the size of a
 * lossy one on a page of text, or lossy at `quality`, far smaller on a scanned or photographic page.
 */
async function encodePage(canvas: Canvas, quality: number): Promise<Uint8Array> {
  const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  const pixels = sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } }).removeAlpha();
  const [exact, lossy] = await Promise.all([pixels.clone().webp({ lossless: true }).toBuffer(), pixels.clone().webp({ quality }).toBuffer()]);
  return new Uint8Array(exact.length <= lossy.length ? exact : lossy);
}

async function pageText(page: PDFPageProxy): Promise<string> {
  const content = await page.getTextContent();
  const parts = content.items.map((item) => ('str' in item ? `${item.str}${item.hasEOL ? ' ' : ''}` : ''));
  return parts.join('').replace(/\s+/g, ' ').trim();
}

export async function renderPdf({ bytes, widths, maxPages, quality }: RenderRequest): Promise<RenderResult> {
  const opened = await openDocument(bytes);
  if (typeof opened === 'string') return { refused: opened };
  try {
    const count = opened.numPages;
    if (count === 0) return { refused: 'NO_PAGES' };
    if (count > maxPages) return { refused: 'TOO_MANY_PAGES', pageCount: count };
    const pages = await Promise.all(Array.from({ length: count }, (_, i) => opened.getPage(i + 1)));
    const sheet = pages.map(sheetRefusal).find((refusal) => refusal !== null);
    if (sheet) return { refused: sheet };
    const ink: Array<Box | null> = [];
    for (const page of pages) {
      ink.push(await inkBox(page));
      // What the page decoded (its pictures) goes now, not after every page is measured.
      page.cleanup();
    }
    // The library shows a PDF without pages as one blank page: nothing to read either way.
    if (ink.every((box) => box === null)) return { refused: 'NO_PAGES' };
    const boxes = keptBoxes(pages, ink);
    const kept = keptRefusal(boxes);
    if (kept) return { refused: kept };
    const rendered: RenderedPage[] = [];
    // A page's images are encoded (on other threads) while the next page is drawn: one page ahead, no more.
    let encoding: Promise<RenderedPage> | null = null;
    for (const [index, page] of pages.entries()) {
      const box = boxes[index];
      const canvases = [];
      // Each width drawn afresh: text drawn at its size is sharper than a larger picture made smaller.
      for (const width of widths) canvases.push(await draw(page, width / (box.right - box.left), box));
      const text = await pageText(page);
      page.cleanup();
      if (encoding) rendered.push(await encoding);
      encoding = Promise.all(canvases.map(async (canvas) =>
        ({ width: canvas.width, height: canvas.height, content: await encodePage(canvas, quality) })))
        .then((images) => ({ images, text }));
    }
    if (encoding) rendered.push(await encoding);
    return { pages: rendered };
  } catch {
    return { refused: 'UNREADABLE' };
  } finally {
    await opened.destroy();
  }
}
