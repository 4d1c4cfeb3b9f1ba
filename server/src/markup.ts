import type { DOMPurify } from 'dompurify';
import { hardenLink, SANITIZE_OPTIONS } from '#protocol/markup.ts';

/**
 * The markup a salon writes at the desk (content pages, documents), sanitised before it is stored: DOMPurify over
 * jsdom, with the allow-list the app applies to every fragment it shows. Loaded at the first use, not at start.
 */
let purifier: Promise<DOMPurify> | undefined;

async function load(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
  const purify = createDOMPurify(new JSDOM('').window);
  purify.addHook('afterSanitizeAttributes', (node) => hardenLink(node as Element));
  return purify;
}

export async function sanitizeMarkup(html: string): Promise<string> {
  purifier ??= load();
  return (await purifier).sanitize(html, { ADD_ATTR: [...SANITIZE_OPTIONS.ADD_ATTR] });
}
