import type { DocumentTap } from '../shell/frame.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const documentsLogic = {
};

/** Document-wide tap rules of this feature. */
export const documentsTaps: DocumentTap[] = [];
