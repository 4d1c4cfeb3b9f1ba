import { accountOps } from './account.ts';
import { appointmentsOps } from './appointments.ts';
import { capabilitiesOps } from './capabilities.ts';
import { documentsOps } from './documents.ts';
import { homeOps } from './home.ts';
import { walletOps } from './wallet.ts';

export * from './capabilities.ts';
export { MIN_PASSWORD_LENGTH } from './account.ts';
export {
  APPOINTMENT_EXTRA_FIELDS, APPOINTMENT_ROW_FIELDS, FREE_SERVICES_FIELD, NO_DATE, REFUND_TEXT_FIELD, SLOT_EXTRA_FIELDS, SLOT_ROW_FIELDS,
  type AppointmentAttribute, type AppointmentExtraAttribute, type AppointmentExtraField, type AppointmentRecordField,
  type SlotAttribute, type SlotExtraAttribute, type SlotExtraField, type SlotRecordField,
} from './appointments.ts';
export * from './endpoints.ts';
export * from './routes.ts';
export * from './operation.ts';

/**
 * Every operation the app sends, by feature. The app's request helper, the
 * reference server's dispatch table and the tests all read this one table.
 */
export const OPS = {
  ...accountOps,
  ...homeOps,
  ...appointmentsOps,
  ...walletOps,
  ...documentsOps,
  ...capabilitiesOps,
} as const;

export type OpName = keyof typeof OPS;
