import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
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
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  token_key TEXT NOT NULL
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

// Made after the table, so a database from before token keys gets the column first.
const TOKEN_KEY_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS users_token_key ON users (token_key)';

/** A user's token key: 128 random bits, so no two users, in this database or a later one, share one. */
export function newTokenKey(): string {
  return randomBytes(16).toString('base64url');
}

/** A database made before users had token keys: each user gets one, so its old tokens stop working. */
function addTokenKeys(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('users') as { name: string }[];
  if (columns.some((c) => c.name === 'token_key')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE users ADD COLUMN token_key TEXT');
    const set = db.prepare('UPDATE users SET token_key = ? WHERE id = ?');
    for (const { id } of db.prepare('SELECT id FROM users').all() as { id: number }[]) set.run(newTokenKey(), id);
  }).immediate();
}

/** Makes the file owner-only, also when it was already there from an earlier start or another umask. */
export function ownerOnly(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** Opens (and on first use creates) the database in the data folder; ':memory:' for a throwaway one. */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, DB_FILE);
  }
  if (file !== ':memory:') {
    // Created owner-only before SQLite opens it; an existing folder keeps its own mode.
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
    ownerOnly(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  if (file !== ':memory:') for (const side of ['-wal', '-shm']) ownerOnly(file + side);
  addTokenKeys(db);
  db.exec(TOKEN_KEY_INDEX);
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
