import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'movelta.sqlite';

// STRICT tables: every order field is stored as text, so the JSON the app
// reads can only ever hold strings. The search columns hold the normalised
// (lower case, no accents) client name and order id, filled on insert.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  search_name TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nombre TEXT NOT NULL,
  email TEXT NOT NULL,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE
) STRICT;

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  search_id TEXT NOT NULL,
  via TEXT NOT NULL,
  canal TEXT NOT NULL,
  regimen TEXT NOT NULL,
  fecha_llegada TEXT NOT NULL,
  fecha_declaracion TEXT NOT NULL,
  fecha_levante TEXT NOT NULL,
  fecha_retiro TEXT NOT NULL,
  fecha_creacion TEXT NOT NULL,
  creation_day TEXT NOT NULL,
  fecha_cancelacion TEXT NOT NULL,
  dam_key TEXT NOT NULL UNIQUE,
  dam TEXT NOT NULL,
  fecha_embarque TEXT NOT NULL,
  fecha_regularizacion TEXT NOT NULL
) STRICT;

CREATE INDEX IF NOT EXISTS orders_client_day ON orders (client_id, creation_day, code);
CREATE INDEX IF NOT EXISTS users_client ON users (client_id);
`;

/** Opens (and on first use creates) the database in the data folder; ':memory:' for a throwaway one. */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, DB_FILE);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT count(*) FROM clients) + (SELECT count(*) FROM users) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}

/** Removes every client, user and order; call inside the caller's transaction. */
export function clearAll(db: Db): void {
  db.prepare('DELETE FROM orders').run();
  db.prepare('DELETE FROM users').run();
  db.prepare('DELETE FROM clients').run();
}
