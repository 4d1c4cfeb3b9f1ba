import type Framework7 from 'framework7';
import { accountShared, accountTaps } from '../account/logic.ts';
import { appointmentsShared, appointmentsTaps } from '../appointments/logic.ts';
import { homeShared, homeTaps } from '../home/logic.ts';
import { attachApp, provideShared, type DocumentTap, type SharedOps } from '../shell/frame.ts';

type App = InstanceType<typeof Framework7>;

/**
 * appLogic is the typed composition of start-up and the cross-feature operations: `init` attaches the application
 * instance and provides `shared` (shell/frame.ts), every operation from the feature that owns it; the type checker
 * refuses a missing one. Screens do not call appLogic: they import their own feature's operations, and reach another
 * feature's only through `shared`.
 */
const sharedOps: SharedOps = { ...accountShared, ...homeShared, ...appointmentsShared };

export const appLogic = {
  init(app: App): void {
    attachApp(app);
    provideShared(sharedOps);
  },
};

/**
 * Document-wide tap rules of the features whose screens come with the start; the wallet's and the documents' rows
 * are bound where they are inserted.
 */
export const documentTaps: DocumentTap[] = [...appointmentsTaps, ...accountTaps, ...homeTaps];
