import { field } from '../net/answer.ts';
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
  request(OPS.cargarFidelizacion, { id_cli: id }, {
    busy: true,
    success: (answer) => fillRegions(LOYALTY_REGION, field(answer, 'filas')),
  });
}
