/**
 * A small element builder for the markup the app makes from server
 * values: attributes go through setAttribute and text through text nodes, so
 * a value can never become markup. Colours go through the style object,
 * which drops anything that is not a colour.
 */
export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** Sets a colour property from a server colour; a value that is not a colour is dropped. */
export function paint<E extends HTMLElement>(element: E, property: 'color' | 'backgroundColor', color: string): E {
  element.style[property] = color;
  return element;
}

/** An icon in both looks, as the shell draws them. */
export function iconEl(iosName: string, mdName: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(
    el('i', { class: 'icon f7-icons ios-only', 'aria-hidden': 'true' }, iosName),
    el('i', { class: 'icon material-icons md-only', 'aria-hidden': 'true' }, mdName),
  );
  return fragment;
}
