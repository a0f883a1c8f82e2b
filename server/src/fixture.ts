/*
 * Checks fixture data and loads it into the database as clients, users and orders. parseFixture
 * turns parsed JSON into a Fixture, stopping at the first bad entry with a FixtureError that says
 * where it is. importFixture takes a Fixture, whether parsed or built in code as the demo data is,
 * and does not run those checks again. It hashes the passwords first, then writes everything
 * through a Store inside one transaction. creationDay serves both halves: as a check while
 * parsing, and as the source of the stored day while importing.
 */
import { clearAll, type Db } from './db';
import { isDayText } from './order-query';
import { hashPassword } from './passwords';
import { ORDER_JSON_KEYS, Store, type OrderInput } from './store';

export type FixtureUser = { username: string; password: string; nombre: string; email: string; cliente: string };
/**
 * creationDay is left out because the import derives it from fecha_creacion, so the two cannot
 * disagree in a fixture.
 */
export type FixtureOrder = Omit<OrderInput, 'creationDay'> & { cliente: string };
export type Fixture = { clients: string[]; users: FixtureUser[]; orders: FixtureOrder[] };

export class FixtureError extends Error {
  override name = 'FixtureError';
}

const USER_KEYS = ['username', 'password', 'nombre', 'email', 'cliente'] as const;
const REQUIRED_USER_KEYS = new Set(['username', 'password', 'cliente']);

// A fixture order names its client and gets its DAM link from the server.
const ORDER_KEYS = ['cliente', ...ORDER_JSON_KEYS.filter((key) => key !== 'url_dam')] as readonly (
  'cliente' | Exclude<(typeof ORDER_JSON_KEYS)[number], 'url_dam'>
)[];
const REQUIRED_ORDER_KEYS = new Set(['cliente', 'id', 'fecha_creacion']);

const MAX_TEXT = 500;

/**
 * The creation day of an order, from its fecha_creacion text: "yyyy-MM-dd"
 * or "yyyy-MM-dd HH:mm" (24-hour clock); null for any other text.
 */
export function creationDay(fechaCreacion: string): string | null {
  // The pattern checks only the shape of the day, so "2026-13-45 09:30" matches and isDayText
  // decides on "2026-13-45". The hour is limited here: "23:59" matches, "24:00" does not.
  const m = /^(\d{4}-\d{2}-\d{2})(?: ([01]\d|2[0-3]):[0-5]\d)?$/.exec(fechaCreacion);
  return m !== null && isDayText(m[1]) ? m[1] : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryName(kind: string, index: number, entry: Record<string, unknown>, idKey: string): string {
  const id = entry[idKey];
  // This runs before the entry's values are checked, so the id may be missing or not a string; the
  // index alone then names the entry.
  return typeof id === 'string' ? `${kind}[${index}] (${idKey} ${JSON.stringify(id)})` : `${kind}[${index}]`;
}

// Reads the given text keys of one entry: strings only, unknown keys refused
// (a misspelt key would otherwise silently become an empty field).
function readEntry<K extends string>(
  entry: unknown,
  kind: string,
  index: number,
  keys: readonly K[],
  required: ReadonlySet<string>,
  idKey: K,
): Record<K, string> {
  if (!isObject(entry)) throw new FixtureError(`${kind}[${index}]: must be an object`);
  const name = entryName(kind, index, entry, idKey);
  // Unknown keys are looked for before missing ones, so a misspelt required key is reported by its
  // wrong spelling rather than as missing.
  for (const key of Object.keys(entry)) {
    if (!(keys as readonly string[]).includes(key)) {
      const hint = key === 'url_dam' ? ' (the server makes the DAM link; leave it out)' : '';
      throw new FixtureError(`${name}: unknown key ${JSON.stringify(key)}${hint}`);
    }
  }
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = entry[key];
    // An explicit null counts as absent: an error for a required key, an empty string for an
    // optional one.
    if (value === undefined || value === null) {
      if (required.has(key)) throw new FixtureError(`${name}: ${key} is missing`);
      out[key] = '';
    } else if (typeof value !== 'string') {
      throw new FixtureError(`${name}: ${key} must be a string, got ${JSON.stringify(value)}`);
    } else if (required.has(key) && value.trim() === '') {
      // Trimming is only for this test. A value with outer spaces is kept as written, and an
      // optional key may hold nothing but spaces.
      throw new FixtureError(`${name}: ${key} must not be empty`);
    } else if (value.length > MAX_TEXT) {
      throw new FixtureError(`${name}: ${key} is longer than ${MAX_TEXT} characters`);
    } else {
      out[key] = value;
    }
  }
  return out;
}

