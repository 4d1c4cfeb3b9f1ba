import valid from 'card-validator';
import { euros, numericDate } from '../../spanish.ts';
import type { CardRow, VoucherRow } from './repo.ts';

/** The wallet's rules: pure functions of what the request and the store hold. */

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

const monthIndex = (d: Date): number => d.getFullYear() * 12 + d.getMonth() + 1;

const expired = (card: Pick<StoredCard, 'mes' | 'year'>, today: Date): boolean => card.year * 12 + card.mes < monthIndex(today);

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
  if (expired({ mes, year }, today)) return null;
  return { titular, marca: checked.card.niceType, ultimos4: digits.slice(-4), cvc_size: checked.card.code.size, mes, year };
}

// ---- balance

export interface BalanceEntry {
  servicio: string;
  primer_dia: string;
  ultimo_dia: string;
  dias_extra: number;
  activo: 'S' | 'N';
  libres: number;
  totalClases: number;
  usadas: number;
}

/** A calendar day "YYYY-MM-DD" moved by whole days (as a date, not in any zone). */
function shiftDay(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The last day a voucher's sessions may be used: its period's end and its extra days. */
const lastDay = (voucher: VoucherRow): string => shiftDay(voucher.ultimo_dia, voucher.dias_extra);

/**
 * The customer's vouchers grouped by service, in the order given (newest period first); a period ended before
 * `day` ("YYYY-MM-DD") is inactive. Used sessions are the customer's live bookings of the service inside the period (extra days
 * included) that no card paid for, so that any booking made or cancelled shows here without the booking code
 * telling the wallet.
 */
export function balance(vouchers: VoucherRow[], unpaid: Array<{ service_id: number; day: string }>, day: string): BalanceEntry[][] {
  const groups = new Map<number, BalanceEntry[]>();
  for (const voucher of vouchers) {
    const last = lastDay(voucher);
    const usadas = unpaid.filter((b) => b.service_id === voucher.service_id && voucher.primer_dia <= b.day && b.day <= last).length;
    const group = groups.get(voucher.service_id) ?? [];
    group.push({
      servicio: voucher.servicio,
      primer_dia: numericDate(voucher.primer_dia),
      ultimo_dia: numericDate(voucher.ultimo_dia),
      dias_extra: voucher.dias_extra,
      activo: voucher.primer_dia <= day && day <= last ? 'S' : 'N',
      libres: Math.max(voucher.sesiones - usadas, 0),
      totalClases: voucher.sesiones,
      usadas,
    });
    groups.set(voucher.service_id, group);
  }
  return [...groups.values()];
}

/** The day ("YYYY-MM-DD") the app says it is, when its fields make a real date; otherwise `fallback`, the salon's own. */
export function requestDay(dia: string, mes: string, year: string, fallback: string): string {
  if (!/^\d{1,2}$/.test(dia) || !/^\d{1,2}$/.test(mes) || !/^\d{4}$/.test(year)) return fallback;
  const day = `${year}-${mes.padStart(2, '0')}-${dia.padStart(2, '0')}`;
  return shiftDay(day, 0) === day ? day : fallback;
}

// ---- paying

/** What "pagar" is asked to pay: the card, the CVC typed, and the slot's service with the amount the checkout showed. */
export interface PaymentRequest {
  card: CardRow | undefined;
  cvc: string;
  slotFound: boolean;
  service: { precio_cents: number } | undefined;
  /** `total_carrito` as sent. */
  amount: string;
}

export type PaymentRefusal = 'NO_CARD' | 'EXPIRED' | 'BAD_CVC' | 'NO_SLOT' | 'NO_SERVICE' | 'AMOUNT_CHANGED';

/**
 * Why the payment may not go ahead, or null when the booking engine may be asked for the place: a card of the
 * customer's that has not expired, a CVC of the brand's length (checked and dropped), a slot that exists and offers
 * the service, and the amount the checkout showed (a different one means the page is out of date).
 */
export function paymentRefusal(request: PaymentRequest, today: Date): PaymentRefusal | null {
  const { card, cvc, service } = request;
  if (!card) return 'NO_CARD';
  if (expired(card, today)) return 'EXPIRED';
  if (!/^\d+$/.test(cvc) || cvc.length !== card.cvc_size) return 'BAD_CVC';
  if (!request.slotFound) return 'NO_SLOT';
  if (!service) return 'NO_SERVICE';
  if (request.amount !== euros(service.precio_cents)) return 'AMOUNT_CHANGED';
  return null;
}

export const PAYMENT_REFUSALS: Record<PaymentRefusal, string> = {
  NO_CARD: 'La tarjeta no es válida. Elige otra tarjeta principal.',
  EXPIRED: 'La tarjeta ha caducado.',
  BAD_CVC: 'El CVC de la tarjeta no es correcto.',
  NO_SLOT: 'Esta sesión ya no está disponible.',
  NO_SERVICE: 'Debes elegir uno de los servicios de esta sesión.',
  AMOUNT_CHANGED: 'El importe ha cambiado. Vuelve a cargar la página.',
};

// ---- how a booking is paid

/** A card as the appointment's detail names it: "Visa ·· 4242". */
export const cardText = (card: { marca: string; ultimos4: string }): string => `${card.marca} ·· ${card.ultimos4}`;

/**
 * How a booking is paid, for its appointment's detail: by card (given back, or kept after a late cancellation), by a
 * session of a voucher of its service that covers its day, or still to pay; empty for a past or cancelled booking
 * no card paid. `now` is the salon's stamp.
 */
export function paymentState(booking: { service_id: number; estado: string; starts_at: string },
  payment: { marca: string; ultimos4: string; devuelto_at: string | null } | undefined, vouchers: VoucherRow[], now: string): string {
  if (payment) {
    if (payment.devuelto_at) return `Devuelta a tu ${cardText(payment)}`;
    return booking.estado === 'activa' ? `Pagada con ${cardText(payment)}` : `Pagada con ${cardText(payment)} · sin devolución`;
  }
  if (booking.estado !== 'activa') return '';
  const day = booking.starts_at.slice(0, 10);
  if (vouchers.some((v) => v.service_id === booking.service_id && v.primer_dia <= day && day <= lastDay(v))) return 'Sesión de tu bono';
  return booking.starts_at > now ? 'Pendiente de pago' : '';
}
