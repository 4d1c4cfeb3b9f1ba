import type { Db } from '../../db.ts';
import { dayKey } from '../../core/time.ts';
import { numericDate } from '../../spanish.ts';

interface VoucherRow {
  id: number;
  service_id: number;
  servicio: string;
  primer_dia: string;
  ultimo_dia: string;
  dias_extra: number;
  sesiones: number;
  usadas: number;
}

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

/**
 * Used sessions are counted from the customer's live bookings of the service
 * inside the period (extra days included), so that any booking made or
 * cancelled shows here without the booking code telling us. A booking paid by
 * card is paid for: it uses no session.
 */
const VOUCHERS = `
  SELECT v.id, v.service_id, s.nombre AS servicio, v.primer_dia, v.ultimo_dia, v.dias_extra, v.sesiones,
    (SELECT COUNT(*) FROM bookings b JOIN slots sl ON sl.id = b.slot_id
      WHERE b.customer_id = v.customer_id AND b.service_id = v.service_id AND b.estado = 'activa'
        AND substr(sl.starts_at, 1, 10) BETWEEN v.primer_dia AND date(v.ultimo_dia, '+' || v.dias_extra || ' days')
        AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.booking_id = b.id)) AS usadas
  FROM vouchers v JOIN services s ON s.id = v.service_id
  WHERE v.customer_id = ?
  ORDER BY s.nombre, s.id, v.primer_dia DESC`;

/** The customer's vouchers grouped by service, newest period first; a period ended before `today` is inactive. */
export function balanceOf(db: Db, customerId: number, today: Date): BalanceEntry[][] {
  const rows = db.prepare<[number], VoucherRow>(VOUCHERS).all(customerId);
  const day = dayKey(today);
  const groups = new Map<number, BalanceEntry[]>();
  for (const row of rows) {
    const end = new Date(`${row.ultimo_dia}T00:00:00`);
    end.setDate(end.getDate() + row.dias_extra);
    const entry: BalanceEntry = {
      servicio: row.servicio,
      primer_dia: numericDate(row.primer_dia),
      ultimo_dia: numericDate(row.ultimo_dia),
      dias_extra: row.dias_extra,
      activo: row.primer_dia <= day && day <= dayKey(end) ? 'S' : 'N',
      libres: Math.max(row.sesiones - row.usadas, 0),
      totalClases: row.sesiones,
      usadas: row.usadas,
    };
    const group = groups.get(row.service_id) ?? [];
    group.push(entry);
    groups.set(row.service_id, group);
  }
  return [...groups.values()];
}

/** The day the app says it is, when its fields make a real date; otherwise the server's own. */
export function requestDay(dia: string, mes: string, year: string, fallback: Date): Date {
  if (!/^\d{1,2}$/.test(dia) || !/^\d{1,2}$/.test(mes) || !/^\d{4}$/.test(year)) return fallback;
  const d = new Date(Number(year), Number(mes) - 1, Number(dia));
  return d.getDate() === Number(dia) && d.getMonth() === Number(mes) - 1 ? d : fallback;
}
