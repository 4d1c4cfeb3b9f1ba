/*
 * Follows an uploaded PDF from the desk form to stored files, page rows and the images a
 * customer's app shows, then through refusal, replacement, signing and copying. A document row
 * holds the base name of its PDF, and the files for the original and its pages start with that
 * name. Several tests compare the files in the store with the files the database still refers to,
 * so both a leftover and a missing file make them fail.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { shownPdfFiles } from '../../features/documents/pdfDocuments.ts';
import { PDF_MAX_BYTES, PDF_MAX_PAGES } from '../../features/documents/pdfPages.ts';
import { lockedPdf, samplePdf } from '../../features/documents/testing.ts';
import { sanitizeMarkup } from '../../markup.ts';
import { uploadNames } from '../../uploads.ts';
import { useSignedInDesk } from '../testing.ts';

const t = useSignedInDesk({ open: 'documentos' });

/**
 * Digits must follow documentos/, so a location ending in documentos/pdf gives NaN, not an id.
 */
const idFrom = (location: string | undefined): number => Number(/documentos\/(\d+)/.exec(location ?? '')?.[1]);

/**
 * Each inner array is one page and each string a line on it; the stored text of a page is its
 * lines joined with a space.
 */
const CONSENT = [
  ['Consentimiento para la coloración', 'Declaro que he hecho la prueba de sensibilidad 48 horas antes.'],
  ['Firma del cliente y fecha'],
];

/**
 * Declares application/pdf whatever the bytes are, so the refusal of a picture below has to come
 * from the content and not from the name or type.
 */
const asPdf = (bytes: Buffer, name = 'consentimiento.pdf') => ({ bytes, name, type: 'application/pdf' });
/** What a browser sends for a file field left empty. */
const NO_FILE = { bytes: Buffer.alloc(0), name: '', type: 'application/octet-stream' };

/**
 * A Buffer is sent as a PDF, while NO_FILE goes through as it is, keeping its empty name. The
 * title travels in the same form either way.
 */
async function uploadPdf(path: string, bytes: Buffer | typeof NO_FILE, titulo = 'Consentimiento de color') {
  return t.desk.upload(path, Buffer.isBuffer(bytes) ? asPdf(bytes) : bytes, { fields: { titulo } });
}

const documentFiles = async () => (await uploadNames(t.server.store, 'documents')).sort();
/**
 * The files the documents in the database refer to. Both lists are sorted because they are
 * compared as arrays.
 */
const shownFiles = async () => [...await shownPdfFiles(t.server.store)].sort();
const pdfOf = async (id: number) => (await t.server.query<{ pdf: string }>('SELECT pdf FROM documents WHERE id = ?', id))[0].pdf;

