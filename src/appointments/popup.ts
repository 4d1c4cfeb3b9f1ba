import { container } from '../shell/frame.ts';
import { adjustForKeyboard } from '../shell/keyboardAdjust.ts';
import { openOneTimePopup, type Popup } from '../shell/popup.ts';
import { sanitize } from '../lib/sanitize.ts';
import { settings } from '../lib/settings.ts';
import { el, iconEl, paint, type Child } from '../lib/dom.ts';
import { groupedPhone, internationalPhone } from './phone.ts';

/**
 * The one detail popup of this feature, serving the slot detail, the
 * waitlist entry and the appointment detail: a full-screen popup with a
 * swipe handle, an action bar fixed at the bottom with at most one button,
 * and a column of blocks whose first is the slot block.
 */

/** Green books, orange joins the waitlist, red cancels, the salon's colour moves a booking, grey is an action that is not open. */
type ActionColor = 'green' | 'orange' | 'red' | 'primary' | 'gray';

export interface PopupAction {
  label: string;
  color: ActionColor;
  /** Absent on a grey button: it does nothing. */
  onTap?: (popup: DetailPopup) => void;
}

interface SlotSummary {
  color: string;
  centre: string;
  date: string;
  time: string;
  /** The centre's address, a link to the phone's maps app, when the detail tells the appointment whole. */
  address?: string;
}

export interface DetailPopupSpec {
  /** An accessible name for the popup. */
  label: string;
  slot: SlotSummary;
  action: PopupAction | null;
  /** A second button, beside the first. */
  besideAction?: PopupAction;
  blocks: HTMLElement[];
  /** Server option entries for the service selector, when the popup books. */
  serviceOptions?: string;
  /** The option chosen at first, when the server offers it; otherwise the selector starts on its placeholder. */
  serviceChoice?: string;
}

export interface DetailPopup {
  element: HTMLElement;
  close(): void;
  /** The chosen service option's value; empty when nothing is chosen. */
  serviceValue(): string;
  /** The name of the service option of that value; empty when the selector has none. */
  serviceLabel(value: string): string;
  notes(): string;
}

/** A block: a bold heading over its body. */
export function block(heading: string, ...body: Child[]): HTMLElement {
  return el('div', { class: 'detalle-bloque' },
    el('div', { class: 'detalle-titulo' }, heading),
    el('div', { class: 'detalle-cuerpo' }, ...body));
}

/** A server text inserted as the server wrote it, through the sanitiser. */
export function serverText(text: string): HTMLElement {
  const span = el('span', { class: 'texto-servidor' });
  span.innerHTML = sanitize(text);
  return span;
}

/** The centre's address as a link that opens it in the phone's maps app. */
function addressLink(address: string): HTMLElement {
  const link = el('a', { href: '#', class: 'link detalle-direccion', 'aria-label': `Cómo llegar: ${address}` },
    iconEl('placemark', 'place'), el('span', {}, address));
  link.addEventListener('click', (event) => {
    event.preventDefault();
    container().openMaps(address);
  });
  return el('div', { class: 'detalle-direccion-linea' }, link);
}

function slotBlock(slot: SlotSummary): HTMLElement {
  const head = block(`Centro: ${slot.centre}`, el('div', {}, `${slot.date} · ${slot.time}`), slot.address ? addressLink(slot.address) : null);
  head.classList.add('detalle-slot');
  head.prepend(paint(el('span', { class: 'detalle-barra', 'aria-hidden': 'true' }), 'backgroundColor', slot.color));
  return head;
}

/** The service selector and, when the popup books afresh, the notes field. */
function serviceBlock(withNotes: boolean): HTMLElement {
  return block('Servicio',
    el('div', { class: 'list list-strong-ios list-outline-ios list-dividers-ios detalle-servicio' },
      el('ul', {},
        el('li', { class: 'item-content item-input' },
          el('div', { class: 'item-inner' },
            el('div', { class: 'item-title item-label' }, 'Servicio'),
            el('div', { class: 'item-input-wrap input-dropdown-wrap' },
              el('select', { name: 'servicio', class: 'selServicio', 'aria-label': 'Servicio' })))),
        withNotes && el('li', { class: 'item-content item-input' },
          el('div', { class: 'item-inner' },
            el('div', { class: 'item-title item-floating-label' }, 'Observaciones'),
            el('div', { class: 'item-input-wrap' },
              el('input', { type: 'text', name: 'observaciones', class: 'txtObservaciones', placeholder: 'Observaciones', 'aria-label': 'Observaciones' }),
              el('span', { class: 'input-clear-button', role: 'button', 'aria-label': 'Borrar observaciones' })))))));
}

