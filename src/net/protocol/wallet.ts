/**
 * Defines an operation table that has no entries in it.
 */
export const walletOps = {} as const;
