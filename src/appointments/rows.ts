import { APPOINTMENT_EXTRA_FIELDS, APPOINTMENT_ROW_FIELDS, SLOT_EXTRA_FIELDS, SLOT_ROW_FIELDS } from '#protocol';
import { field, recordArray, type AnswerObject } from '../net/answer.ts';
import { el, paint } from '../lib/dom.ts';
import { parseTime } from '../shell/salonTime.ts';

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
  /** Attributes after those, written only when the record has a value for them (a server's fields beyond the base ones). */
  extras: ReadonlyArray<readonly [string, string]>;
  title(record: AnswerObject): string;
  /** The state line's colour; null leaves it grey. */
  stateColor(record: AnswerObject): string | null;
  /** Why the record cannot be chosen here, when it cannot: its row is then greyed, says so and takes no tap. */
  unavailable?(record: AnswerObject): string | null;
  /** The single row of a day without records. */
  emptyText: string;
}

export const SLOT_ROW: RowKind = {
  tapClass: 'recuperar-clase',
  attributes: SLOT_ROW_FIELDS,
  extras: SLOT_EXTRA_FIELDS,
  title: (record) => field(record, 'actividad'),
  stateColor: (record) => field(record, 'estado_clase_color'),
  emptyText: 'No hay citas para este día',
};


export const APPOINTMENT_ROW: RowKind = {
  tapClass: 'reservar-clase',
  attributes: APPOINTMENT_ROW_FIELDS,
  extras: APPOINTMENT_EXTRA_FIELDS,
  title: (record) => `${field(record, 'centro')} ${field(record, 'servicio')}`,
  stateColor: () => null,
  emptyText: 'No tienes citas para este día',
};

function recordRow(record: AnswerObject, kind: RowKind): HTMLLIElement {
  const reason = kind.unavailable?.(record) ?? null;
  const attributes: Record<string, string> = reason === null
    ? { href: '#', class: `item-content link ${kind.tapClass}` }
    : { class: 'item-content cita-no-disponible' };
  for (const [name, key] of kind.attributes) attributes[name] = field(record, key);
  for (const [name, key] of kind.extras) if (field(record, key) !== '') attributes[name] = field(record, key);
  const state = el('div', { class: 'item-subtitle cita-estado' }, reason ?? field(record, 'estado_de_la_cita'));
  const color = reason === null ? kind.stateColor(record) : null;
  if (color) paint(state, 'color', color);
  return el('li', { class: 'cita-fila' },
    el(reason === null ? 'a' : 'div', attributes,
      paint(el('span', { class: 'cita-barra', 'aria-hidden': 'true' }), 'backgroundColor', field(record, 'color')),
      el('div', { class: 'item-inner' },
        el('div', { class: 'item-title-row' },
          el('div', { class: 'item-title' }, kind.title(record)),
          el('div', { class: 'item-after' }, field(record, 'HorIni'))),
        state)));
}

/** The link of the appointment row the day list builds for a record, as a tap on it reads it. */
export function appointmentLink(record: AnswerObject): Element {
  return recordRow(record, APPOINTMENT_ROW).firstElementChild as Element;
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

/** A row's attribute by name; absent ones are empty. */
type RowReader = (name: string) => string;

const clock = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The service a booking row stands for and the time it takes: the booked service and its length where the row
 * carries them ("data-servicio", "data-duracion"), else the slot's activity and end. Reminders, the offline pass and
 * the calendar file all take it from here.
 */
export function bookedService(value: RowReader): { service: string; start: string; end: string } {
  const start = value('data-hora-ini').trim();
  const from = parseTime(start);
  const length = /^\d+$/.test(value('data-duracion').trim()) ? Number(value('data-duracion')) : 0;
  const end = from !== null && length > 0 && from + length < 24 * 60 ? clock(from + length) : value('data-hora-fin').trim();
  return { service: (value('data-servicio') || value('data-titulo')).trim(), start, end };
}
