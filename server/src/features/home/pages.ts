import { escapeHtml } from '../../html.ts';
import { sanitizeMarkup } from '../../markup.ts';
import type { Store } from '../../store/store.ts';
import { RULES, TERMS } from './texts.ts';

/**
 * The content pages a salon edits at the desk: the news block of a customer's Home and the texts of "Normas",
 * "Información" and "Términos y Privacidad". Each keeps its versions; the newest is shown, and the app shows it at its
 * next load. Until a salon writes one, the app sees the pages of fragments.ts, and the editor starts from the text
 * below (the same content, as the editor writes it).
 */
export const EDITABLE_PAGES = {
  inicio: { nombre: 'Inicio (novedades para clientes)', titulo: 'Velmora', defecto: `<h2>Brillo de invierno</h2>
<p>Nuestro nuevo ritual de hidratación con aceite de argán devuelve la luz al cabello castigado por el frío. Pídelo como complemento en tu próxima cita.</p>
<h3>Horario de Navidad</h3>
<p>Los días <strong>24 y 31 de diciembre</strong> cerramos a las 14:00. El 25 de diciembre y el 1 de enero, todos los centros permanecen cerrados.</p>` },
  normas: { nombre: 'Normas', titulo: 'Normas', defecto: RULES.map(([, , title, text]) => `<h3>${escapeHtml(title)}</h3>\n<p>${escapeHtml(text)}</p>`).join('\n') },
  informacion: { nombre: 'Información', titulo: 'Información', defecto: `<h2>Peluquería y estética desde 2009</h2>
<p>Un equipo de estilistas que cuida de tu pelo con productos profesionales y técnicas de color actuales, en tres centros de Madrid.</p>` },
  terminos: { nombre: 'Términos y Privacidad', titulo: 'Términos y Privacidad', defecto: TERMS.map(([title, text]) => `<h3>${escapeHtml(title)}</h3>\n<p>${escapeHtml(text)}</p>`).join('\n') },
} as const;

export type EditablePage = keyof typeof EDITABLE_PAGES;

export const isEditablePage = (name: string): name is EditablePage => Object.hasOwn(EDITABLE_PAGES, name);

export interface ContentVersion {
  id: number;
  cuerpo: string;
  created_at: string;
  staff_id: number | null;
}

/** The page's versions, newest first. */
export function versionsOf(store: Store, page: EditablePage, limit = 50): Promise<ContentVersion[]> {
  return store.db.selectFrom('content_versions').select(['id', 'cuerpo', 'created_at', 'staff_id'])
    .where('pagina', '=', page).orderBy('id', 'desc').limit(limit).execute();
}

/** The salon's current text of the page, or null while it has written none. */
export async function currentText(store: Store, page: EditablePage): Promise<string | null> {
  return (await versionsOf(store, page, 1))[0]?.cuerpo ?? null;
}

/** A new version of the page, sanitised with the app's allow-list before it is stored; its id and stored text. */
export async function saveVersion(store: Store, page: EditablePage, markup: string, staffId: number | null, createdAt: string):
  Promise<{ id: number; cuerpo: string }> {
  const cuerpo = await sanitizeMarkup(markup);
  const row = await store.db.insertInto('content_versions').values({ pagina: page, cuerpo, staff_id: staffId, created_at: createdAt })
    .returning('id').executeTakeFirstOrThrow();
  return { id: row.id, cuerpo };
}

/** The salon's own text as the app shows it: one block, its markup as stored (sanitised). */
export const editedBlock = (cuerpo: string): string => `
<div class="block block-strong inset-md contenido-texto contenido-editado">${cuerpo}</div>`;