function otherServicesBlock(): HTMLElement {
  const link = el('a', { href: `tel:${internationalPhone(settings.salonPhone)}`, class: 'external link telefono-salon' },
    iconEl('phone', 'phone'), groupedPhone(settings.salonPhone));
  link.addEventListener('click', (event) => {
    event.preventDefault();
    // The phone's own dialler, outside the app.
    container().dial(internationalPhone(settings.salonPhone));
  });
  return block('Otros Sevicios',
    'Reservas de servicios técnicos como; mechas, color, moldeador, etc contacte directamente con nuestro equipo en el teléfono ',
    link);
}

/**
 * The "Servicio" and "Otros Sevicios" blocks, for popups that book; a move
 * keeps the booking's notes, so its popup has no notes field.
 */
export function bookingBlocks(options: { notes: boolean } = { notes: true }): HTMLElement[] {
  return [serviceBlock(options.notes), otherServicesBlock()];
}

function actionButton(action: PopupAction): HTMLAnchorElement {
  const button = el('a', {
    href: '#',
    class: `button button-fill button-large detalle-boton color-${action.color}${action.onTap ? '' : ' detalle-boton-inactivo'}`,
    role: 'button',
  }, action.label);
  if (!action.onTap) button.setAttribute('aria-disabled', 'true');
  return button;
}

function actionBar(actions: PopupAction[]): { bar: HTMLElement; buttons: Array<[HTMLAnchorElement, PopupAction]> } {
  const buttons = actions.map((action): [HTMLAnchorElement, PopupAction] => [actionButton(action), action]);
  const inner = el('div', { class: `toolbar-inner${buttons.length > 1 ? ' detalle-acciones-dos' : ''}` }, ...buttons.map(([button]) => button));
  const bar = el('div', { class: 'toolbar toolbar-bottom botton-login detalle-acciones' }, inner);
  return { bar, buttons };
}

/** Builds the popup, fills its selector, opens it and binds its controls; it is destroyed once closed. */
export function openDetailPopup(spec: DetailPopupSpec): DetailPopup {
  const { bar, buttons } = actionBar([spec.action, spec.besideAction].filter((action): action is PopupAction => !!action));
  const content = el('div', { class: 'page-content detalle-contenido' }, slotBlock(spec.slot), ...spec.blocks);
  const element = el('div', { class: 'popup detalle-popup', role: 'dialog', 'aria-label': spec.label },
    el('div', { class: 'page' },
      el('div', { class: 'swipe-handler', 'aria-hidden': 'true' }),
      bar,
      content));

  const select = element.querySelector<HTMLSelectElement>('select.selServicio');
  if (select) {
    // The placeholder is the empty choice; the server's options follow it.
    select.innerHTML = `<option value="" disabled selected hidden>Elige un servicio...</option>${sanitize(spec.serviceOptions ?? '')}`;
    select.value = '';
    const choice = spec.serviceChoice ? [...select.options].find((option) => option.value === spec.serviceChoice) : undefined;
    if (choice) select.value = choice.value;
  }
  const notes = element.querySelector<HTMLInputElement>('input.txtObservaciones');
  adjustForKeyboard(notes);

  let popup: Popup | null = null;
  openOneTimePopup({
    el: element,
    backdrop: true,
    push: true,
    swipeToClose: true,
    swipeHandler: element.querySelector<HTMLElement>('.swipe-handler') ?? undefined,
  }, (opened) => { popup = opened; });
  const detail: DetailPopup = {
    element,
    close: () => { popup?.close(); },
    serviceValue: () => select?.value ?? '',
    serviceLabel: (value) => (value === '' ? '' : [...(select?.options ?? [])].find((option) => option.value === value)?.text.trim() ?? ''),
    notes: () => notes?.value ?? '',
  };
  for (const [button, action] of buttons) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      action.onTap?.(detail);
    });
  }
  return detail;
}
