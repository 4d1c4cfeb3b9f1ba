import { stamp } from '../core/time.ts';

/** "YYYY-MM-DD HH:MM:SS" in the salon's time, for the audit log. */
export const stampSeconds = (d: Date): string => `${stamp(d)}:${String(d.getSeconds()).padStart(2, '0')}`;
