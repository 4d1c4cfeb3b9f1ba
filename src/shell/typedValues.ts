import { currentView, f7 } from './frame.ts';

/**
 * What the customer typed survives the current page being built afresh (back from the background, online again):
 * the fields they changed are filled again in the new page, passwords and card security codes excepted.
 */

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
interface Saved { selector: string; value: string; checked: boolean; editable: boolean }

const changedByCustomer = new WeakSet<Element>();

const isField = (el: unknown): el is Field =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

/** Never kept: passwords and the card's security code. */
function isSecret(field: Field): boolean {
  return (field instanceof HTMLInputElement && field.type === 'password') || /\bcc-csc\b/.test(field.getAttribute('autocomplete') ?? '');
}

function selectorOf(field: Field): string | null {
  if (field.id) return `#${CSS.escape(field.id)}`;
  return field.name ? `${field.tagName.toLowerCase()}[name="${CSS.escape(field.name)}"]` : null;
}

export function bindTypedValues(doc: Document): void {
  const mark = (event: Event): void => { if (isField(event.target)) changedByCustomer.add(event.target); };
  doc.addEventListener('input', mark, true);
  doc.addEventListener('change', mark, true);
}

function save(page: Element): Saved[] {
  const saved: Saved[] = [];
  page.querySelectorAll('input, textarea, select').forEach((el) => {
    if (!isField(el) || !changedByCustomer.has(el) || isSecret(el)) return;
    const selector = selectorOf(el);
    if (!selector) return;
    saved.push({ selector, value: el.value, checked: el instanceof HTMLInputElement && el.checked, editable: !el.disabled });
  });
  return saved;
}

function restore(page: Element, saved: readonly Saved[]): void {
  const fields = saved.map((s) => ({ s, el: page.querySelector(s.selector) })).filter((f): f is { s: Saved; el: Field } => isField(f.el));
  // A read-only form that was being edited is opened for editing again.
  if (fields.some(({ s, el }) => s.editable && el.disabled)) page.querySelector<HTMLElement>('.link-editar')?.click();
  for (const { s, el } of fields) {
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.checked = s.checked;
    else el.value = s.value;
    // The field's label, clear button and validation follow, as after typing.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** Builds the current page afresh with `rebuild`, then puts back what the customer had typed into it. */
export function rebuildKeepingTyped(rebuild: () => void): void {
  const page = currentView()?.el.querySelector(':scope > .page-current');
  const saved = page ? save(page) : [];
  if (saved.length > 0) {
    // After the new page's own init handlers have filled it.
    f7().once('pageInit', (built: { el: HTMLElement }) => queueMicrotask(() => restore(built.el, saved)));
  }
  rebuild();
}
