/*
 * Fetches the customer's balance and draws it on the balance screen. cargarSaldo sends the user id
 * and today's date parts; the answer goes to showBalance, which checks its shape, switches the
 * empty notice and swaps in a newly built fragment. The layout is made of DOM nodes and
 * textContent, so text from the answer is not parsed as HTML.
 */
import { asObject, field } from '../net/answer.ts';
import { get } from '../net/request.ts';
import { OPS } from '#protocol';
import { loggedInId } from '../net/userStore.ts';
import { hideEmptyState, showEmptyState } from '../shell/emptyState.ts';
import { barWidths, counterValue } from './bars.ts';
import { getWeek } from './week.ts';

export const BALANCE_EMPTY_TITLE = 'Oops!';
export const BALANCE_EMPTY_TEXT = 'No tienes ningún saldo contratado.';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The order matters: entryBlock pairs each bar with widths[i], and barWidths returns free, total,
 * used in that same order.
 */
const BARS = [
  { key: 'libres', label: 'Libres', tone: 'saldo-libres' },
  { key: 'totalClases', label: 'Total', tone: 'saldo-total' },
  { key: 'usadas', label: 'Usadas', tone: 'saldo-usadas' },
] as const;

/** The period line: first and last day, and the extra days when there are any. */
function periodText(entry: unknown): string {
  // A missing or non-numeric value becomes NaN, and NaN > 0 is false, so the tail is dropped. '3'
  // gives " (+3 días)".
  const extra = counterValue(field(entry, 'dias_extra'));
  const tail = extra > 0 ? ` (+${field(entry, 'dias_extra')} días)` : '';
  return `${field(entry, 'primer_dia')} / ${field(entry, 'ultimo_dia')}${tail}`;
}

function entryBlock(entry: unknown): HTMLElement {
  const inactive = field(entry, 'activo') === 'N';
  const block = el('div', `saldo-entrada${inactive ? ' saldo-inactiva' : ''}`);
  const period = el('div', 'saldo-periodo');
  period.append(el('small', '', periodText(entry)));
  const row = el('div', 'saldo-barras');
  // Counters 6, 8 and 2 give 30, 50 and 20. The three widths add up to 100 in each case, so the
  // bars fill the row.
  const widths = barWidths(field(entry, 'libres'), field(entry, 'totalClases'), field(entry, 'usadas'));
  BARS.forEach((bar, i) => {
    const value = field(entry, bar.key);
    const cell = el('span', `saldo-barra ${bar.tone}`, value);
    cell.style.width = `${widths[i]}%`;
    cell.setAttribute('aria-label', `${bar.label}: ${value}`);
    row.append(cell);
  });
  block.append(period, row);
  return block;
}

function legend(): HTMLElement {
  const box = el('div', 'saldo-leyenda');
  for (const bar of BARS) {
    const item = el('span', 'saldo-leyenda-item');
    item.append(el('i', `saldo-punto ${bar.tone}`), document.createTextNode(bar.label));
    box.append(item);
  }
  return box;
}

/** The groups of an answer, or null when the answer is not one the layout can show whole. */
function balanceGroups(answer: unknown): unknown[][] | null {
  const groups = asObject(answer)?.saldo_2;
  if (!Array.isArray(groups)) return null;
  // An empty group is refused because the heading is read from group[0]. An empty outer list
  // passes and means there is no balance.
  if (!groups.every((group) => Array.isArray(group) && group.length > 0)) return null;
  return groups as unknown[][];
}

/** Lays out the balance: a bold heading per service, then one block per period. */
function balanceLayout(groups: unknown[][]): DocumentFragment {
  const layout = document.createDocumentFragment();
  if (groups.length > 0) layout.append(legend());
  for (const group of groups) {
    const section = el('div', 'saldo-grupo');
    const heading = el('div', 'saldo-servicio');
    heading.append(el('b', '', field(group[0], 'servicio')));
    const entries = el('div', 'saldo-entradas');
    group.forEach((entry) => entries.append(entryBlock(entry)));
    section.append(heading, entries);
    layout.append(section);
  }
  return layout;
}

function showBalance(answer: unknown): void {
  const groups = balanceGroups(answer);
  const region = document.getElementById('saldoContenido');
  const empty = document.getElementById('saldoVacio');
  // Half an answer is not shown at all: the screen keeps what it had.
  if (!groups || !region) return;
  if (groups.length > 0) hideEmptyState(empty);
  else showEmptyState(empty, BALANCE_EMPTY_TITLE, BALANCE_EMPTY_TEXT);
  // With no groups the fragment is empty, so this also clears rows left from an earlier load.
  region.replaceChildren(balanceLayout(groups));
}

/** Asks for the customer's balance as of today on this device. */
export function cargarSaldo(): void {
  // One Date feeds all the fields, so a request made around midnight cannot mix two days. getMonth
  // counts from 0, hence the + 1 below.
  const today = new Date();
  get(OPS.consultarSaldo, {
    id_usu: loggedInId(),
    semana: String(getWeek(today)),
    mes: String(today.getMonth() + 1),
    year: String(today.getFullYear()),
    dia: String(today.getDate()),
  }, showBalance);
}
