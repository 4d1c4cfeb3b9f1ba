import type { DOMPurify } from 'dompurify';
import { hardenLink, SANITIZE_OPTIONS } from '#protocol/markup.ts';

/**
 * The one step every server fragment and server message goes through before
 * it is inserted as markup, with the allow-list the server also applies to what
 * a salon writes at the desk (#protocol/markup.ts). It keeps classes, data
 * attributes, inline styles, links (with their target) and images (with their
 * fetch priority), and drops scripts, event-handler attributes and javascript:
 * addresses.
 *
 * DOMPurify loads in a chunk of its own, asked for as the app starts, beside
 * the first requests; answers wait for it (`sanitizerReady`, net/request.ts).
 * Until it is there, and without a DOM (unit tests under Node), a text is
 * escaped and shown as text: never markup unchecked.
 */

let purifier: DOMPurify | null = null;

export const sanitizerReady: Promise<void> = import('dompurify').then(({ default: loaded }) => {
  if (!loaded.isSupported) return;
  loaded.addHook('afterSanitizeAttributes', (node) => hardenLink(node as Element));
  purifier = loaded;
}, () => undefined);

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!purifier) return escapeText(html);
  return purifier.sanitize(html, { ADD_ATTR: [...SANITIZE_OPTIONS.ADD_ATTR] });
}
