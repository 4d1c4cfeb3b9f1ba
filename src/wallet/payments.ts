/*
 * Loads the payment list and the detail of one payment, each through a busy request whose answer
 * fills an element of the page. The elements are looked up again on success, since the page can
 * change while the request runs.
 */
import { field } from '../net/answer.ts';
import { request } from '../net/request.ts';
import { OPS } from '#protocol';
import { loggedInId } from '../net/userStore.ts';
import { clearRows, fillRowList, showEmptyState } from '../shell/emptyState.ts';
import { sanitize } from '../lib/sanitize.ts';

const emptyBlock = (): HTMLElement | null => document.getElementById('pagosVacio');

export function cargarPagos(): void {
  // Old rows go before the request, so they are not on show while it runs.
  clearRows(document.getElementById('listaPagos'));
  request(OPS.pagos, { id_usu: loggedInId() }, {
    busy: true,
    success: (answer) => {
      const list = fillRowList(answer, { list: document.getElementById('listaPagos'), empty: emptyBlock() });
      // An empty (or unreadable) list has nothing to show either.
      if (!list) showEmptyState(emptyBlock(), 'Sin pagos', 'No hay pagos que mostrar.');
    },
  });
}

export function verInfoPagos(idPag: string): void {
  request(OPS.infoPagos, { id_pag: idPag }, {
    busy: true,
    success: (answer) => {
      const region = document.getElementById('detallePago');
      if (region) region.innerHTML = sanitize(field(answer, 'row'));
    },
  });
}
