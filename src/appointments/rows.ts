import { APPOINTMENT_ROW_FIELDS, SLOT_ROW_FIELDS } from '#protocol';
import { field, recordArray, type AnswerObject } from '../net/answer.ts';
import { el, paint } from '../lib/dom.ts';

/**
 * The one builder of list rows from server records: the slot rows of the
 * slot calendar and the appointment rows of My appointments. Each row is a
 * link carrying the record's values as data attributes, in a fixed order,
 * for the detail popup that its tap opens.
 */
export interface RowKind {
  /** The class the document-wide tap rule listens for. */
  tapClass: 'recuperar-clase' | 'reservar-clase' | 'cambiar-clase';
  /** Attribute name and record field, in the order they are written (protocol/appointments.ts). */
  attributes: ReadonlyArray<readonly [string, string]>;
  title(record: AnswerObject): string;
  /** The state line's colour; null leaves it grey. */
  stateColor(record: AnswerObject): string | null;
  /** The single row of a day without records. */
  emptyText: string;
}

export const SLOT_ROW: RowKind = {
  tapClass: 'recuperar-clase',
  attributes: SLOT_ROW_FIELDS,
  title: (record) => field(record, 'actividad'),
  stateColor: (record) => field(record, 'estado_clase_color'),
  emptyText: 'No hay citas para este día',
};

/** The slot rows of the calendar that moves a booking: the same rows, taken by the move's own tap rule. */
export const MOVE_SLOT_ROW: RowKind = { ...SLOT_ROW, tapClass: 'cambiar-clase' };

export const APPOINTMENT_ROW: RowKind = {
  tapClass: 'reservar-clase',
  attributes: APPOINTMENT_ROW_FIELDS,
  title: (record) => `${field(record, 'centro')} ${field(record, 'servicio')}`,
  stateColor: () => null,
  emptyText: 'No tienes citas para este día',
};

function recordRow(record: AnswerObject, kind: RowKind): HTMLLIElement {
  const attributes: Record<string, string> = { href: '#', class: `item-content link ${kind.tapClass}` };
  for (const [name, key] of kind.attributes) attributes[name] = field(record, key);
  const state = el('div', { class: 'item-subtitle cita-estado' }, field(record, 'estado_de_la_cita'));
  const color = kind.stateColor(record);
  if (color) paint(state, 'color', color);
  return el('li', { class: 'cita-fila' },
    el('a', attributes,
      paint(el('span', { class: 'cita-barra', 'aria-hidden': 'true' }), 'backgroundColor', field(record, 'color')),
      el('div', { class: 'item-inner' },
        el('div', { class: 'item-title-row' },
          el('div', { class: 'item-title' }, kind.title(record)),
          el('div', { class: 'item-after' }, field(record, 'HorIni'))),
        state)));
}

function emptyDayRow(kind: RowKind): HTMLLIElement {
  return el('li', { class: 'item-content cita-vacia' },
    el('div', { class: 'item-inner' }, el('div', { class: 'item-title' }, kind.emptyText)));
}

/**
 * The day list's content for an answer: one row per record in the answer's
 * order, the single empty row for a false answer (or one that is not a list),
 * nothing for an empty list.
 */
export function dayListContent(answer: unknown, kind: RowKind): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const records = answer ? recordArray(answer) : null;
  if (!records) fragment.append(emptyDayRow(kind));
  else fragment.append(...records.map((record) => recordRow(record, kind)));
  return fragment;
}

/** The values of a row's data attributes, by attribute name; absent ones are empty. */
export function rowValues(row: Element, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, row.getAttribute(name) ?? '']));
}
