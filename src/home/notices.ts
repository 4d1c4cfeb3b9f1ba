/*
 * Draws a page of on/off switches and keeps them in step with the preferences the server holds for
 * the logged-in customer. The switches are drawn disabled; once the page is initialised, bind
 * listens to them and asks for the stored values, and show fills them in and enables them. From
 * then on each change goes through save, which sends the whole set. The checkboxes themselves are
 * the only state, and their names double as field names in both the answer and the request.
 */
import { NOTICE_PREFERENCES, OPS, type NoticePreference } from '#protocol';
import { field, isDone } from '../net/answer.ts';
import { request } from '../net/request.ts';
import { loggedInId } from '../net/userStore.ts';
import { alert } from '../shell/frame.ts';
import { navbar, type Html, type PageComponent } from '../shell/page.ts';
import 'framework7/components/toggle/css';
import './notices.css';

/** Each switch of "Avisos": its label, and what turning it off does. */
const SWITCHES: Record<NoticePreference, { label: string; note: string }> = {
  citas: {
    label: 'Cambios en mis citas',
    note: 'Si el salón cancela o cambia una de tus citas. Si lo desactivas, no te llegará al teléfono, pero lo verás igualmente en Notificaciones.',
  },
  plazas: {
    label: 'Plazas libres en mis colas',
    note: 'Cuando queda libre una plaza en una sesión en cuya lista de espera estás. Si lo desactivas, no te avisaremos.',
  },
  novedades: {
    label: 'Novedades del salón',
    note: 'Ofertas y novedades de Velmora. Solo te las enviamos si lo activas.',
  },
};

const FAILED = 'No se han podido guardar tus avisos.';

/**
 * Disabled until show has the stored values, so a change can't send settings that were never
 * loaded.
 */
function choice($h: Html, name: NoticePreference): unknown {
  const { label, note } = SWITCHES[name];
  return $h`<li class="item-content">
    <div class="item-inner">
      <div class="item-title">${label}<div class="item-footer">${note}</div></div>
      <div class="item-after">
        <label class="toggle"><input type="checkbox" role="switch" name=${name} aria-label=${label} disabled /><span class="toggle-icon"></span></label>
      </div>
    </div>
  </li>`;
}

const inputsOf = (root: HTMLElement): HTMLInputElement[] => [...root.querySelectorAll<HTMLInputElement>('.avisos-opciones input[type="checkbox"]')];

/**
 * Only 'S' turns a switch on; anything else leaves it off.
 */
function show(root: HTMLElement, answer: unknown): void {
  for (const input of inputsOf(root)) {
    input.checked = field(answer, input.name) === 'S';
    input.disabled = false;
  }
}

/** Every switch as it stands is sent at each change; a refusal puts the changed one back. */
function save(root: HTMLElement, changed: HTMLInputElement): void {
  // With citas and plazas on and novedades just turned off, this gives citas 'S', plazas 'S',
  // novedades 'N'.
  const flags = Object.fromEntries(inputsOf(root).map((input) => [input.name, input.checked ? 'S' : 'N'])) as Record<NoticePreference, string>;
  // Setting checked from code fires no change event, so undoing doesn't start another save.
  const undo = (): void => { changed.checked = !changed.checked; };
  request(OPS.guardarAvisos, { id_usu: loggedInId(), ...flags }, {
    busy: true,
    success: (answer) => {
      if (isDone(answer)) return;
      undo();
      alert(field(answer, 'msj') || FAILED, 'Error');
    },
    error: undo,
  });
}

function bind(root: HTMLElement): void {
  for (const input of inputsOf(root)) input.addEventListener('change', () => save(root, input));
  request(OPS.cargarAvisos, { id_usu: loggedInId() }, {
    // A refused answer leaves the switches disabled.
    success: (answer) => { if (isDone(answer)) show(root, answer); },
  });
}

/** "Avisos": which of the salon's messages reach this customer's phones as notifications (a server capability). */
export const noticesPage: PageComponent = (_props, { $h, $on }) => {
  // bind looks the inputs up once, so it has to wait until the page's element exists.
  $on('pageInit', (_event, page) => bind(page.el));
  return () => $h`<div class="page page-avisos" data-name="avisos">
  ${navbar($h, 'Más', 'Avisos')}
  <div class="page-content">
    <div class="block-title">Qué quieres que te avisemos</div>
    <div class="list list-strong inset list-dividers-ios avisos-opciones">
      <ul>${NOTICE_PREFERENCES.map(({ field: name }) => choice($h, name))}</ul>
    </div>
    <div class="block-footer avisos-nota">
      <p>Los avisos te llegan como notificaciones a los teléfonos en los que tienes la sesión iniciada.</p>
    </div>
  </div>
</div>`;
};
