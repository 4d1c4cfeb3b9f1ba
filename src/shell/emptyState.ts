import { rowList, field, type RowList } from '../net/answer.ts';
import type { Html } from './page.ts';
import { icon } from './rootLayout.ts';
import { sanitize } from '../lib/sanitize.ts';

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
  /** Puts the rows into the lists itself (a screen that inserts a long list in batches); by default they go in at once. */
  insertRows?: (rows: string[]) => void;
}

/**
 * A list-of-rows answer into a list screen: when its first element is "DONE"
 * the block hides and the rows go into the list, sanitised, in order;
 * otherwise the list stays empty and the block shows the first element's
 * `title_msj` and `msj`. Returns the list read, or null for an answer that is
 * no list of rows (nothing is touched; the caller decides what to show).
 */
export function fillRowList(answer: unknown, targets: RowListTargets): RowList | null {
  const list = rowList(answer);
  if (!list) return null;
  if (list.done) {
    each(targets.empty).forEach(hideEmptyState);
    if (targets.insertRows) {
      targets.insertRows(list.rows);
    } else {
      const html = sanitize(list.rows.join(''));
      for (const region of each(targets.list)) region.innerHTML = html;
    }
  } else {
    for (const region of each(targets.list)) region.replaceChildren();
    for (const block of each(targets.empty)) showEmptyState(block, field(list.first, 'title_msj'), field(list.first, 'msj'));
  }
  return list;
}
