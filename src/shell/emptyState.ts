import { rowList, field, type RowList } from '../net/answer.ts';
import type { Html } from './page.ts';
import { icon } from './rootLayout.ts';
import { sanitize } from '../lib/sanitize.ts';
import { inTurns } from '../lib/idle.ts';

/**
 * The empty-state block of a list screen: an icon, a title line and a text
 * line, centred, shown while there is nothing to list. Screens find their
 * block by id or by their own extra class; the look is the shared
 * "empty-state" rule of app.css.
 */
const EMPTY_STATE_TITLE = 'empty-state-title';
const EMPTY_STATE_TEXT = 'empty-state-text';

export interface EmptyStateSpec {
  /** Icon name in the iOS look (framework7-icons) and in the Material look (material-icons). */
  ios: string;
  md: string;
  /** Fixed texts, when the screen has them; otherwise the lines start empty (and take no room). */
  title?: string;
  text?: string;
  id?: string;
  /** The screen's own class, by which its operations find the block. */
  className?: string;
}

/** The block as part of a page template. */
export function emptyState($h: Html, spec: EmptyStateSpec): unknown {
  const classes = spec.className ? `empty-state ${spec.className}` : 'empty-state';
  const glyph = icon(spec.ios, spec.md);
  const title = spec.title ?? '';
  const text = spec.text ?? '';
  return spec.id
    ? $h`<div class=${classes} id=${spec.id}>
      <span class="empty-state-icon" innerHTML=${glyph}></span>
      <p class="empty-state-title">${title}</p>
      <p class="empty-state-text">${text}</p>
    </div>`
    : $h`<div class=${classes}>
      <span class="empty-state-icon" innerHTML=${glyph}></span>
      <p class="empty-state-title">${title}</p>
      <p class="empty-state-text">${text}</p>
    </div>`;
}

/** Fills the block's lines (server HTML, sanitised) and shows it. */
export function showEmptyState(block: HTMLElement | null, titleHtml: string, textHtml: string): void {
  if (!block) return;
  const title = block.querySelector(`.${EMPTY_STATE_TITLE}`);
  const text = block.querySelector(`.${EMPTY_STATE_TEXT}`);
  if (title) title.innerHTML = sanitize(titleHtml);
  if (text) text.innerHTML = sanitize(textHtml);
  block.hidden = false;
}

export function hideEmptyState(block: HTMLElement | null): void {
  if (block) block.hidden = true;
}

/** One element, several (the same screen open in more than one tab), or none. */
type Regions = HTMLElement | null | readonly HTMLElement[];

const each = (regions: Regions): readonly HTMLElement[] => (regions === null ? [] : Array.isArray(regions) ? regions : [regions as HTMLElement]);

export interface RowListTargets {
  list: Regions;
  empty: Regions;
  /** Called with each list once rows have gone into it (to bind it, say); a long list is called once per turn. */
  filled?: (list: HTMLElement) => void;
}

/**
 * A long list goes in a screenful at once and the rest in turns of a few milliseconds, one task each, so that no
 * list holds the interface for the whole of its sanitising and insertion, and a tap between turns is answered. Rows
 * below the screen are laid out only when they come near it (`content-visibility`, app.css), so that each turn costs
 * its own rows, not the whole list's. A newer fill or clearing of the same list stops an older one's turns.
 */
const FIRST_ROWS = 25;
const TURN_ROWS = 50;
const TURN_MS = 8;
const ROWS_IN_TURNS = 'data-rows-in-turns';
const fills = new WeakMap<HTMLElement, number>();
let lastFill = 0;

/** Empties the lists, and stops a fill of them still going on. */
export function clearRows(regions: Regions): void {
  for (const region of each(regions)) {
    fills.delete(region);
    region.replaceChildren();
  }
}

/** Puts rows of server markup into the lists, sanitised, in order: a first screenful now, the rest in turns. */
export function fillRows(regions: Regions, rows: readonly string[], filled?: (list: HTMLElement) => void): void {
  const fill = ++lastFill;
  const lists = each(regions);
  for (const list of lists) {
    fills.set(list, fill);
    list.toggleAttribute(ROWS_IN_TURNS, rows.length > FIRST_ROWS);
  }
  const current = () => lists.filter((list) => fills.get(list) === fill && list.isConnected);
  const put = (from: number, to: number): void => {
    const html = sanitize(rows.slice(from, to).join(''));
    for (const list of current()) {
      if (from === 0) list.innerHTML = html;
      else list.insertAdjacentHTML('beforeend', html);
      filled?.(list);
    }
  };
  put(0, FIRST_ROWS);
  let next = FIRST_ROWS;
  if (next >= rows.length) return;
  setTimeout(() => inTurns(() => {
    if (current().length === 0) return false;
    put(next, next + TURN_ROWS);
    next += TURN_ROWS;
    return next < rows.length;
  }, TURN_MS), 0);
}

/**
 * A list-of-rows answer into a list screen: when its first element is "DONE"
 * the block hides and the rows go into the list, sanitised, in order
 * (`fillRows`); otherwise the list stays empty and the block shows the first
 * element's `title_msj` and `msj`. Returns the list read, or null for an
 * answer that is no list of rows (nothing is touched; the caller decides what
 * to show).
 */
export function fillRowList(answer: unknown, targets: RowListTargets): RowList | null {
  const list = rowList(answer);
  if (!list) return null;
  if (list.done) {
    each(targets.empty).forEach(hideEmptyState);
    fillRows(targets.list, list.rows, targets.filled);
  } else {
    clearRows(targets.list);
    for (const block of each(targets.empty)) showEmptyState(block, field(list.first, 'title_msj'), field(list.first, 'msj'));
  }
  return list;
}
