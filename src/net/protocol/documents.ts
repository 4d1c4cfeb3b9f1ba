/**
 * An empty table, so no operation can be read from it.
 */
export const documentsOps = {} as const;
