/*
 * Manages the documents customers are asked to sign: creating them from text or a PDF, changing or
 * copying them, asking for signatures and showing who has signed. The form readers check the input
 * and return either clean values or errors by field, and the screens use those errors to redraw
 * the form with status 422. Writes go through a transaction that also holds the audit entry, and
 * then redirect with a notice. A document may change only while nobody has signed it; that is
 * decided inside the transaction, because a signature can arrive while the form is open. Slow work
 * on a PDF is done before the transaction begins.
 */
import { sendMessage } from '../../features/home/messages.ts';
import {
  addDocument, changeUnsignedDocument, documentById, documentSummaries, pagesOf, requestSignatures, setDocumentPages, signatureImageOf,
  signersOf, type DocumentPage, type DocumentText,
} from '../../features/documents/repo.ts';
import { forgetPdf, PDF_FILES_PATH, storePdf } from '../../features/documents/pdfDocuments.ts';
import { PAGE_WIDTHS, PDF_MAX_BYTES, PDF_MAX_PAGES, pdfPages, type PdfPages } from '../../features/documents/pdfPages.ts';
import type { RenderedPage } from '../../features/documents/pdfRender.ts';
import { pageImageName, pdfFileName } from '../../features/documents/storage.ts';
import { getUpload, sendUpload } from '../../uploads.ts';
import { sanitizeMarkup } from '../../markup.ts';
import { rowId } from '../../ids.ts';
import { recordChange } from '../audit.ts';
import { assetUrl } from '../assets.ts';
import { stampSeconds } from '../dates.ts';
import { audienceOf, type Audience } from '../messages/audience.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { allCentres } from '../setup/repo.ts';
import { Field, PostForm, Select } from '../views/ui.tsx';

/**
 * Messages by form field name. A key may be present with the value undefined, so code must test
 * the messages themselves and not whether the object has keys.
 */
type Errors = Partial<Record<string, string>>;
/**
 * Used by the input's maxLength and by titleError, so the browser and the server agree on the
 * limit.
 */
const TITLE_MAX = 120;
/**
 * Counts characters of markup, tags included, so the visible text that fits is shorter than this.
 */
const MAX_MARKUP = 200_000;
/** Signers listed on a document's page, of each kind: the counts say how many there are in all. */
const SIGNERS_SHOWN = 100;
/**
 * The byte limit in megabytes of 1024 × 1024 bytes, for the hint only; the upload routes enforce
 * PDF_MAX_BYTES itself.
 */
const MB = PDF_MAX_BYTES / 1024 / 1024;

/**
 * One message for each refusal code of pdfPages, each saying what the user can do where something
 * can be done. pdfRefusal indexes it by code, so a new code needs a message here.
 */
const PDF_REFUSED = {
  NOT_A_PDF: 'El archivo no es un PDF.',
  UNREADABLE: 'No se ha podido leer el PDF: puede estar dañado. Ábrelo en el ordenador y guárdalo de nuevo como PDF.',
  ENCRYPTED: 'El PDF está protegido con contraseña: guárdalo sin contraseña y súbelo de nuevo.',
  NO_PAGES: 'El PDF no tiene páginas que mostrar: está vacío o en blanco.',
  TOO_MANY_PAGES: `El PDF tiene demasiadas páginas para leerlo en el móvil: como mucho ${PDF_MAX_PAGES}.`,
  PAGE_TOO_LONG: 'Una página del PDF es demasiado alargada para leerla en el móvil.',
  PAGE_TOO_BIG: 'Una página del PDF es demasiado grande para leerla en el móvil: como mucho un A3 (42 cm de ancho).',
  TOO_HEAVY: 'El PDF necesita demasiada memoria para prepararse: prueba con uno más sencillo o con imágenes más pequeñas.',
  TOO_SLOW: 'El PDF tarda demasiado en prepararse: prueba con uno más sencillo o con menos páginas.',
} as const;

/** Why the PDF was refused, in the member's words. */
function pdfRefusal(made: Exclude<PdfPages, { pages: unknown }>): string {
  // The page count is named when it is known; without it, or with a count of 0, the general
  // message for the code is used.
  return made.refused === 'TOO_MANY_PAGES' && made.pageCount
    ? `El PDF tiene ${made.pageCount} páginas: para leerlo en el móvil, como mucho ${PDF_MAX_PAGES}.`
    : PDF_REFUSED[made.refused];
}

