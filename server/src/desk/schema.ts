import type { Migrations } from '../db.ts';

/**
 * The salon desk's tables: staff accounts (optionally limited to some centres), their sessions, and the audit
 * log, which nothing may edit or remove. Never edit a step once committed: a change is a new step.
 */
export const deskMigrations: Migrations = {
  feature: 'desk',
  steps: [
    `CREATE TABLE staff (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      nombre TEXT NOT NULL,
      rol TEXT NOT NULL CHECK (rol IN ('gerencia', 'recepcion')),
      password_hash TEXT NOT NULL,
      -- 1 while the password is one the server made: the first login asks for the member's own
      provisional INTEGER NOT NULL DEFAULT 0,
      active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    -- a member without rows here works for every centre
    CREATE TABLE staff_centres (
      staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      centre_id INTEGER NOT NULL REFERENCES centres(id),
      PRIMARY KEY (staff_id, centre_id)
    );
    -- only a hash of each token is kept; times in ms since the epoch
    CREATE TABLE staff_sessions (
      token_hash TEXT PRIMARY KEY,
      staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      expires_ms INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
    CREATE INDEX staff_sessions_by_expiry ON staff_sessions (expires_ms);
    -- what staff changed (and which customer pages they opened): who, when (salon time), what, before and after (JSON)
    CREATE TABLE desk_audit (
      id INTEGER PRIMARY KEY,
      at TEXT NOT NULL,
      staff_id INTEGER NOT NULL REFERENCES staff(id),
      kind TEXT NOT NULL CHECK (kind IN ('cambio', 'consulta')),
      accion TEXT NOT NULL,
      objeto TEXT NOT NULL,
      antes TEXT,
      despues TEXT
    );
    CREATE INDEX desk_audit_by_time ON desk_audit (kind, id);
    CREATE TRIGGER desk_audit_kept_update BEFORE UPDATE ON desk_audit BEGIN SELECT RAISE(ABORT, 'desk_audit is append-only'); END;
    CREATE TRIGGER desk_audit_kept_delete BEFORE DELETE ON desk_audit BEGIN SELECT RAISE(ABORT, 'desk_audit is append-only'); END;`,
  ],
};
