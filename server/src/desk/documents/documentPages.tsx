import { sendMessage } from '../../features/home/messages.ts';
import {
  addDocument, changeUnsignedDocument, documentById, documentSummaries, requestSignatures, signatureImageOf, signersOf,
} from '../../features/documents/repo.ts';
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

type Errors = Partial<Record<string, string>>;
const TITLE_MAX = 120;
const MAX_MARKUP = 200_000;
/** Signers listed on a document's page, of each kind: the counts say how many there are in all. */
const SIGNERS_SHOWN = 100;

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

async function readDocument(call: DeskCall): Promise<{ ok: true; titulo: string; cuerpo: string } | { ok: false; errors: Errors }> {
  const titulo = call.field('titulo');
  const markup = call.field('cuerpo');
  const errors: Errors = {};
  if (titulo === '' || titulo.length > TITLE_MAX) errors.titulo = `Escribe el título (hasta ${TITLE_MAX} caracteres).`;
  if (markup === '' || markup.length > MAX_MARKUP) errors.cuerpo = 'Escribe el texto del documento.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, titulo, cuerpo: await sanitizeMarkup(markup) };
}

async function documentsScreen(call: DeskCall, errors?: Errors): Promise<Screen> {
  const documents = await documentSummaries(call.store);
  return {
    title: 'Documentos',
    status: errors ? 422 : 200,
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
      </>
    ),
  };
}

