import DOMPurify from 'dompurify';

/**
 * The one step every server fragment and server message goes through before
 * it is inserted as markup. It keeps classes, data attributes, inline styles,
 * links and images, and drops scripts, event-handler attributes and
 * javascript: addresses.
 */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { ADD_ATTR: ['target'] });
}
