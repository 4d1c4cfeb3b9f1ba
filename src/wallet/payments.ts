import { field, rowList } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { request } from '../net/request.ts';
import { OPS } from '../net/protocol/index.ts';
import { loggedInId } from '../net/userStore.ts';
import { sanitize } from '../shell/sanitize.ts';
import { setText } from './balance.ts';

function showEmpty(title: string, text: string): void {
  const block = document.getElementById('pagosVacio');
  if (!block) return;
  setText(block, '.empty-title', title);
  setText(block, '.empty-text', text);
  block.hidden = false;
}

export function cargarPagos(): void {
  document.getElementById('listaPagos')?.replaceChildren();
  busy.show();
  request(OPS.pagos, { id_usu: loggedInId() }, {
    success: (answer) => {
      const list = rowList(answer);
      if (!list) {
        // An empty (or unreadable) list has nothing to show either.
        showEmpty('Sin pagos', 'No hay pagos que mostrar.');
        return;
      }
      if (!list.done) {
        showEmpty(field(list.first, 'title_msj'), field(list.first, 'msj'));
        return;
      }
      const block = document.getElementById('pagosVacio');
      if (block) block.hidden = true;
      const region = document.getElementById('listaPagos');
      if (region) region.innerHTML = sanitize(list.rows.join(''));
      busy.hide();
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
