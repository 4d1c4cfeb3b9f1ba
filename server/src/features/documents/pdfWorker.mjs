// The worker thread that makes a PDF's pages (pdfRender.ts). A worker does not inherit the main thread's TypeScript
// loader, so it registers its own before it loads the renderer; the PDF library and its parser are loaded first,
// by plain Node (with the drawing surface and the image encoder), which takes a fifth of the time the loader would. The parser set on globalThis is the one the
// library uses in place of loading its own ("fake worker" in its words: it runs on this thread).
import { parentPort, workerData } from 'node:worker_threads';

await import('pdfjs-dist/legacy/build/pdf.mjs');
globalThis.pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
await import('@napi-rs/canvas');
await import('sharp');
const { register } = await import('tsx/esm/api');
register();
const { renderPdf } = await import('./pdfRender.ts');
const result = await renderPdf(workerData);
const files = 'pages' in result ? result.pages.flatMap((page) => page.images.map((image) => image.content.buffer)) : [];
parentPort.postMessage(result, files);
