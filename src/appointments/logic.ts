import type { DocumentTap } from '../shell/frame.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const appointmentsLogic = {
  proximaClase(): void {},
};

/** Document-wide tap rules of this feature. */
export const appointmentsTaps: DocumentTap[] = [];
