import { NO_DATE } from '#protocol';
import { durationText, euros } from '../../spanish.ts';

/** Texts of the appointments feature; dates and durations as the customer reads them are in spanish.ts. */

/** A day key "YYYY-MM-DD" that names a real date, or null. */
export function validDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? text : null;
}

/** The app's "no date" value, and a stored "YYYY-MM-DD HH:MM" in the app's full form. */

export function fullStamp(text: string | null): string {
  if (!text) return NO_DATE;
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
}

/**
 * What cancelling a paid booking now does with its money, told before the customer confirms: given back inside the
 * refund window (`refundMinutes` before the start), kept after it; only what was paid once it cannot be cancelled.
 */
export function refundText(paid: { amountCents: number; card: string }, cancellable: boolean, refunded: boolean, refundMinutes: number): string {
  const what = `Esta cita está pagada (${euros(paid.amountCents)} € con ${paid.card}).`;
  if (!cancellable) return what;
  return refunded ? `${what} Si la cancelas ahora, te devolvemos el importe.`
    : `${what} Las devoluciones se hacen hasta ${durationText(refundMinutes)} antes de la cita: si la cancelas ahora, no se devuelve el importe.`;
}
