import type { Migrations } from '../../db.ts';

/** Numbered steps of the account tables; a committed step is never edited, a change is a new step. */
export const accountMigrations: Migrations = {
  feature: 'account',
  steps: [
    `ALTER TABLE customers ADD COLUMN deleted_at TEXT;
    -- the mails the server would send, kept for the development page /dev/outbox instead of being sent
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now'))
    );
    -- only a hash of each confirmation token is kept, so a copy of the database confirms nothing
    CREATE TABLE email_confirmations (
      token_hash TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );`,
    `-- mailed passwords, valid beside the current one until used, cancelled or a day old (times in ms)
    CREATE TABLE password_resets (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      password_hash TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX password_resets_by_customer ON password_resets (customer_id, created_ms);
    CREATE INDEX password_resets_by_age ON password_resets (created_ms);
    -- counters of login and recovery attempts, shared by every server process (rate-limiter-flexible's layout)
    CREATE TABLE rate_limits (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER);
    CREATE INDEX rate_limits_by_expiry ON rate_limits (expire);
    CREATE INDEX outbox_by_address ON outbox (to_email COLLATE NOCASE);
    CREATE INDEX email_confirmations_by_customer ON email_confirmations (customer_id);`,
    `-- the browsers and phones each customer has logged in from (a hash of each one's token), which the login
    -- throttle lets past a stranger's lock on the address
    CREATE TABLE login_devices (
      token_hash TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      expires_ms INTEGER NOT NULL
    );
    CREATE INDEX login_devices_by_customer ON login_devices (customer_id);
    CREATE INDEX login_devices_by_expiry ON login_devices (expires_ms);`,
  ],
};
