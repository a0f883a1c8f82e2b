import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';

import { newTokenKey, type Db } from './db';
import { BodyCache, type Body } from './body-cache';
import type { Lookup, QueryPool } from './query-pool';
import { orderSql, type OrderQuery } from './order-query';
import { searchText } from './search-text';

/** The order body's keys, in the order the app reads and writes them. */
export const ORDER_JSON_KEYS = [
  'id',
  'cliente',
  'via',
  'canal',
  'regimen',
  'fecha_llegada',
  'fecha_declaracion',
  'fecha_levante',
  'fecha_retiro',
  'fecha_creacion',
  'fecha_cancelacion',
  'url_dam',
  'dam',
  'fecha_embarque',
  'fecha_regularizacion',
] as const;

export type OrderJson = Record<(typeof ORDER_JSON_KEYS)[number], string>;

/** An order as stored: every field of the body except url_dam, which the server makes. */
export type OrderInput = Omit<OrderJson, 'url_dam' | 'cliente'> & { creationDay: string };

export type UserRow = {
  id: number;
  username: string;
  password_hash: string;
  nombre: string;
  email: string;
  client_id: number;
  token_key: string;
};

export type DamRow = Omit<OrderJson, 'url_dam'>;

/** A fresh unguessable key for an order's DAM page link (256 random bits). */
export function newDamKey(): string {
  return randomBytes(32).toString('base64url');
}

// Identical order queries repeat (every home screen asks for the year, every
// search keystroke for a prefix): a body made once serves them until the
// data changes.
export const DEFAULT_BODY_CACHE_BYTES = 64 * 1024 * 1024;

export const DAM_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const USER_BY_TOKEN_KEY = 'SELECT * FROM users WHERE token_key = @key';
const USER_BY_NAME = 'SELECT * FROM users WHERE username = @name';
const DAM_BY_KEY = `SELECT o.code AS id, c.name AS cliente, o.via, o.canal, o.regimen, o.fecha_llegada,
  o.fecha_declaracion, o.fecha_levante, o.fecha_retiro, o.fecha_creacion, o.fecha_cancelacion, o.dam,
  o.fecha_embarque, o.fecha_regularizacion
  FROM orders o JOIN clients c ON c.id = o.client_id WHERE o.dam_key = @key`;

/**
 * The prepared statements of the server, made once per database. With
 * reader threads, everything a request reads goes to them: the event loop
 * never waits on the file, not even while another process holds a lock on
 * it. Without them (a database in memory, tests) it reads on this connection.
 */
export class Store {
  private readonly orderStatements = new Map<string, Statement>();
  private readonly userById: Statement<[number], UserRow>;
  private readonly userByTokenKey: Statement<[{ key: string }], UserRow>;
  private readonly userByName: Statement<[{ name: string }], UserRow>;
  private readonly damByKey: Statement<[{ key: string }], DamRow>;
  private readonly clientByName: Statement<[string], { id: number }>;
  private readonly insertClientStmt: Statement<[string, string]>;
  private readonly insertUserStmt: Statement<[string, string, string, string, number, string]>;
  private readonly insertOrderStmt: Statement;

  private readonly dataState: Statement<[], string>;
  private readonly bodies: BodyCache;

