import type { Migrations } from '../db.ts';

/**
 * The tables every feature shares: customers, and the salon's centres,
 * professionals, services and slots with their bookings and waitlists.
 * Times are local salon times, "YYYY-MM-DD HH:MM".
 */
export const coreMigrations: Migrations = {
  feature: 'core',
  steps: [
    `CREATE TABLE customers (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      nombre TEXT NOT NULL DEFAULT '',
      apellidos TEXT NOT NULL DEFAULT '',
      telefono TEXT NOT NULL DEFAULT '',
      imagen TEXT NOT NULL DEFAULT '',
      confirmed INTEGER NOT NULL DEFAULT 0,
      active INTEGER NOT NULL DEFAULT 1,
      payments_blocked INTEGER NOT NULL DEFAULT 0,
      last_change TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE centres (
      id INTEGER PRIMARY KEY,
      nombre TEXT NOT NULL,
      direccion TEXT NOT NULL,
      telefono TEXT NOT NULL,
      imagen TEXT NOT NULL DEFAULT '',
      orden INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE professionals (
      id INTEGER PRIMARY KEY,
      centre_id INTEGER NOT NULL REFERENCES centres(id),
      nombre TEXT NOT NULL
    );
    CREATE TABLE services (
      id INTEGER PRIMARY KEY,
      nombre TEXT NOT NULL,
      color TEXT NOT NULL,
      precio_cents INTEGER NOT NULL,
      duracion_min INTEGER NOT NULL
    );
    CREATE TABLE slots (
      id INTEGER PRIMARY KEY,
      centre_id INTEGER NOT NULL REFERENCES centres(id),
      professional_id INTEGER NOT NULL REFERENCES professionals(id),
      actividad TEXT NOT NULL,
      color TEXT NOT NULL,
      starts_at TEXT NOT NULL,
      ends_at TEXT NOT NULL,
      capacidad INTEGER NOT NULL,
      automatica TEXT NOT NULL DEFAULT 'S',
      notas TEXT NOT NULL DEFAULT '',
      -- booking opens this many minutes before the start and closes this many minutes before it
      reserva_abre_min INTEGER NOT NULL DEFAULT 43200,
      reserva_cierra_min INTEGER NOT NULL DEFAULT 60,
      -- a booking may be cancelled until this many minutes before the start
      cancelacion_min INTEGER NOT NULL DEFAULT 1440,
      precio_cents INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX slots_by_centre_day ON slots (centre_id, starts_at);
    CREATE TABLE slot_services (
      slot_id INTEGER NOT NULL REFERENCES slots(id) ON DELETE CASCADE,
      service_id INTEGER NOT NULL REFERENCES services(id),
      PRIMARY KEY (slot_id, service_id)
    );
    CREATE TABLE bookings (
      id INTEGER PRIMARY KEY,
      slot_id INTEGER NOT NULL REFERENCES slots(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      service_id INTEGER NOT NULL REFERENCES services(id),
      notas TEXT NOT NULL DEFAULT '',
      estado TEXT NOT NULL DEFAULT 'activa' CHECK (estado IN ('activa', 'anulada')),
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      cancelled_at TEXT
    );
    -- one live booking per customer and slot, whatever arrives concurrently
    CREATE UNIQUE INDEX one_live_booking ON bookings (slot_id, customer_id) WHERE estado = 'activa';
    CREATE TABLE waitlist (
      id INTEGER PRIMARY KEY,
      slot_id INTEGER NOT NULL REFERENCES slots(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
      UNIQUE (slot_id, customer_id)
    );`,
  ],
};
