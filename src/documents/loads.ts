import { field } from '../net/answer.ts';
import { OPS } from '#protocol';
import { request } from '../net/request.ts';
import { loggedInId } from '../net/userStore.ts';
import { fillRowList, showEmptyState } from '../shell/emptyState.ts';
import { sanitize } from '../lib/sanitize.ts';

/**
 * The elements the loads write into. Every documents screen in the app gets
 * the list (a deep link may have opened one in another tab); a document goes
 * into the screens showing that signature record.
 */
const LIST_SELECTOR = '.documentos-lista';
export const EMPTY_CLASS = 'documentos-vacio';
const EMPTY_SELECTOR = `.${EMPTY_CLASS}`;
const DOCUMENT_SELECTOR = '.documento-region';

type DocumentKind = 'firmar' | 'firmado';

/** Shown when the server answers an empty list: nothing to list, and nothing of the server's to say so. */
const NO_DOCUMENTS = { title: 'No hay documentos', text: 'Cuando el centro te envíe un documento aparecerá aquí.' };

function all<E extends Element>(selector: string): E[] {
  return [...document.querySelectorAll<E>(selector)];
}

/** Loads the customer's documents into the documents screen, or the server's empty-state texts. */
export function cargarDocumentos(): void {
  for (const list of all(LIST_SELECTOR)) list.innerHTML = '';
  request(OPS.documentos, { id_usu: loggedInId() }, {
    busy: true,
    success: (answer) => {
      const list = fillRowList(answer, { list: all<HTMLElement>(LIST_SELECTOR), empty: all<HTMLElement>(EMPTY_SELECTOR) });
      if (!list) {
        for (const block of all<HTMLElement>(EMPTY_SELECTOR)) showEmptyState(block, NO_DOCUMENTS.title, NO_DOCUMENTS.text);
      }
    },
  });
}

function documentRegions(kind: DocumentKind, idFir: string, idDoc: string): HTMLElement[] {
  return all<HTMLElement>(DOCUMENT_SELECTOR)
    .filter((el) => el.dataset.kind === kind && el.dataset.idFir === idFir && el.dataset.idDoc === idDoc);
}

function loadDocument(kind: DocumentKind, idFir: string, idDoc: string): void {
  const operation = kind === 'firmar' ? OPS.cargarDocumentoFirma : OPS.cargarDocumentoFirmado;
  request(operation, { id_cliente: loggedInId(), id_fir: idFir, id_doc: idDoc }, {
    busy: true,
    success: (answer) => {
      const html = sanitize(field(answer, 'texto'));
      for (const region of documentRegions(kind, idFir, idDoc)) region.innerHTML = html;
    },
  });
}

/** Loads a document waiting for signature into the sign document screen. */
export function cargarDocumentoFirmar(idFir: string, idDoc: string): void {
  loadDocument('firmar', idFir, idDoc);
}

/** Loads a signed document into the signed document screen. */
export function cargarDocumentoFirmado(idFir: string, idDoc: string): void {
  loadDocument('firmado', idFir, idDoc);
}
