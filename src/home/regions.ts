import { sanitize } from '../lib/sanitize.ts';

/** Every element of a region class in the document (the class is a name, not a selector). */
export function regions(className: string): HTMLElement[] {
  if (className === '') return [];
  return Array.from(document.getElementsByClassName(className)).filter((el): el is HTMLElement => el instanceof HTMLElement);
}

/** Replaces the content of every element of the class with a server fragment, sanitised. */
export function fillRegions(className: string, fragment: string): void {
  const html = sanitize(fragment);
  for (const el of regions(className)) el.innerHTML = html;
}

export function show(el: HTMLElement): void {
  el.style.display = '';
}

export function hide(el: HTMLElement): void {
  el.style.display = 'none';
}
