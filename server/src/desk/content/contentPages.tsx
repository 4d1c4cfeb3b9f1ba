/*
 * Lets management edit the texts customers read in the app: a list leads to one page's editor,
 * whose form publishes a new version and returns to the editor. Going back to an old version takes
 * the same path, publishing its text again, so versions are only ever added here. The newest
 * version is the live one, and a page without versions falls back to its built-in text. Routes
 * that take a page name check it with isEditablePage before using it as a key of EDITABLE_PAGES.
 * The editor embeds the preview route once for each look.
 */
import { rowId } from '../../ids.ts';
import { EDITABLE_PAGES, editedBlock, isEditablePage, saveVersion, versionsOf, type EditablePage } from '../../features/home/pages.ts';
import { recordChange } from '../audit.ts';
import { stampSeconds } from '../dates.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { assetUrl } from '../assets.ts';
import { PostForm } from '../views/ui.tsx';
import { PREVIEW_HELMET, previewDocument, type Look } from './preview.ts';

/** What a page may hold: the markup the editor writes, well below what a form carries. */
const MAX_MARKUP = 200_000;
/**
 * The first value of each pair goes into the preview's address as aspecto, the second is the label
 * staff see; the order here is the order of the phones on screen.
 */
const LOOKS: Array<[Look, string]> = [['ios', 'iOS'], ['md', 'Android']];

/**
 * Shared answer of the editor and both actions to an unknown page name: back to the list with a
 * notice.
 */
const noPage: Redirect = { redirect: deskUrl('contenido'), notice: { kind: 'error', text: 'Esa página no se puede editar.' } };