// Each upload makes its pages in a worker (about a second each on a busy machine); a test here makes up to four.
describe('documents from a PDF at the desk', { timeout: 30_000 }, () => {
  it('makes the pages the app shows, each at both widths with its text, and serves them and the PDF by name', async () => {
    const pdf = await samplePdf(CONSENT);
    const made = await uploadPdf('documentos/pdf', pdf);
    expect(made.status).toBe(303);
    const id = idFrom(made.location);
    const name = await pdfOf(id);
    // The name carries no extension: the original adds .pdf to it, and a page image adds its
    // number and width, as in -1-720.webp.
    expect(name).toMatch(/^d[0-9a-f]{32}$/);
    expect(await t.server.query('SELECT numero, texto FROM document_pages WHERE document_id = ? ORDER BY numero', id)).toEqual([
      { numero: 1, texto: 'Consentimiento para la coloración Declaro que he hecho la prueba de sensibilidad 48 horas antes.' },
      { numero: 2, texto: 'Firma del cliente y fecha' },
    ]);
    expect(await documentFiles()).toEqual(await shownFiles());
    // One PDF plus two pages at two widths, 720 and 1080, makes five files.
    expect(await documentFiles()).toHaveLength(1 + 2 * 2);
    const page = (await t.desk.get(`documentos/${id}`)).body;
    expect(page).toContain('Abrir el PDF original');
    expect(page.match(/<img src="\/app\/documentos\/d[0-9a-f]{32}-\d-720\.webp"/g)).toHaveLength(2);

    await t.desk.post(`documentos/${id}/asignar`, { destino: 'cliente', email: 'otra@velmora.test' });
    const other = await t.server.login('otra@velmora.test');
    const [record] = await t.server.query<{ id: number }>('SELECT id FROM signatures WHERE document_id = ?', id);
    const { texto } = await t.server.call(OPS.cargarDocumentoFirma, { id_cliente: other.id, id_fir: String(record.id), id_doc: String(id) }, other.cookie) as { texto: string };
    // Matches only if the attributes come in exactly this order. Groups 1 to 5 are src, srcset,
    // height, alt and loading.
    const images = [...texto.matchAll(/<img src="([^"]+)" srcset="([^"]+)" sizes="calc\(100vw - 32px\)" width="1080" height="(\d+)" alt="([^"]+)" loading="(\w+)">/g)];
    // The page's text becomes the alt of its image, and only the first page loads at once; the
    // second waits until it is scrolled near.
    expect(images.map((m) => [m[4], m[5]])).toEqual([
      ['Consentimiento para la coloración Declaro que he hecho la prueba de sensibilidad 48 horas antes.', 'eager'], ['Firma del cliente y fecha', 'lazy'],
    ]);
    expect(images[0][2]).toMatch(/^http:\/\/localhost(:\d+)?\/app\/documentos\/d[0-9a-f]{32}-1-720\.webp 720w, \S+-1-1080\.webp 1080w$/);
    expect(texto).toContain('Página 2 de 2');
    expect(texto).toMatch(/<a href="[^"]+\/app\/documentos\/d[0-9a-f]{32}\.pdf" class="external" target="_blank">Abrir el PDF original<\/a>/);
    expect(texto).toContain('Lee el documento con atención');
    // The app's sanitiser (the same allow-list) keeps all of it.
    const kept = await sanitizeMarkup(texto);
    for (const part of ['srcset="', 'sizes="', 'loading="lazy"', 'alt="Firma del cliente y fecha"', 'target="_blank"']) expect(kept).toContain(part);
    expect(kept.match(/<img /g)).toHaveLength(2);

    // The app gets absolute addresses, and inject needs only the path. This is the src of page 2,
    // which is the 1080 file, as the width check below confirms.
    const served = await t.server.app.inject({ url: new URL(images[1][1]).pathname });
    expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([200, 'image/webp', 'private, max-age=31536000, immutable']);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(1080);
    // Sending the ETag back must give 304, so a client that already holds the image does not
    // download it again.
    const again = await t.server.app.inject({ url: new URL(images[1][1]).pathname, headers: { 'if-none-match': String(served.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const original = await t.server.app.inject({ url: `/app/documentos/${name}.pdf` });
    expect([original.statusCode, original.headers['content-type']]).toEqual([200, 'application/pdf']);
    // The download is named after the document's title, not the stored name. The second form is
    // percent-encoded, so a space becomes %20.
    expect(original.headers['content-disposition']).toBe(`inline; filename="Consentimiento de color.pdf"; filename*=UTF-8''Consentimiento%20de%20color.pdf`);
    expect(original.rawPayload.equals(pdf)).toBe(true);
    // Three names that must give 404: one whose last character is not hexadecimal, one with an
    // encoded slash leading to another folder, and one for a page 9 that a two-page document
    // lacks.
    for (const url of [`/app/documentos/${name.replace(/.$/, 'x')}.pdf`, '/app/documentos/..%2Fusers%2Fx.pdf', `/app/documentos/${name}-9-720.webp`]) {
      expect((await t.server.app.inject({ url })).statusCode).toBe(404);
    }
  });

  // Each row holds a label, a function that builds the file when its test runs, and a piece of the
  // expected message. The page limit case uses one page more than PDF_MAX_PAGES, so it follows the
  // constant if that changes.
  it.each([
    ['a picture named .pdf', async () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer(), 'El archivo no es un PDF.'],
    ['a damaged PDF', async () => (await samplePdf(CONSENT)).subarray(0, 400), 'No se ha podido leer el PDF'],
    ['a PDF with a password', async () => lockedPdf(), 'El PDF está protegido con contraseña'],
    ['a PDF with too many pages', async () => samplePdf(Array.from({ length: PDF_MAX_PAGES + 1 }, () => ['Texto'])),
      `El PDF tiene ${PDF_MAX_PAGES + 1} páginas: para leerlo en el móvil, como mucho ${PDF_MAX_PAGES}.`],
    ['a blank PDF', async () => samplePdf([[]]), 'El PDF no tiene páginas que mostrar'],
    ['a poster', async () => samplePdf([{ lines: ['Oferta de primavera'], size: [2384, 3370] }]), 'demasiado grande para leerla en el móvil: como mucho un A3'],
    ['no file', async () => NO_FILE, 'Elige el PDF.'],
  ])('refuses %s, saying why, and stores nothing', async (_what, file, error) => {
    const before = await t.server.query('SELECT id FROM documents ORDER BY id');
    const answer = await uploadPdf('documentos/pdf', await file());
    expect(answer.status).toBe(422);
    expect(answer.body).toContain(error);
    // The form comes back with the title already typed, so the user only has to choose another
    // file.
    expect(answer.body).toContain('value="Consentimiento de color"');
    expect(await t.server.query('SELECT id FROM documents ORDER BY id')).toEqual(before);
    // Expects no document files at all, so it also relies on the store being empty of them when
    // each case starts.
    expect(await documentFiles()).toEqual([]);
  });

  it('refuses a file over the limit before reading it', async () => {
    // The nine header bytes come on top of PDF_MAX_BYTES zeros, so the file is nine bytes over.
    // The answer is the bare message with 413, not the form with 422 as in the cases above.
    const answer = await uploadPdf('documentos/pdf', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(PDF_MAX_BYTES)]));
    expect([answer.status, answer.body]).toEqual([413, 'El archivo no puede pasar de 10 MB.']);
  });

  it('changes an unsigned PDF document, never a signed one; a copy shows the same files until it has a PDF of its own', async () => {
    const id = idFrom((await uploadPdf('documentos/pdf', await samplePdf(CONSENT))).location);
    const first = await pdfOf(id);
    await t.desk.get(`documentos/${id}`);
    // On an existing document an empty file field means "keep the PDF": the title changes and the
    // name stays, whereas creating one without a file is refused.
    expect((await uploadPdf(`documentos/${id}/pdf`, NO_FILE, 'Consentimiento de color (2027)')).status).toBe(303);
    expect(await t.server.query('SELECT titulo, pdf FROM documents WHERE id = ?', id)).toEqual([{ titulo: 'Consentimiento de color (2027)', pdf: first }]);
    // The text form is accepted for this document too, so the name is checked again: saving text
    // must not detach the PDF.
    expect((await t.desk.post(`documentos/${id}`, { titulo: 'Texto', cuerpo: '<p>Texto</p>' })).status).toBe(303);
    expect(await pdfOf(id)).toBe(first);

    await t.desk.get(`documentos/${id}`);
    expect((await uploadPdf(`documentos/${id}/pdf`, await samplePdf([['Consentimiento nuevo']]), 'Consentimiento de color (2027)')).status).toBe(303);
    const second = await pdfOf(id);
    expect(second).not.toBe(first);
    expect(await t.server.query('SELECT texto FROM document_pages WHERE document_id = ?', id)).toEqual([{ texto: 'Consentimiento nuevo' }]);
    expect(await documentFiles()).toEqual(await shownFiles());
    // Replacing the PDF gives it a new name, and the files under the old name must go, since no
    // other document uses them yet.
    expect((await documentFiles()).some((file) => file.startsWith(first))).toBe(false);

    await t.desk.post(`documentos/${id}/asignar`, { destino: 'cliente', email: 'otra@velmora.test' });
    await t.server.query("UPDATE signatures SET signed_at = '2026-12-22 10:00', image = 'x.png' WHERE document_id = ?", id);
    const refused = await uploadPdf(`documentos/${id}/pdf`, await samplePdf([['Otro']]), 'Otro');
    expect((await t.desk.get(refused.location ?? '')).body).toContain('no se puede cambiar');
    expect(await t.server.query('SELECT titulo, pdf FROM documents WHERE id = ?', id)).toEqual([{ titulo: 'Consentimiento de color (2027)', pdf: second }]);
    // The refused upload was a valid PDF, so this makes sure that none of its files stay in the
    // store.
    expect(await documentFiles()).toEqual(await shownFiles());

    const copy = idFrom((await t.desk.post(`documentos/${id}/copia`)).location);
    // The copy shares the original's files by holding the same name, but has page rows of its own.
    expect(await pdfOf(copy)).toBe(second);
    expect(await t.server.query('SELECT texto FROM document_pages WHERE document_id = ?', copy)).toEqual([{ texto: 'Consentimiento nuevo' }]);
    await t.desk.get(`documentos/${copy}`);
    await uploadPdf(`documentos/${copy}/pdf`, await samplePdf([['Consentimiento de 2028']]), 'Consentimiento de color (2028)');
    expect(await pdfOf(id)).toBe(second);
    // The signed original still uses these files, so giving the copy its own PDF must not delete
    // them: one PDF and one page at two widths make three.
    expect((await documentFiles()).filter((file) => file.startsWith(second))).toHaveLength(3);
    expect(await documentFiles()).toEqual(await shownFiles());
  });
});
