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
  ],
};