async function pagesScreen(call: DeskCall): Promise<Screen> {
  // Asking for one version is enough because versionsOf is relied on to give the newest first.
  // Promise.all keeps the order of the keys, so the table follows EDITABLE_PAGES however the
  // queries finish.
  const pages = await Promise.all((Object.keys(EDITABLE_PAGES) as EditablePage[]).map(async (page) => ({ page, last: (await versionsOf(call.store, page, 1))[0] })));
  return {
    title: 'Contenido',
    body: (
      <table>
        <caption>Lo que los clientes leen en la app</caption>
        <thead><tr><th scope="col">Página</th><th scope="col">Última versión</th></tr></thead>
        <tbody>
          {pages.map(({ page, last }) => (
            <tr>
              <td><a href={deskUrl(`contenido/${page}`)}>{EDITABLE_PAGES[page].nombre}</a></td>
              <td>{last ? last.created_at : 'El texto de origen'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    ),
  };
}

/**
 * Draws the editor both for a plain visit and for a refused post. Only the latter passes an error,
 * which turns the status into 422 and ties the message to the text field for screen readers.
 */
async function editorScreen(call: DeskCall, page: EditablePage, error?: string): Promise<Screen> {
  const versions = await versionsOf(call.store, page);
  // The version in the address changes only the preview; the text field keeps the newest text. An
  // id that is absent or not in the list selects the newest, and without versions this stays
  // undefined, so the preview falls back to the built-in text.
  const shown = versions.find((v) => v.id === rowId(call.field('version'))) ?? versions[0];
  const text = versions[0]?.cuerpo ?? EDITABLE_PAGES[page].defecto;
  return {
    title: EDITABLE_PAGES[page].nombre,
    status: error ? 422 : 200,
    body: (
      <>
        <p><a href={deskUrl('contenido')}>Todas las páginas</a></p>
        <div class="contenido-edicion">
          <section aria-labelledby="texto-pagina">
            <h2 id="texto-pagina">Texto</h2>
            <PostForm action={deskUrl(`contenido/${page}`)} label={`Texto de ${EDITABLE_PAGES[page].nombre}`}>
              <div class={error ? 'campo con-error' : 'campo'}>
                <label for="campo-cuerpo">Texto de la página</label>
                <textarea id="campo-cuerpo" name="cuerpo" rows={16} maxLength={MAX_MARKUP} data-editor
                  data-editor-script={assetUrl('quill.js')} data-editor-style={assetUrl('quill.snow.css')}
                  aria-describedby={error ? 'campo-cuerpo-error' : undefined}>{text}</textarea>
                {error && <small id="campo-cuerpo-error" class="error">{error}</small>}
              </div>
              <p class="tenue">Títulos, párrafos, listas, enlaces, negrita e imágenes. Al guardar se publica: la app lo muestra la próxima vez que se abra la página.</p>
              <button type="submit">Guardar y publicar</button>
            </PostForm>
          </section>
          <section aria-labelledby="vista-previa" class="vistas">
            <h2 id="vista-previa">{shown && shown !== versions[0] ? `Vista previa de la versión del ${shown.created_at}` : 'Vista previa'}</h2>
            <div class="telefonos">
              {LOOKS.map(([look, name]) => (
                <figure>
                  <iframe title={`${EDITABLE_PAGES[page].nombre} en ${name}`} width="360" height="640"
                    src={deskUrl(`contenido/${page}/vista`, { aspecto: look, version: shown?.id })} />
                  <figcaption>{name}</figcaption>
                </figure>
              ))}
            </div>
          </section>
        </div>
        <section aria-labelledby="versiones">
          <h2 id="versiones">Versiones</h2>
          {versions.length === 0 && <p>La app muestra el texto de origen: todavía no hay versiones guardadas.</p>}
          <ul class="filas">
            {versions.map((v, index) => (
              <li>
                <span>{v.created_at}{index === 0 ? ' · publicada' : ''}</span>
                <a href={deskUrl(`contenido/${page}`, { version: v.id })} aria-label={`Ver la versión del ${v.created_at}`}>Ver</a>
                {index > 0 && (
                  <PostForm action={deskUrl(`contenido/${page}/versiones/${v.id}`)} label={`Volver a la versión del ${v.created_at}`}>
                    <button type="submit" class="secundario" aria-label={`Volver a la versión del ${v.created_at}`}>Volver a esta versión</button>
                  </PostForm>
                )}
              </li>
            ))}
          </ul>
        </section>
      </>
    ),
  };
}

/**
 * Both ways of publishing end here. The version and its audit entry share one transaction, so a
 * failure in either leaves neither behind.
 */
async function publish(call: DeskCall, page: EditablePage, markup: string, accion: string): Promise<number> {
  return call.store.transaction(async (tx) => {
    const saved = await saveVersion(tx, page, markup, call.staff.id, stampSeconds(call.now(), call.config.salonTz));
    // The entry needs the new version's id, so saving comes first. It records saved.cuerpo, the
    // text as stored, which can differ from the markup that was sent.
    await recordChange(tx, { staffId: call.staff.id, accion, objeto: `Página ${EDITABLE_PAGES[page].nombre}, versión ${saved.id}`,
      despues: { cuerpo: saved.cuerpo } }, call);
    return saved.id;
  });
}

/** The texts customers read (management): an editor, a preview in both looks, the versions and the way back to one. */
export function contentPages(desk: Desk): void {
  // Only this route has a menu entry; the others are reached from its links and forms.
  desk.page({ path: 'contenido', permission: 'configuracion', nav: { label: 'Contenido', order: 60 } }, pagesScreen);

  desk.page({ path: 'contenido/:pagina', permission: 'configuracion' }, async (call) => {
    const page = call.param('pagina');
    return isEditablePage(page) ? editorScreen(call, page) : noPage;
  });

  desk.action({ path: 'contenido/:pagina', permission: 'configuracion' }, async (call) => {
    const page = call.param('pagina');
    if (!isEditablePage(page)) return noPage;
    const markup = call.field('cuerpo');
    // The form's maxLength does not bind a post made without it, so the limit is checked again
    // here: 200,000 characters pass and 200,001 are refused. The refusal draws the editor
    // directly, since a redirect would lose the error.
    if (markup === '' || markup.length > MAX_MARKUP) return editorScreen(call, page, 'Escribe el texto de la página.');
    await publish(call, page, markup, 'Publicar página');
    return { redirect: deskUrl(`contenido/${page}`), notice: { kind: 'ok', text: 'Se ha publicado la nueva versión.' } };
  });

  desk.action({ path: 'contenido/:pagina/versiones/:id', permission: 'configuracion' }, async (call) => {
    const page = call.param('pagina');
    if (!isEditablePage(page)) return noPage;
    // The search covers this page's versions only, so an id belonging to another page counts as
    // not existing. So does one beyond the newest 1000.
    const version = (await versionsOf(call.store, page, 1000)).find((v) => v.id === rowId(call.param('id')));
    if (!version) return { redirect: deskUrl(`contenido/${page}`), notice: { kind: 'error', text: 'Esa versión no existe.' } };
    // With versions 1 and 2 saved, going back to 1 creates version 3 with the text of 1. The audit
    // action names the source version, the audit object the new one.
    await publish(call, page, version.cuerpo, `Volver a la versión ${version.id}`);
    return { redirect: deskUrl(`contenido/${page}`), notice: { kind: 'ok', text: `Se ha vuelto a publicar la versión del ${version.created_at}.` } };
  });

  // This route has its own headers because the desk's usual ones forbid framing, which would leave
  // the editor's iframes empty.
  desk.document({ path: 'contenido/:pagina/vista', permission: 'configuracion', helmet: PREVIEW_HELMET }, async (call) => {
    const page = call.param('pagina');
    if (!isEditablePage(page)) return null;
    const versions = await versionsOf(call.store, page, 1000);
    const wanted = rowId(call.field('version'));
    // Without a usable id the newest version is drawn. An id that matches none of this page's
    // versions gives the built-in text, unlike the editor, which then selects the newest.
    const text = (wanted ? versions.find((v) => v.id === wanted) : versions[0])?.cuerpo ?? EDITABLE_PAGES[page].defecto;
    // Any value other than ios, including none, gives the Material look.
    const look: Look = call.field('aspecto') === 'ios' ? 'ios' : 'md';
    return previewDocument(call.config.distDir, look, EDITABLE_PAGES[page].titulo, editedBlock(text));
  });
}
