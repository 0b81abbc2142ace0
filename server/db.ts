// The demo database: one SQLite file in the data folder, created on first start and kept
// across restarts. A file written by another version of this schema is replaced by a fresh one.

import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Lets other modules name the connection type without importing the driver themselves.
 */
export type Db = Database.Database;

/**
 * Compared as text with the value stored in the file. It must change with every change to SCHEMA:
 * otherwise an existing file is opened with its old tables. A new value also discards all that the
 * old file held, cards, tokens and changed passwords included.
 */
const SCHEMA_VERSION = '5';

/**
 * Run once on an empty file; without IF NOT EXISTS a second run would throw. The key of `events`
 * allows one row per vehicle and second and stores the rows in that order, so a period of one
 * vehicle is read as a single range.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE accounts (account TEXT PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE users (
  account TEXT NOT NULL,
  user TEXT NOT NULL,            -- '' for the account owner
  password TEXT NOT NULL,        -- scrypt hash
  grp TEXT,                      -- the vehicle group of a sub-user
  PRIMARY KEY (account, user)
);
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  protocol TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  equipment_type TEXT NOT NULL,
  equipment_status TEXT NOT NULL,
  sim TEXT NOT NULL,
  creation_time INTEGER NOT NULL,
  expiration_time INTEGER NOT NULL,
  fuel_capacity REAL NOT NULL,
  battery_level REAL NOT NULL,
  last_rssi INTEGER
);
CREATE TABLE group_devices (
  account TEXT NOT NULL,
  grp TEXT NOT NULL,
  device TEXT NOT NULL,
  PRIMARY KEY (account, grp, device)
);
CREATE TABLE events (
  device INTEGER NOT NULL,       -- rowid of the device
  ts INTEGER NOT NULL,
  status INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  speed REAL NOT NULL,
  altitude INTEGER NOT NULL,
  odometer INTEGER NOT NULL,
  ignition INTEGER NOT NULL,
  motion INTEGER NOT NULL,
  attributes TEXT NOT NULL,
  PRIMARY KEY (device, ts)
) WITHOUT ROWID;
CREATE TABLE sim_state (device INTEGER PRIMARY KEY, state TEXT NOT NULL);
CREATE TABLE device_tokens (
  account TEXT NOT NULL,
  user TEXT NOT NULL,
  token TEXT NOT NULL,
  os TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (account, user, token)
);
CREATE TABLE alert_settings (
  device INTEGER PRIMARY KEY,
  start_engine INTEGER NOT NULL,
  overspeed INTEGER NOT NULL,
  overspeed_value REAL,  -- null: no threshold
  low_battery INTEGER NOT NULL,
  car_hood INTEGER NOT NULL,
  fridge_temp_min INTEGER NOT NULL,
  fridge_temp_min_value REAL,  -- null: no threshold
  fridge_temp_max INTEGER NOT NULL,
  fridge_temp_max_value REAL,  -- null: no threshold
  drain INTEGER NOT NULL,
  insurance INTEGER NOT NULL,
  visit INTEGER NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  speed REAL NOT NULL,
  attributes TEXT NOT NULL
);
CREATE INDEX notifications_by_time ON notifications (ts);
CREATE TABLE notification_clears (
  account TEXT NOT NULL,
  user TEXT NOT NULL,
  upto INTEGER NOT NULL,         -- notifications up to this id are deleted for this user
  PRIMARY KEY (account, user)
);
CREATE TABLE maintenance_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  date_from INTEGER,
  date_to INTEGER,
  value_from INTEGER,
  value_to INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX maintenance_by_device ON maintenance_cards (device, type);
`;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'demo.sqlite');
}

/**
 * In WAL mode SQLite keeps recent writes in "-wal" and its index in "-shm". They must go with the
 * main file, or a new database could meet the leftovers of the old one. `force` ignores files that
 * are absent.
 */
function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/**
 * Opens the database of the data folder; `fresh` tells whether it was just created (and must
 * be seeded). `reset` throws the old one away first.
 */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = databasePath(dataDir);
  if (reset) removeDatabase(file);
  if (existsSync(file)) {
    const db = new Database(file);
    let version: string | undefined;
    let seeded: string | undefined;
    // A file without a `meta` table makes prepare throw, and so does one that is not a database.
    // Either case ends with no version and therefore with a new file.
    try {
      version = (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)?.value;
      // This function writes the schema row but not this one, so whoever seeds a fresh database
      // has to add it, with a non-empty value, once done. If seeding is cut short, the next start
      // finds no such row and begins again.
      seeded = (db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined)?.value;
    } catch {
      version = undefined;
    }
    if (version === SCHEMA_VERSION && seeded) {
      configure(db);
      return { db, fresh: false };
    }
    // Closed before the files are deleted, since Windows refuses to remove a file that is still
    // open.
    db.close();
    removeDatabase(file);
  }
  const db = new Database(file);
  configure(db);
  db.exec(SCHEMA);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
  return { db, fresh: true };
}

/**
 * Called on both paths: the journal mode stays with the file, but `synchronous` holds only for the
 * connection. With WAL, NORMAL can lose the last commits in a power cut but does not corrupt the
 * file.
 */
function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
}
