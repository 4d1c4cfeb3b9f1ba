import { field } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { request } from '../net/request.ts';
import { OPS } from '#protocol';
import { loggedInId } from '../net/userStore.ts';
import { fillRowList, showEmptyState } from '../shell/emptyState.ts';
import { sanitize } from '../shell/sanitize.ts';

const emptyBlock = (): HTMLElement | null => document.getElementById('pagosVacio');

export function cargarPagos(): void {
  document.getElementById('listaPagos')?.replaceChildren();
  busy.show();
  request(OPS.pagos, { id_usu: loggedInId() }, {
    success: (answer) => {
      const list = fillRowList(answer, { list: document.getElementById('listaPagos'), empty: emptyBlock() });
      // An empty (or unreadable) list has nothing to show either.
      if (!list) showEmptyState(emptyBlock(), 'Sin pagos', 'No hay pagos que mostrar.');
      else if (list.done) busy.hide();
    },
    error: () => busy.hide(),
    complete: () => busy.hide(),
  });
}

export function verInfoPagos(idPag: string): void {
  busy.show();
  request(OPS.infoPagos, { id_pag: idPag }, {
    success: (answer) => {
      const region = document.getElementById('detallePago');
      if (region) region.innerHTML = sanitize(field(answer, 'row'));
    },
    error: () => busy.hide(),
    complete: () => busy.hide(),
  });
}
