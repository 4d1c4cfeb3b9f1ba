import DOMPurify from 'dompurify';

/**
 * The one step every server fragment and server message goes through before
 * it is inserted as markup. It keeps classes, data attributes, inline styles,
 * links (with their target) and images (with their fetch priority), and drops scripts, event-handler
 * attributes and javascript: addresses.
 */

// A link that opens another window must not hand that window a way back into the app.
// (Without a DOM, as in unit tests under Node, DOMPurify has no hooks, and sanitize() escapes instead.)
if (DOMPurify.isSupported) {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeName === 'A' && element.hasAttribute('target')) element.setAttribute('rel', 'noopener noreferrer');
  });
}

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a DOM DOMPurify hands the input back unchanged: show it as text instead.
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, { ADD_ATTR: ['target', 'fetchpriority'] });
}
