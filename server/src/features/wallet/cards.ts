import valid from 'card-validator';
import type { Db } from '../../db.ts';


export interface NewCard {
  titular: string;
  numero: string;
  mes: string;
  year: string;
}

/** What is kept of a card; the number only survives as its last four digits. */
export interface StoredCard {
  titular: string;
  marca: string;
  ultimos4: string;
  cvc_size: number;
  mes: number;
  year: number;
}

/** A stored card as the table holds it. */
export interface CardRow extends StoredCard {
  id: number;
  customer_id: number;
  principal: number;
}

/** The year of an expiry as four digits: "28" and "2028" are the same year. */
function fullYear(text: string): number | null {
  if (/^\d{2}$/.test(text)) return 2000 + Number(text);
  if (/^\d{4}$/.test(text)) return Number(text);
  return null;
}

/** Checks a card and reduces it to what may be stored; null when it is not a usable card. */
export function storableCard(card: NewCard, today: Date): StoredCard | null {
  const digits = card.numero.replace(/[\s-]/g, '');
  const titular = card.titular.trim();
  if (!/^\d{12,19}$/.test(digits) || titular === '' || titular.length > 80) return null;
  const checked = valid.number(digits);
  if (!checked.isValid || !checked.card) return null;
  const mes = /^\d{1,2}$/.test(card.mes.trim()) ? Number(card.mes.trim()) : NaN;
  const year = fullYear(card.year.trim());
  if (!(mes >= 1 && mes <= 12) || year === null) return null;
  if (year * 12 + mes < today.getFullYear() * 12 + today.getMonth() + 1) return null;
  return { titular, marca: checked.card.niceType, ultimos4: digits.slice(-4), cvc_size: checked.card.code.size, mes, year };
}

export function cardsOf(db: Db, customerId: number): CardRow[] {
  return db.prepare<[number], CardRow>('SELECT * FROM cards WHERE customer_id = ? ORDER BY principal DESC, id').all(customerId);
}

export function cardOf(db: Db, customerId: number, cardId: number): CardRow | undefined {
  return db.prepare<[number, number], CardRow>('SELECT * FROM cards WHERE id = ? AND customer_id = ?').get(cardId, customerId);
}

export function mainCardOf(db: Db, customerId: number): CardRow | undefined {
  return db.prepare<[number], CardRow>('SELECT * FROM cards WHERE customer_id = ? AND principal = 1').get(customerId);
}

/** Stores a card; a customer's first card becomes the main one. */
export function insertCard(db: Db, customerId: number, card: StoredCard): number {
  return db.transaction(() => {
    const principal = mainCardOf(db, customerId) ? 0 : 1;
    return Number(db.prepare(`INSERT INTO cards (customer_id, titular, marca, ultimos4, cvc_size, mes, year, principal)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(customerId, card.titular, card.marca, card.ultimos4, card.cvc_size, card.mes, card.year, principal).lastInsertRowid);
  }).immediate();
}

/** Deletes one of the customer's cards; when it was the main one, the most recent remaining card takes over. */
export function deleteCard(db: Db, customerId: number, cardId: number): boolean {
  return db.transaction(() => {
    const card = cardOf(db, customerId, cardId);
    if (!card) return false;
    db.prepare('DELETE FROM cards WHERE id = ?').run(cardId);
    if (card.principal) {
      db.prepare(`UPDATE cards SET principal = 1 WHERE id =
        (SELECT id FROM cards WHERE customer_id = ? ORDER BY id DESC LIMIT 1)`).run(customerId);
    }
    return true;
  }).immediate();
}

/** Makes one of the customer's cards the main one, and only that one. */
export function makeMain(db: Db, customerId: number, cardId: number): boolean {
  return db.transaction(() => {
    if (!cardOf(db, customerId, cardId)) return false;
    db.prepare('UPDATE cards SET principal = 0 WHERE customer_id = ? AND principal = 1').run(customerId);
    db.prepare('UPDATE cards SET principal = 1 WHERE id = ?').run(cardId);
    return true;
  }).immediate();
}

