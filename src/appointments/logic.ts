import type { DocumentTap, SharedOps } from '../shell/frame.ts';
import { slotRowTap } from './booking.ts';
import { centreTap } from './centres.ts';
import { appointmentRowTap, ownSlotTap } from './detail.ts';
import { keepBookingsAfterStart, refreshKeptBookings } from './keptBookings.ts';
import { proximaClase } from './lists.ts';
import { moveSlotRowTap } from './move.ts';

/** The operations this feature offers the others through `shared`. */
export const appointmentsShared: Pick<SharedOps, 'proximaClase' | 'keepBookingsAfterStart' | 'refreshKeptBookings'> = {
  proximaClase, keepBookingsAfterStart, refreshKeptBookings,
};

/** Document-wide tap rules of this feature, bound once at start-up. */
export const appointmentsTaps: DocumentTap[] = [appointmentRowTap, slotRowTap, ownSlotTap, moveSlotRowTap, centreTap];