function list(value: unknown, name: string): unknown[] {
  // Only an absent list counts as empty; an explicit null fails the array check below.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FixtureError(`${name} must be an array`);
  return value;
}

/** Checks a parsed fixture file; the error names the first bad entry. */
export function parseFixture(value: unknown): Fixture {
  if (!isObject(value)) throw new FixtureError('the fixture must be a JSON object with "users" and "orders"');
  for (const key of Object.keys(value)) {
    if (key !== 'clients' && key !== 'users' && key !== 'orders') {
      throw new FixtureError(`unknown top-level key ${JSON.stringify(key)}`);
    }
  }
  const clients = list(value.clients, 'clients').map((c, i) => {
    if (typeof c !== 'string' || c.trim() === '') throw new FixtureError(`clients[${i}]: must be a non-empty string`);
    return c;
  });
  const usernames = new Set<string>();
  const users = list(value.users, 'users').map((u, i) => {
    const user = readEntry(u, 'users', i, USER_KEYS, REQUIRED_USER_KEYS, 'username');
    // Names are compared exactly, so "ana" and "Ana" both pass here.
    if (usernames.has(user.username))
      throw new FixtureError(`users[${i}]: username ${JSON.stringify(user.username)} appears twice`);
    usernames.add(user.username);
    return user;
  });
  const ids = new Set<string>();
  const orders = list(value.orders, 'orders').map((o, i) => {
    const order = readEntry(o, 'orders', i, ORDER_KEYS, REQUIRED_ORDER_KEYS, 'id');
    const name = `orders[${i}] (id ${JSON.stringify(order.id)})`;
    if (creationDay(order.fecha_creacion) === null) {
      throw new FixtureError(
        `${name}: fecha_creacion must be "yyyy-MM-dd" or "yyyy-MM-dd HH:mm", got ${JSON.stringify(order.fecha_creacion)}`,
      );
    }
    if (ids.has(order.id)) throw new FixtureError(`${name}: the id appears twice`);
    ids.add(order.id);
    return order;
  });
  return { clients, users, orders };
}

export type ImportCounts = { clients: number; users: number; orders: number };

function sqliteMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.includes('UNIQUE constraint failed')
    ? 'already in the database (seed with --reset to replace everything)'
    : message;
}

/**
 * Loads a fixture in one transaction: a bad entry leaves the database as it
 * was, and with `reset` the old data goes only when the new data is in.
 */
export async function importFixture(db: Db, fixture: Fixture, options: { reset: boolean }): Promise<ImportCounts> {
  // scrypt is asynchronous and a transaction must not wait: hash first.
  const hashes = await Promise.all(fixture.users.map((u) => hashPassword(u.password)));
  const store = new Store(db);
  const run = db.transaction(() => {
    if (options.reset) clearAll(db);
    // Collects distinct ids, so a client named in the list and again by users and orders adds one
    // to the count for each id, not for each mention.
    const clientIds = new Set<number>();
    for (const name of fixture.clients) clientIds.add(store.clientId(name));
    fixture.users.forEach((u, i) => {
      const clientId = store.clientId(u.cliente);
      clientIds.add(clientId);
      try {
        // Promise.all keeps the order of its input, so hashes[i] belongs to users[i].
        store.addUser({ username: u.username, passwordHash: hashes[i], nombre: u.nombre, email: u.email, clientId });
      } catch (err) {
        // The error has to leave the transaction callback: swallowing it here would let the
        // entries before it be committed.
        throw new FixtureError(`users[${i}] (username ${JSON.stringify(u.username)}): ${sqliteMessage(err)}`);
      }
    });
    fixture.orders.forEach((o, i) => {
      const { cliente, ...order } = o;
      const clientId = store.clientId(cliente);
      clientIds.add(clientId);
      try {
        // After parseFixture the day is never null; the empty string applies only to a fixture
        // built in code with a date text that creationDay refuses.
        store.addOrder(clientId, { ...order, creationDay: creationDay(order.fecha_creacion) ?? '' });
      } catch (err) {
        throw new FixtureError(`orders[${i}] (id ${JSON.stringify(o.id)}): ${sqliteMessage(err)}`);
      }
    });
    return { clients: clientIds.size, users: fixture.users.length, orders: fixture.orders.length };
  });
  // Takes the write lock at the start instead of at the first write, so no other connection can
  // write between this import's reads and its inserts.
  return run.immediate();
}
