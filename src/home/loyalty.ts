import { field } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { OPS } from '#protocol';
import { request } from '../net/request.ts';
import { loggedInId } from '../net/userStore.ts';
import { fillRegions, regions } from './regions.ts';

const LOYALTY_REGION = 'kvFidelizacion';

/** The loyalty card as the server draws it; fetched afresh at every opening. */
export function cargarFidelizacion(): void {
  const id = loggedInId();
  if (id === '') return;
  for (const region of regions(LOYALTY_REGION)) region.replaceChildren();
  busy.show();
  request(OPS.cargarFidelizacion, { id_cli: id }, {
    success: (answer) => fillRegions(LOYALTY_REGION, field(answer, 'filas')),
    error: () => busy.hide(),
    complete: () => busy.hide(),
  });
}
