import { salonTime, stamp } from '../core/time.ts';

/** "YYYY-MM-DD HH:MM:SS" in the salon's time, for the audit log. */
export const stampSeconds = (d: Date, zone: string): string => `${stamp(d, zone)}:${String(salonTime(d, zone).getSeconds()).padStart(2, '0')}`;
