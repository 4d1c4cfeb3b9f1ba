import type { Db } from '../db.ts';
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

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

function record(db: Db, kind: AuditKind, entry: AuditEntry, at: Date): void {
  db.prepare('INSERT INTO desk_audit (at, staff_id, kind, accion, objeto, antes, despues) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(stampSeconds(at), entry.staffId, kind, entry.accion, entry.objeto, json(entry.antes), json(entry.despues));
}

export const recordChange = (db: Db, entry: AuditEntry, at: Date): void => record(db, 'cambio', entry, at);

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
export async function auditPage(db: Db, kind: AuditKind, before: number | null, limit: number): Promise<AuditRow[]> {
  return db.prepare<[string, number, number], AuditRow>(`SELECT a.id, a.at, a.kind, a.accion, a.objeto, a.antes, a.despues,
      s.nombre AS staff_nombre, s.email AS staff_email
    FROM desk_audit a JOIN staff s ON s.id = a.staff_id
    WHERE a.kind = ? AND a.id < ? ORDER BY a.id DESC LIMIT ?`).all(kind, before ?? Number.MAX_SAFE_INTEGER, limit);
}
