import { field, isDone } from '../net/answer.ts';
import { OPS } from '#protocol';
import { request } from '../net/request.ts';
import { readUser, userText } from '../net/userStore.ts';
import { alert, navigate, type DocumentTap } from '../shell/frame.ts';
import { sanitize } from '../lib/sanitize.ts';
import { whenIdle } from '../lib/idle.ts';
import { onceStarted } from '../shell/start/laterWidgets.ts';
import { loadWidget } from '../shell/widgets.ts';

/** The Centres screen's list, and the rule that opens a centre's slot calendar. */

const CENTRE_REGION = '.listaCentros';

/** Loads the centre list into the Centres screen; a refusal or a failure leaves it empty. */
export function cargarCentros(): void {
  const regions = document.querySelectorAll(CENTRE_REGION);
  regions.forEach((region) => region.replaceChildren());
  request(OPS.cargarCentros, {}, {
    success: (answer) => {
      if (!isDone(answer)) return;
      const markup = sanitize(field(answer, 'filas'));
      document.querySelectorAll(CENTRE_REGION).forEach((region) => { region.innerHTML = markup; });
    },
  });
}

/**
 * The code a centre's calendar needs (its screen and the calendar widget), fetched once the start is over and the
 * page idle, so that the first tap on a centre waits for neither; a fetch that fails is made again by that tap.
 */
export function prefetchCentreCalendar(): void {
  onceStarted(() => whenIdle(() => {
    loadWidget('calendar').catch(() => undefined);
    import('./slotScreen.ts').catch(() => undefined);
  }, 5000, 2000));
}

/** Only the app's own routes open from a centre entry. */
const APP_ROUTE = /^\/[\w\-/]*$/;

/** Opens a centre's slot calendar in the view in front (`props` for its page); booking needs a profile photo first. */
export function openCentre(url: string, props?: Record<string, string>): void {
  const record = readUser();
  if (!record) return;
  if (userText(record, 'imagen_usu') === '') {
    alert('Para reservar tienes que tener foto de perfil. Gracias.');
    return;
  }
  if (APP_ROUTE.test(url)) navigate(url, props);
}

export const centreTap: DocumentTap = {
  selector: 'a.btnCentro',
  run(entry, event) {
    event.preventDefault();
    openCentre(entry.getAttribute('data-url') ?? '');
  },
};
