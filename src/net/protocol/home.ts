/**
 * Holds no entries; `as const` leaves it typed as empty.
 */
export const homeOps = {} as const;
