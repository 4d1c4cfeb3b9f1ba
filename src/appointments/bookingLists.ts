import { OPS } from '#protocol';

/** What the server's booking lists are: the request behind each My bookings tab, and a live booking's "no date". */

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

/** The cancellation date of a booking that was never cancelled. */
export const NO_DATE = '0000-00-00 00:00:00';
