import type { ServerFeature } from '../feature.ts';
import { accountFeature } from './account/index.ts';
import { appointmentsFeature } from './appointments/index.ts';
import { documentsFeature } from './documents/index.ts';
import { homeFeature } from './home/index.ts';
import { walletFeature } from './wallet/index.ts';

/** The server's features, in the order their schemas and demo data build on each other. */
export const FEATURES: readonly ServerFeature[] = [accountFeature, homeFeature, appointmentsFeature, walletFeature, documentsFeature];
