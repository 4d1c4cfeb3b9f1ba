/*
 * Draws the lead times as radio buttons and keeps the phone's reminders in step with the choice.
 * The template renders no choice as checked: once the page is initialised, bind checks the stored
 * one and listens for a new one. Picking one stores it and reschedules, and the permission found
 * on the way comes back through the scheduler's listener to show or hide the refusal note.
 */
import type { NotificationPermission } from '../container/types.ts';
import { container } from '../shell/frame.ts';
import { navbar, pageIcon, type Html, type PageComponent } from '../shell/page.ts';
import { LEADS, type Lead } from './plan.ts';
import { readLead, storeLead } from './preference.ts';
import { currentPermission, onPermission, reschedule } from './scheduler.ts';
import 'framework7/components/radio/css';
import './reminders.css';

/** Where a customer turns the app's notifications back on. */
const SETTINGS_PATH = { ios: 'Ajustes > Notificaciones > Velmora', android: 'Ajustes > Aplicaciones > Velmora > Notificaciones' };

/**
 * The shared name makes the radios exclude one another, and the value is the lead itself, which
 * bind compares and stores.
 */
function choice($h: Html, option: (typeof LEADS)[number]): unknown {
  return $h`<li><label class="item-radio item-radio-icon-end item-content">
    <input type="radio" name="recordatorio" value="${option.lead}" />
    <i class="icon icon-radio"></i>
    <div class="item-inner"><div class="item-title">${option.label}</div></div>
  </label></li>`;
}

/**
 * Only 'denied' shows the note; 'prompt' keeps it hidden, as nothing has been refused yet.
 */
function showPermission(root: HTMLElement, permission: NotificationPermission): void {
  const note = root.querySelector<HTMLElement>('.recordatorios-denegados');
  if (note) note.hidden = permission !== 'denied';
}

function bind(root: HTMLElement): () => void {
  const chosen = readLead();
  root.querySelectorAll<HTMLInputElement>('input[name="recordatorio"]').forEach((input) => {
    input.checked = input.value === chosen;
    input.addEventListener('change', () => {
      if (!input.checked) return;
      // Stored before rescheduling, because the plan reads the lead back from storage. The cast
      // holds since the values come from LEADS.
      storeLead(input.value as Lead);
      void reschedule();
    });
  });
  // Looks the permission up without asking, so opening the screen alone brings up no system
  // question.
  void currentPermission().then((permission) => showPermission(root, permission));
  return onPermission((permission) => showPermission(root, permission));
}

/** "Recordatorios": how long before each booking the phone reminds the customer, or not at all. */
export const remindersPage: PageComponent = (_props, { $h, $on }) => {
  let unbind: (() => void) | null = null;
  $on('pageInit', (_event, page) => { unbind = bind(page.el); });
  // Without this the scheduler would go on calling a listener that holds the removed page.
  $on('pageBeforeRemove', () => unbind?.());
  const path = container().isIOS ? SETTINGS_PATH.ios : SETTINGS_PATH.android;
  return () => $h`<div class="page page-recordatorios">
  ${navbar($h, 'Más', 'Recordatorios')}
  <div class="page-content">
    <div class="block-title">Avísame de mis citas</div>
    <div class="list list-strong inset list-dividers-ios recordatorios-opciones" role="radiogroup" aria-label="Avísame de mis citas">
      <ul>${LEADS.map((option) => choice($h, option))}</ul>
    </div>
    <div class="block block-strong inset recordatorios-denegados" role="status" hidden>
      <div class="recordatorios-aviso">
        ${pageIcon($h, 'bell_slash', 'notifications_off', 'recordatorios-aviso-icono')}
        <div>
          <p class="recordatorios-aviso-titulo">Las notificaciones de Velmora están desactivadas</p>
          <p>Sin ellas no podemos avisarte de tus citas. Actívalas en ${path} y vuelve a elegir cuándo quieres el aviso.</p>
        </div>
      </div>
    </div>
    <div class="block-footer recordatorios-nota">
      <p>Te avisamos en este teléfono antes de cada cita que tengas reservada, aunque no tengas conexión. Si cancelas una cita, su aviso desaparece.</p>
    </div>
  </div>
</div>`;
};