/**
 * The limits are built from the same constants that the server applies, so the hint follows them
 * when they change.
 */
const PDF_HINT = `Un PDF de hasta ${MB} MB y ${PDF_MAX_PAGES} páginas. La app muestra cada página como imagen, con su texto para quien use `
  + 'un lector de pantalla, y un enlace al PDF. Preparar las páginas tarda unos segundos.';

/**
 * Shared by the form that creates a document, where the file is required, and the one that changes
 * it, where leaving it empty keeps the present PDF. There is no value to pass: browsers do not let
 * a page fill in a file field, so after an error the file must be chosen again.
 */
function PdfField({ error, label = 'Archivo PDF', required }: { error?: string; label?: string; required?: boolean }) {
  return <Field name="archivo" id="campo-archivo" label={label} type="file" accept="application/pdf" required={required} error={error} hint={PDF_HINT} />;
}

/** A PDF document's pages as the desk shows them: small, in order, with the link to the PDF. */
function PdfPagesPreview({ pdf, pages }: { pdf: string; pages: readonly DocumentPage[] }) {
  // The PDF and the images of its pages are served under the same path; only the file name
  // differs.
  const file = (name: string) => `${PDF_FILES_PATH}${name}`;
  // Each image uses the first of the prepared widths. The page's own width and height are given so
  // that the browser can keep its space before the lazy image loads. The text of the page serves
  // as its alternative text, with a fixed phrase for pages that have none.
  return (
    <>
      <p><a href={file(pdfFileName(pdf))} target="_blank" rel="noopener">Abrir el PDF original</a> · {pages.length} {pages.length === 1 ? 'página' : 'páginas'}</p>
      <ol class="paginas-pdf">
        {pages.map((page) => (
          <li>
            <img src={file(pageImageName(pdf, page.numero, PAGE_WIDTHS[0]))} width={page.ancho} height={page.alto} alt={page.texto || 'Página sin texto.'} loading="lazy" />
            <span>Página {page.numero}</span>
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * A plain textarea that carries the addresses of the editor's script and style in data attributes.
 * The field named `cuerpo` is what readDocument receives, so that name must stay the same in both.
 */
function Editor({ value, error }: { value: string; error?: string }) {
  return (
    <div class={error ? 'campo ancho con-error' : 'campo ancho'}>
      <label for="campo-cuerpo">Texto del documento</label>
      <textarea id="campo-cuerpo" name="cuerpo" rows={14} maxLength={MAX_MARKUP} data-editor
        data-editor-script={assetUrl('quill.js')} data-editor-style={assetUrl('quill.snow.css')}
        aria-describedby={error ? 'campo-cuerpo-error' : undefined}>{value}</textarea>
      {error && <small id="campo-cuerpo-error" class="error">{error}</small>}
    </div>
  );
}

/**
 * Returns undefined when the title is fine: 120 characters pass, while 121 or an empty title get
 * the message. Both the text and the PDF form use it.
 */
const titleError = (titulo: string): string | undefined =>
  (titulo === '' || titulo.length > TITLE_MAX ? `Escribe el título (hasta ${TITLE_MAX} caracteres).` : undefined);

/**
 * Reads the text form for creating and for changing a document. The result is either a complete
 * DocumentText or the errors, never both, so callers must look at `ok` first.
 */
async function readDocument(call: DeskCall): Promise<{ ok: true; text: DocumentText } | { ok: false; errors: Errors }> {
  const titulo = call.field('titulo');
  const markup = call.field('cuerpo');
  const errors: Errors = {};
  // Both fields are checked before returning, so the user sees all the errors at once.
  errors.titulo = titleError(titulo);
  if (markup === '' || markup.length > MAX_MARKUP) errors.cuerpo = 'Escribe el texto del documento.';
  if (errors.titulo || errors.cuerpo) return { ok: false, errors };
  // The markup is sanitized here, before it reaches any caller, so both routes that store typed
  // text store the sanitized form. A null `pdf` marks the document as one of text, which decides
  // the form its page offers.
  return { ok: true, text: { titulo, cuerpo: await sanitizeMarkup(markup), pdf: null } };
}

/**
 * The title and the PDF of a PDF document's form, its pages made (outside any transaction: it takes seconds); the
 * file may be left out where the document keeps the PDF it has.
 */
async function readPdfDocument(call: DeskCall, fileRequired: boolean): Promise<{ ok: true; titulo: string; file: { bytes: Buffer; pages: RenderedPage[] } | null } | { ok: false; errors: Errors }> {
  const titulo = call.field('titulo');
  // A missing file is an error only when the caller requires it, as for a new document.
  const errors: Errors = { titulo: titleError(titulo), archivo: fileRequired && !call.file ? 'Elige el PDF.' : undefined };
  // The cheap checks come first, so a bad title is answered without spending seconds on the pages
  // of the PDF.
  if (errors.titulo || errors.archivo) return { ok: false, errors };
  // A null file tells the caller to keep the PDF the document has. It can only get this far when
  // the file was not required.
  if (!call.file) return { ok: true, titulo, file: null };
  const made = await pdfPages(call.file.bytes);
  // pdfPages reports a refusal as a value, not an exception. It becomes an error of the file
  // field, so it shows next to the input.
  if ('refused' in made) return { ok: false, errors: { archivo: pdfRefusal(made) } };
  return { ok: true, titulo, file: { bytes: call.file.bytes, pages: made.pages } };
}

/** The documents and the two ways of making one; `errors` are the text form's, `pdfErrors` the PDF form's. */
async function documentsScreen(call: DeskCall, errors?: Errors, pdfErrors?: Errors): Promise<Screen> {
  // Read again on each drawing, also after an error, so the list is current. Which of the two
  // error arguments is set decides which form gets its typed values back; the other stays empty
  // although both have a field called `titulo`.
  const documents = await documentSummaries(call.store);
  return {
    title: 'Documentos',
    status: errors || pdfErrors ? 422 : 200,
    body: (
      <>
        <table>
          <caption>Documentos para firmar</caption>
          <thead><tr><th scope="col">Documento</th><th scope="col">Creado</th><th scope="col">Firmados</th><th scope="col">Sin firmar</th></tr></thead>
          <tbody>
            {documents.map((d) => (
              <tr><td><a href={deskUrl(`documentos/${d.id}`)}>{d.titulo}</a></td><td>{d.created_at}</td><td>{d.firmadas}</td><td>{d.pendientes}</td></tr>
            ))}
          </tbody>
        </table>
        <section aria-labelledby="nuevo-documento">
          <h2 id="nuevo-documento">Nuevo documento</h2>
          <PostForm action={deskUrl('documentos')} label="Nuevo documento" class="rejilla">
            <Field name="titulo" label="Título" value={errors ? call.field('titulo') : ''} required maxLength={TITLE_MAX} error={errors?.titulo} />
            <Editor value={errors ? call.field('cuerpo') : ''} error={errors?.cuerpo} />
            <button type="submit">Crear documento</button>
          </PostForm>
        </section>
        <section aria-labelledby="nuevo-pdf">
          <h2 id="nuevo-pdf">Nuevo documento a partir de un PDF</h2>
          <PostForm action={deskUrl('documentos/pdf')} label="Nuevo documento a partir de un PDF" files class="rejilla">
            <Field name="titulo" id="campo-pdf-titulo" label="Título" value={pdfErrors ? call.field('titulo') : ''} required maxLength={TITLE_MAX} error={pdfErrors?.titulo} />
            {/* Last: the server reads the fields written before the file. */}
            <PdfField error={pdfErrors?.archivo} required />
            <button type="submit">Subir PDF</button>
            <span class="htmx-indicator tenue">Preparando las páginas…</span>
          </PostForm>
        </section>
      </>
    ),
  };
}

/**
 * Draws the page both for a visit and for a refused form. The forms on it share one Errors object
 * and each picks its own keys: `email` for the request to sign, `titulo` with `cuerpo` or
 * `archivo` for the document's own form.
 */
async function documentScreen(call: DeskCall, id: number, errors?: Errors): Promise<Screen | Redirect> {
  // Everything is read at once, before it is known whether the document exists; for an unknown id
  // the other results are simply dropped. The lists of signers are limited to SIGNERS_SHOWN, while
  // `counts` holds the totals.
  const [document, { signed, waiting, counts }, centres, pages] = await Promise.all([
    documentById(call.store, id), signersOf(call.store, id, SIGNERS_SHOWN), allCentres(call.store), pagesOf(call.store, id),
  ]);
  // `gone` is declared further down the module, which works because this runs only when a request
  // arrives, after the module has loaded.
  if (!document) return gone;
  // With both names empty the joined text is a single space, which trim() reduces to nothing, so
  // the e-mail is shown instead.
  const name = (s: { nombre: string; apellidos: string; email: string }) => `${s.nombre} ${s.apellidos}`.trim() || s.email;
  // The totals, not the lengths of the lists, drive the page: with 250 signatures the heading says
  // 250 and a note says that the 100 most recent are listed. One signature is enough to replace
  // the change form with the button that makes a copy. Without signatures, a PDF document gets the
  // form with a file and a text document the editor.
  return {
    title: document.titulo,
    status: errors ? 422 : 200,
    body: (
      <>
        <p><a href={deskUrl('documentos')}>Todos los documentos</a></p>
        <section aria-labelledby="pedir-firma">
          <h2 id="pedir-firma">Pedir la firma</h2>
          <PostForm action={deskUrl(`documentos/${id}/asignar`)} label="Pedir la firma" class="rejilla">
            <Select name="destino" label="A quién" options={[
              { value: 'cliente', label: 'Un cliente' }, { value: 'centro', label: 'Los clientes de un centro' }, { value: 'todos', label: 'Todos los clientes' },
            ]} value={call.field('destino') || 'cliente'} />
            <Field name="email" label="Email del cliente" type="email" value={errors ? call.field('email') : ''} error={errors?.email} hint="Para «Un cliente»." />
            <Select name="centro" label="Centro" options={centres.map((c) => ({ value: c.id, label: c.nombre }))} value={call.field('centro')} />
            <button type="submit">Pedir la firma</button>
          </PostForm>
        </section>
        <section aria-labelledby="firmados">
          <h2 id="firmados">Firmado ({counts.signed})</h2>
          {counts.signed > signed.length && <p class="tenue">Las {signed.length} firmas más recientes.</p>}
          <ul class="filas">
            {signed.map((s) => (
              <li>
                <span>{name(s)} · {s.signed_at}</span>
                <img src={deskUrl(`documentos/${id}/firmas/${s.id}`)} alt={`Firma de ${name(s)}`} width={160} height={80} class="firma" />
              </li>
            ))}
          </ul>
          <h2 id="sin-firmar">Sin firmar ({counts.waiting})</h2>
          {counts.waiting > waiting.length && <p class="tenue">Los {waiting.length} que más tiempo llevan esperando.</p>}
          <ul class="filas">{waiting.map((s) => <li><span>{name(s)} · pedido el {s.requested_at}</span></li>)}</ul>
        </section>
        <section aria-labelledby="texto-documento">
          <h2 id="texto-documento">{document.pdf ? 'PDF' : 'Texto'}</h2>
          {document.pdf && <PdfPagesPreview pdf={document.pdf} pages={pages} />}
          {counts.signed > 0
            ? (
              <>
                <p class="tenue">Ya lo ha firmado alguien: no se puede cambiar. Un cambio es un documento nuevo.</p>
                <PostForm action={deskUrl(`documentos/${id}/copia`)} label="Documento nuevo a partir de este">
                  <button type="submit" class="secundario">Crear un documento nuevo a partir de este</button>
                </PostForm>
              </>
            )
            : document.pdf
              ? (
                <PostForm action={deskUrl(`documentos/${id}/pdf`)} label="Título y PDF del documento" files class="rejilla">
                  <Field name="titulo" label="Título" value={errors ? call.field('titulo') : document.titulo} required maxLength={TITLE_MAX} error={errors?.titulo} />
                  <PdfField label="Otro PDF (si cambia)" error={errors?.archivo} />
                  <button type="submit">Guardar documento</button>
                  <span class="htmx-indicator tenue">Guardando…</span>
                </PostForm>
              )
              : (
                <PostForm action={deskUrl(`documentos/${id}`)} label="Texto del documento" class="rejilla">
                  <Field name="titulo" label="Título" value={document.titulo} required maxLength={TITLE_MAX} error={errors?.titulo} />
                  <Editor value={document.cuerpo} error={errors?.cuerpo} />
                  <button type="submit">Guardar documento</button>
                </PostForm>
              )}
        </section>
      </>
    ),
  };
}

/**
 * Turns the chosen recipients into an audience and a label for the audit entry. Every refusal is
 * filed under `email`, whatever the choice was, because that is the field of this form that shows
 * a message.
 */
async function readAssignees(call: DeskCall): Promise<{ ok: true; audience: Audience | null; label: string } | { ok: false; errors: Errors }> {
  const kind = call.field('destino');
  if (kind === 'cliente') {
    // Only an empty address is refused here. One that belongs to no customer is found out later,
    // when the audience turns out to be empty.
    const email = call.field('email');
    return email ? { ok: true, audience: { kind, email }, label: email } : { ok: false, errors: { email: 'Escribe el email del cliente.' } };
  }
  if (kind === 'centro') {
    // Looked up among the existing centres, which also gives the name for the label; an id that
    // matches none is refused.
    const centre = (await allCentres(call.store)).find((c) => c.id === rowId(call.field('centro')));
    return centre ? { ok: true, audience: { kind, centreId: centre.id }, label: `clientes de ${centre.nombre}` } : { ok: false, errors: { email: 'Elige un centro.' } };
  }
  if (kind === 'todos') return { ok: true, audience: null, label: 'todos los clientes' };
  // Reached when the field is missing or holds a value the selector does not offer.
  return { ok: false, errors: { email: 'Elige a quién.' } };
}

/**
 * The answer for any route whose document is not found. The PDF change route also gives it for a
 * document that has no PDF.
 */
const gone: Redirect = { redirect: deskUrl('documentos'), notice: { kind: 'error', text: 'Ese documento no existe.' } };
/**
 * Leads to the new document's page, where the next step, asking for signatures, is the first form.
 */
const created = (id: number): Redirect =>
  ({ redirect: deskUrl(`documentos/${id}`), notice: { kind: 'ok', text: 'Se ha creado el documento. Ahora pide la firma a quien deba firmarlo.' } });
const saved = (id: number): Redirect => ({ redirect: deskUrl(`documentos/${id}`), notice: { kind: 'ok', text: 'Se ha guardado el documento.' } });
/**
 * The answer when a change finds the document signed. The page it leads to reads the signatures
 * again and so offers the copy the notice speaks of.
 */
const signedAlready = (id: number): Redirect => ({
  redirect: deskUrl(`documentos/${id}`),
  notice: { kind: 'error', text: 'Ya lo ha firmado alguien: no se puede cambiar. Crea un documento nuevo a partir de este.' },
});

/** A change that found the document signed by then: its transaction is rolled back (with any file it stored). */
class SignedMeanwhile extends Error {}

/** Documents to sign (management): write one or upload a PDF, ask customers to sign it, see who signed (with the signature) and who not. */
export function documentPages(desk: Desk): void {
  desk.page({ path: 'documentos', permission: 'configuracion', nav: { label: 'Documentos', order: 68 } }, (call) => documentsScreen(call));

  desk.action({ path: 'documentos', permission: 'configuracion' }, async (call) => {
    const read = await readDocument(call);
    // A refusal draws the list again without redirecting, since the typed text lives only in this
    // request.
    if (!read.ok) return documentsScreen(call, read.errors);
    // The transaction returns the new id, which both the audit entry and the redirect need. If the
    // audit entry fails, the document is not created either.
    const id = await call.store.transaction(async (tx) => {
      const made = await addDocument(tx, read.text);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear documento', objeto: `Documento ${made}`, despues: { titulo: read.text.titulo } }, call);
      return made;
    });
    return created(id);
  });

  // The `upload` option sets the largest file this route takes; the text route has none.
  desk.action({ path: 'documentos/pdf', permission: 'configuracion', upload: PDF_MAX_BYTES }, async (call) => {
    const read = await readPdfDocument(call, true);
    // The undefined keeps the errors away from the text form, so only the PDF form shows them and
    // gets its title back.
    if (!read.ok) return documentsScreen(call, undefined, read.errors);
    // The file cannot be null here: it was asked for as required, and readPdfDocument returns an
    // error when a required file is missing.
    const { bytes, pages } = read.file!;
    // The order follows what each step needs: storing the PDF gives the name that the document row
    // holds, and adding the document gives the id that its pages are saved under. `cuerpo` is
    // empty because the content is in the PDF.
    const id = await call.store.transaction(async (tx) => {
      const stored = await storePdf(tx, bytes, pages);
      const made = await addDocument(tx, { titulo: read.titulo, cuerpo: '', pdf: stored.pdf });
      await setDocumentPages(tx, made, stored.pages);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear documento', objeto: `Documento ${made}`, despues: { titulo: read.titulo, paginas: stored.pages.length } }, call);
      return made;
    });
    return created(id);
  });

  // Used by all the routes below that have an id in their path, so they read it in the same way.
  const idOf = (call: DeskCall) => rowId(call.param('id'));

  desk.page({ path: 'documentos/:id', permission: 'configuracion' }, (call) => documentScreen(call, idOf(call)));

  // Changes the title and text of a document that has no PDF. The document is loaded first because
  // its kind decides whether this form applies at all.
  desk.action({ path: 'documentos/:id', permission: 'configuracion' }, async (call) => {
    const document = await documentById(call.store, idOf(call));
    if (!document) return gone;
    // A PDF document changes by its own form, with its file.
    if (document.pdf) return { redirect: deskUrl(`documentos/${document.id}`), notice: { kind: 'error', text: 'Este documento es un PDF: sube otro PDF para cambiarlo.' } };
    const read = await readDocument(call);
    if (!read.ok) return documentScreen(call, document.id, read.errors);
    const changed = await call.store.transaction(async (tx) => {
      // Returns a false result, without an exception, when the document is already signed. Nothing
      // else has been written in this transaction, so there is nothing to roll back, unlike in the
      // PDF route.
      const done = await changeUnsignedDocument(tx, document.id, read.text);
      // Logged only when the change was made, so the log holds no change that was refused.
      if (done) await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar documento', objeto: `Documento ${document.id}`, despues: { titulo: read.text.titulo } }, call);
      return done;
    });
    return changed ? saved(document.id) : signedAlready(document.id);
  });

  // Changes the title of a PDF document and, if a file is sent, its PDF. Without a file the pages
  // are neither made nor touched.
  desk.action({ path: 'documentos/:id/pdf', permission: 'configuracion', upload: PDF_MAX_BYTES }, async (call) => {
    const document = await documentById(call.store, idOf(call));
    if (!document?.pdf) return gone;
    const read = await readPdfDocument(call, false);
    if (!read.ok) return documentScreen(call, document.id, read.errors);
    // The name and page numbers of the present PDF are noted before anything is replaced. Once
    // setDocumentPages has run, the document's rows describe the new pages, and forgetPdf needs
    // the old ones.
    const old = { pdf: document.pdf, pages: (await pagesOf(call.store, document.id)).map((p) => p.numero) };
    const changed = await call.store.transaction(async (tx) => {
      // Gives null when no file was sent, and the steps below use that to tell a change of title
      // from a change of PDF.
      const stored = read.file && await storePdf(tx, read.file.bytes, read.file.pages);
      // With no new file the old PDF name is written back, so a change of title leaves the
      // document pointing to the same PDF.
      const done = await changeUnsignedDocument(tx, document.id, { titulo: read.titulo, cuerpo: '', pdf: stored?.pdf ?? old.pdf });
      // Signed meanwhile: the new files go with the transaction.
      if (!done) throw new SignedMeanwhile();
      // The old PDF is let go only after the document points to the new one and has its new pages,
      // and only within the transaction, so a failure leaves the old arrangement in place.
      if (stored) {
        await setDocumentPages(tx, document.id, stored.pages);
        await forgetPdf(tx, old.pdf, old.pages);
      }
      // The page count goes into the entry only when the PDF was replaced; a change of title logs
      // the title alone.
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar documento', objeto: `Documento ${document.id}`, despues: { titulo: read.titulo, ...(stored ? { paginas: stored.pages.length } : {}) } }, call);
      return true;
    }).catch((err: unknown) => {
      // Only the signal thrown above becomes an ordinary "not changed". Any other error is thrown
      // again, so a failure of the database or of the files is not reported to staff as a signed
      // document.
      if (err instanceof SignedMeanwhile) return false;
      throw err;
    });
    return changed ? saved(document.id) : signedAlready(document.id);
  });

  // Makes a new document from any existing one, signed or not, and leaves the original untouched.
  // The signatures are not copied, so the copy starts unsigned and can be changed.
  desk.action({ path: 'documentos/:id/copia', permission: 'configuracion' }, async (call) => {
    const original = await documentById(call.store, idOf(call));
    if (!original) return gone;
    // For a text document this is expected to matter little, but a PDF document needs these rows:
    // the copy has the same PDF name and its preview is drawn from its own list of pages.
    const pages = await pagesOf(call.store, original.id);
    const id = await call.store.transaction(async (tx) => {
      // A copy of a PDF document shows the same files until it is given a PDF of its own.
      const made = await addDocument(tx, { titulo: original.titulo, cuerpo: original.cuerpo, pdf: original.pdf });
      await setDocumentPages(tx, made, pages);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear documento', objeto: `Documento ${made}, a partir del ${original.id}`, despues: { titulo: original.titulo } }, call);
      return made;
    });
    // The wording depends on the kind of document, because the next step differs: uploading
    // another PDF or editing the text.
    const text = original.pdf ? 'Se ha creado un documento nuevo con el mismo PDF: sube el nuevo y pide la firma.' : 'Se ha creado un documento nuevo con el mismo texto: cámbialo y pide la firma.';
    return { redirect: deskUrl(`documentos/${id}`), notice: { kind: 'ok', text } };
  });

  // Asks a group of customers for their signature and sends a message to those newly asked. Asking
  // again is allowed, so staff can repeat a request to a whole centre.
  desk.action({ path: 'documentos/:id/asignar', permission: 'configuracion' }, async (call) => {
    const document = await documentById(call.store, idOf(call));
    if (!document) return gone;
    const read = await readAssignees(call);
    if (!read.ok) return documentScreen(call, document.id, read.errors);
    // The audience is worked out when the form is sent, so customers who join it afterwards are
    // not included.
    const customers = await audienceOf(call.store, read.audience ?? { kind: 'todos' });
    // An empty audience is treated as an error of the form, so no request, message or audit entry
    // is written for it.
    if (customers.length === 0) return documentScreen(call, document.id, { email: 'No hay ningún cliente así.' });
    // The clock is read once, so the requests and the message carry the same moment.
    const at = { now: call.now(), zone: call.config.salonTz };
    // The requests, the message and the audit entry are saved together, so a failure part of the
    // way does not leave customers asked without a message.
    const asked = await call.store.transaction(async (tx) => {
      // `fresh` is the part of the audience asked by this call. If 30 customers are chosen and 12
      // had been asked before, the other 18 get the message and are the number in the log and the
      // notice.
      const fresh = await requestSignatures(tx, document.id, customers, stampSeconds(at.now, at.zone));
      if (fresh.length > 0) {
        await sendMessage(tx, fresh, { titulo: 'Documento para firmar', mensaje: `Tienes un documento para firmar: ${document.titulo}.`, enlace: '/documentos/' }, 'salon', at);
      }
      // Written even when nobody new was asked, with a count of 0, so the log also shows requests
      // that had no effect.
      await recordChange(tx, { staffId: call.staff.id, accion: 'Pedir firma', objeto: `Documento ${document.id} a ${read.label}`, despues: { clientes: fresh.length } }, call);
      return fresh.length;
    });
    return { redirect: deskUrl(`documentos/${document.id}`), notice: { kind: 'ok', text: asked === 0 ? 'Ya se le había pedido a todos ellos.' : `Se ha pedido la firma a ${asked} ${asked === 1 ? 'cliente' : 'clientes'}.` } };
  });

  // The signature image, for the desk alone (its own policy: an image, framed by nobody).
  desk.document({ path: 'documentos/:id/firmas/:firma', permission: 'configuracion', helmet: {} }, async (call) => {
    // The signature is looked up by the document's id and its own, both from the path.
    const image = await signatureImageOf(call.store, idOf(call), rowId(call.param('firma')));
    // No image name means no file to fetch, so the upload store is not asked. Both cases end in
    // the same null answer below.
    const file = image ? await getUpload(call.store, 'signatures', image) : undefined;
    if (!file) return null;
    // Sent with `no-store`, so browsers and proxies keep no copy of the signature and each view
    // asks this route again.
    return sendUpload(call.request, call.reply, file, 'no-store');
  });
}
