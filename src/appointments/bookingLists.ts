/*
 * Pairs each tab id with an operation, a tipo and a sort order; upcoming and past bookings share
 * one operation, told apart by tipo, and run in opposite orders.
 */
import { OPS } from '#protocol';

/** The server's booking lists: the request behind each My bookings tab. */

export type BookingsTab = 'tab-reservas' | 'tab-cola' | 'tab-historico';

interface TabLoad {
  operation: typeof OPS.proximaClaseLista | typeof OPS.clasesCola;
  tipo: string;
  order: 'asc' | 'desc';
}

export const BOOKINGS_TABS: Record<BookingsTab, TabLoad> = {
  'tab-reservas': { operation: OPS.proximaClaseLista, tipo: '', order: 'asc' },
  'tab-cola': { operation: OPS.clasesCola, tipo: 'cola', order: 'asc' },
  'tab-historico': { operation: OPS.proximaClaseLista, tipo: 'historico', order: 'desc' },
};
