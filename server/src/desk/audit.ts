import type { ServerConfig } from '../config.ts';
import type { Store } from '../store/store.ts';
import { stampSeconds } from './dates.ts';

/**
 * The audit log: every change a staff member makes (who, when, what, before and after) and every customer page
 * they open. Rows are only ever added: the table refuses updates and deletions.
 */

export type AuditKind = 'cambio' | 'consulta';

export interface AuditEntry {
  staffId: number;
  /** What was done, in words: "Cancelar cita". */
  accion: string;
  /** What it was done to: "Cita 12 de Laura García". */
  objeto: string;
  antes?: unknown;
  despues?: unknown;
}

/** When an entry is made: the server's clock, written in the salon's time. */
export interface AuditClock {
  now(): Date;
  config: Pick<ServerConfig, 'salonTz'>;
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

async function record(store: Store, kind: AuditKind, entry: AuditEntry, clock: AuditClock): Promise<void> {
  await store.db.insertInto('desk_audit').values({
    at: stampSeconds(clock.now(), clock.config.salonTz), staff_id: entry.staffId, kind, accion: entry.accion, objeto: entry.objeto, antes: json(entry.antes), despues: json(entry.despues),
  }).execute();
}

/** Logs a change; called in the change's own transaction, so that a change is never without its entry. */
export const recordChange = (store: Store, entry: AuditEntry, clock: AuditClock): Promise<void> => record(store, 'cambio', entry, clock);

/** Logs that a member opened a customer's page (their personal data). */
export const recordView = (store: Store, entry: Omit<AuditEntry, 'antes' | 'despues'>, clock: AuditClock): Promise<void> =>
  record(store, 'consulta', entry, clock);

export interface AuditRow {
  id: number;
  at: string;
  kind: AuditKind;
  accion: string;
  objeto: string;
  antes: string | null;
  despues: string | null;
  staff_nombre: string;
  staff_email: string;
}

/** A page of the log, newest first: the entries below `before` (an id), `limit` of them. */
export function auditPage(store: Store, kind: AuditKind, before: number | null, limit: number): Promise<AuditRow[]> {
  return store.db.selectFrom('desk_audit as a').innerJoin('staff as s', 's.id', 'a.staff_id')
    .select(['a.id', 'a.at', 'a.kind', 'a.accion', 'a.objeto', 'a.antes', 'a.despues', 's.nombre as staff_nombre', 's.email as staff_email'])
    .where('a.kind', '=', kind).where('a.id', '<', before ?? 2 ** 31 - 1).orderBy('a.id', 'desc').limit(limit).execute();
}
