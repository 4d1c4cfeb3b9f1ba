/**
 * An empty operation table: nothing is declared under this name.
 */
export const appointmentsOps = {} as const;