async function documentScreen(call: DeskCall, id: number, errors?: Errors): Promise<Screen | Redirect> {
  const [document, { signed, waiting, counts }, centres] = await Promise.all([documentById(call.store, id), signersOf(call.store, id, SIGNERS_SHOWN), allCentres(call.store)]);
  if (!document) return { redirect: deskUrl('documentos'), notice: { kind: 'error', text: 'Ese documento no existe.' } };
  const name = (s: { nombre: string; apellidos: string; email: string }) => `${s.nombre} ${s.apellidos}`.trim() || s.email;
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
          <h2 id="texto-documento">Texto</h2>
          {counts.signed > 0
            ? (
              <>
                <p class="tenue">Ya lo ha firmado alguien: no se puede cambiar. Un cambio es un documento nuevo.</p>
                <PostForm action={deskUrl(`documentos/${id}/copia`)} label="Documento nuevo a partir de este">
                  <button type="submit" class="secundario">Crear un documento nuevo a partir de este</button>
                </PostForm>
              </>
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

async function readAssignees(call: DeskCall): Promise<{ ok: true; audience: Audience | null; label: string } | { ok: false; errors: Errors }> {
  const kind = call.field('destino');
  if (kind === 'cliente') {
    const email = call.field('email');
    return email ? { ok: true, audience: { kind, email }, label: email } : { ok: false, errors: { email: 'Escribe el email del cliente.' } };
  }
  if (kind === 'centro') {
    const centre = (await allCentres(call.store)).find((c) => c.id === rowId(call.field('centro')));
    return centre ? { ok: true, audience: { kind, centreId: centre.id }, label: `clientes de ${centre.nombre}` } : { ok: false, errors: { email: 'Elige un centro.' } };
  }
  if (kind === 'todos') return { ok: true, audience: null, label: 'todos los clientes' };
  return { ok: false, errors: { email: 'Elige a quién.' } };
}

/** Documents to sign (management): write one, ask customers to sign it, see who signed (with the signature) and who not. */
export function documentPages(desk: Desk): void {
  desk.page({ path: 'documentos', permission: 'configuracion', nav: { label: 'Documentos', order: 68 } }, (call) => documentsScreen(call));

  desk.action({ path: 'documentos', permission: 'configuracion' }, async (call) => {
    const read = await readDocument(call);
    if (!read.ok) return documentsScreen(call, read.errors);
    const id = await call.store.transaction(async (tx) => {
      const made = await addDocument(tx, read.titulo, read.cuerpo);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear documento', objeto: `Documento ${made}`, despues: { titulo: read.titulo } }, call);
      return made;
    });
    return { redirect: deskUrl(`documentos/${id}`), notice: { kind: 'ok', text: 'Se ha creado el documento. Ahora pide la firma a quien deba firmarlo.' } };
  });

  const idOf = (call: DeskCall) => rowId(call.param('id'));

  desk.page({ path: 'documentos/:id', permission: 'configuracion' }, (call) => documentScreen(call, idOf(call)));

  desk.action({ path: 'documentos/:id', permission: 'configuracion' }, async (call) => {
    const read = await readDocument(call);
    if (!read.ok) return documentScreen(call, idOf(call), read.errors);
    const changed = await call.store.transaction(async (tx) => {
      const done = await changeUnsignedDocument(tx, idOf(call), read.titulo, read.cuerpo);
      if (done) await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar documento', objeto: `Documento ${idOf(call)}`, despues: { titulo: read.titulo } }, call);
      return done;
    });
    return changed
      ? { redirect: deskUrl(`documentos/${idOf(call)}`), notice: { kind: 'ok', text: 'Se ha guardado el documento.' } }
      : { redirect: deskUrl(`documentos/${idOf(call)}`), notice: { kind: 'error', text: 'Ya lo ha firmado alguien: no se puede cambiar. Crea un documento nuevo a partir de este.' } };
  });

  desk.action({ path: 'documentos/:id/copia', permission: 'configuracion' }, async (call) => {
    const original = await documentById(call.store, idOf(call));
    if (!original) return { redirect: deskUrl('documentos'), notice: { kind: 'error', text: 'Ese documento no existe.' } };
    const id = await call.store.transaction(async (tx) => {
      const made = await addDocument(tx, original.titulo, original.cuerpo);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear documento', objeto: `Documento ${made}, a partir del ${original.id}`, despues: { titulo: original.titulo } }, call);
      return made;
    });
    return { redirect: deskUrl(`documentos/${id}`), notice: { kind: 'ok', text: 'Se ha creado un documento nuevo con el mismo texto: cámbialo y pide la firma.' } };
  });

  desk.action({ path: 'documentos/:id/asignar', permission: 'configuracion' }, async (call) => {
    const document = await documentById(call.store, idOf(call));
    if (!document) return { redirect: deskUrl('documentos'), notice: { kind: 'error', text: 'Ese documento no existe.' } };
    const read = await readAssignees(call);
    if (!read.ok) return documentScreen(call, document.id, read.errors);
    const customers = await audienceOf(call.store, read.audience ?? { kind: 'todos' });
    if (customers.length === 0) return documentScreen(call, document.id, { email: 'No hay ningún cliente así.' });
    const at = { now: call.now(), zone: call.config.salonTz };
    const asked = await call.store.transaction(async (tx) => {
      const fresh = await requestSignatures(tx, document.id, customers, stampSeconds(at.now, at.zone));
      if (fresh.length > 0) {
        await sendMessage(tx, fresh, { titulo: 'Documento para firmar', mensaje: `Tienes un documento para firmar: ${document.titulo}.`, enlace: '/documentos/' }, 'salon', at);
      }
      await recordChange(tx, { staffId: call.staff.id, accion: 'Pedir firma', objeto: `Documento ${document.id} a ${read.label}`, despues: { clientes: fresh.length } }, call);
      return fresh.length;
    });
    return { redirect: deskUrl(`documentos/${document.id}`), notice: { kind: 'ok', text: asked === 0 ? 'Ya se le había pedido a todos ellos.' : `Se ha pedido la firma a ${asked} ${asked === 1 ? 'cliente' : 'clientes'}.` } };
  });

  // The signature image, for the desk alone (its own policy: an image, framed by nobody).
  desk.document({ path: 'documentos/:id/firmas/:firma', permission: 'configuracion', helmet: {} }, async (call) => {
    const image = await signatureImageOf(call.store, idOf(call), rowId(call.param('firma')));
    const file = image ? await getUpload(call.store, 'signatures', image) : undefined;
    if (!file) return null;
    return sendUpload(call.request, call.reply, file, 'no-store');
  });
}
