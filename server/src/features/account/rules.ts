import type { CustomerRow } from './repo.ts';

/** The account's rules: pure functions of what the request and the store hold. */

/** The user record the app stores: what "login" and "modificado" answer. */
export function userRecord(customer: CustomerRow): Record<string, unknown> {
  return {
    result: 'DONE',
    id_usu: String(customer.id),
    mail_usu: customer.email,
    nombre_cli: customer.nombre,
    apellido_cli: customer.apellidos,
    telefono_cli: customer.telefono,
    imagen_usu: customer.imagen,
    last: customer.last_change,
  };
}

export type RecoveryDecision = 'SEND' | 'ALREADY_SENT' | 'TOO_MANY';

/** A second request this soon (a double tap) sends nothing new: the mail on its way serves. */
const QUIET_MS = 60_000;
const PER_HOUR = 3;

/** Whether a new password may be mailed, given the mailed passwords of the last hour (their times, ms). */
export function recoveryDecision(lastHour: Array<{ created_ms: number }>, nowMs: number): RecoveryDecision {
  if (lastHour.some((reset) => reset.created_ms > nowMs - QUIET_MS)) return 'ALREADY_SENT';
  return lastHour.length >= PER_HOUR ? 'TOO_MANY' : 'SEND';
}
