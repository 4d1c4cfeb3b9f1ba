/**
 * What server markup may carry once sanitised, as DOMPurify's options: DOMPurify's own allow-list (HTML, SVG and
 * MathML without scripts, event handlers, `javascript:` addresses or other active content) with these additions.
 * The app sanitises every fragment and server message with them before inserting it; the reference server
 * sanitises with the same the markup a salon writes at the desk before storing it, so that what is stored is what
 * the app will show.
 */
export const SANITIZE_OPTIONS = {
  /** Links may open the system browser (target); the first banner is fetched first (fetchpriority). */
  ADD_ATTR: ['target', 'fetchpriority'],
} as const;

interface AttributeNode {
  nodeName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}

/** DOMPurify's `afterSanitizeAttributes` hook: a link that opens another window hands it no way back into the page. */
export function hardenLink(node: AttributeNode): void {
  if (node.nodeName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
}