  /**
   * `bodyCacheBytes`: how much order list bodies may be kept in memory; 0
   * keeps none. `readers`: threads that run the order queries; `lookups`:
   * the one thread that looks up users and DAM pages (one connection, so
   * that its data versions can be compared); without them the queries run
   * on this connection.
   */
  constructor(
    readonly db: Db,
    bodyCacheBytes = DEFAULT_BODY_CACHE_BYTES,
    private readonly readers: QueryPool | null = null,
    private readonly lookups: QueryPool | null = null,
  ) {
    this.bodies = new BodyCache(bodyCacheBytes);
    // Moves on with every commit: data_version for other connections (a seed
    // run while the server is up), total_changes() for this one.
    this.dataState = db
      .prepare<[], string>("SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()")
      .pluck();
    this.userById = db.prepare('SELECT * FROM users WHERE id = ?');
    this.userByTokenKey = db.prepare(USER_BY_TOKEN_KEY);
    this.userByName = db.prepare(USER_BY_NAME);
    this.damByKey = db.prepare(DAM_BY_KEY);
    this.clientByName = db.prepare('SELECT id FROM clients WHERE name = ?');
    this.insertClientStmt = db.prepare('INSERT INTO clients (name, search_name) VALUES (?, ?)');
    this.insertUserStmt = db.prepare(
      'INSERT INTO users (username, password_hash, nombre, email, client_id, token_key) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertOrderStmt = db.prepare(`INSERT INTO orders (client_id, code, search_id, via, canal, regimen,
      fecha_llegada, fecha_declaracion, fecha_levante, fecha_retiro, fecha_creacion, creation_day, fecha_cancelacion,
      dam_key, dam, fecha_embarque, fecha_regularizacion)
      VALUES (@clientId, @id, @searchId, @via, @canal, @regimen, @fecha_llegada, @fecha_declaracion, @fecha_levante,
      @fecha_retiro, @fecha_creacion, @creationDay, @fecha_cancelacion, @damKey, @dam, @fecha_embarque,
      @fecha_regularizacion)`);
  }

  userWithId(id: number): UserRow | null {
    return this.userById.get(id) ?? null;
  }

  /** For start-up and seeding, which run before any request. */
  userNamed(username: string): UserRow | null {
    return this.userByName.get({ name: username }) ?? null;
  }

  /** The user a token names, with the generation of the data it was read from (the key of kept bodies). */
  async userForTokenKey(key: string): Promise<Lookup<UserRow>> {
    if (this.lookups !== null) return this.lookups.row<UserRow>(USER_BY_TOKEN_KEY, { key });
    return { row: this.userByTokenKey.get({ key }) ?? null, generation: this.dataState.get() as string };
  }

  async findUserNamed(username: string): Promise<UserRow | null> {
    if (this.lookups !== null) return (await this.lookups.row<UserRow>(USER_BY_NAME, { name: username })).row;
    return this.userNamed(username);
  }

  async findDamPage(key: string): Promise<DamRow | null> {
    if (this.lookups !== null) return (await this.lookups.row<DamRow>(DAM_BY_KEY, { key })).row;
    return this.damByKey.get({ key }) ?? null;
  }

  /** The client's orders matching the query, newest first, as the order list body ready to send. */
  ordersJson(query: OrderQuery, clientId: number, origin: string): string {
    const { sql, params } = orderSql(query, clientId, origin);
    return this.bodies.get(this.dataState.get() as string, sql + '\0' + JSON.stringify(params), () => {
      let stmt = this.orderStatements.get(sql);
      if (stmt === undefined) {
        stmt = this.db.prepare(sql).pluck();
        this.orderStatements.set(sql, stmt);
      }
      return stmt.get(params) as string;
    });
  }

  /**
   * As ordersJson, made by a reader thread when the store has them, so the
   * event loop never waits on it. `generation`: the one the user was looked
   * up in (userForTokenKey).
   */
  async orderBody(query: OrderQuery, clientId: number, origin: string, generation: string): Promise<Body> {
    if (this.readers === null) return this.ordersJson(query, clientId, origin);
    const { sql, params } = orderSql(query, clientId, origin);
    const key = sql + '\0' + JSON.stringify(params);
    const kept = this.bodies.peek(generation, key);
    if (kept !== undefined) return kept;
    const body = await this.readers.run(clientId, sql, params);
    this.bodies.put(generation, key, body);
    return body;
  }

  orders(query: OrderQuery, clientId: number, origin: string): OrderJson[] {
    return JSON.parse(this.ordersJson(query, clientId, origin)) as OrderJson[];
  }

  /** The client's id, adding the client when it is new. */
  clientId(name: string): number {
    const found = this.clientByName.get(name);
    if (found !== undefined) return found.id;
    return Number(this.insertClientStmt.run(name, searchText(name)).lastInsertRowid);
  }

  addUser(user: { username: string; passwordHash: string; nombre: string; email: string; clientId: number }): number {
    const r = this.insertUserStmt.run(
      user.username,
      user.passwordHash,
      user.nombre,
      user.email,
      user.clientId,
      newTokenKey(),
    );
    return Number(r.lastInsertRowid);
  }

  addOrder(clientId: number, order: OrderInput): void {
    this.insertOrderStmt.run({ ...order, clientId, searchId: searchText(order.id), damKey: newDamKey() });
  }
}
