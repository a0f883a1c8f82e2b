import type { Fixture, FixtureOrder, FixtureUser } from './fixture';

/** A small seeded generator (mulberry32): the same seed and day give the same demo data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const DEMO_SEED = 20260526;

type Client = {
  name: string;
  orders: number;
  /** How many of the year's first orders (FRESH) the client has, on top of `orders`. */
  fresh: number;
  user: Omit<FixtureUser, 'username' | 'password' | 'cliente'>;
};

// The first client is the demo user's; the others are there so that a
// signed-in client visibly sees only its own orders.
const CLIENTS: Client[] = [
  {
    name: 'PEÑA & ASOCIADOS S.A.C.',
    orders: 190,
    fresh: 12,
    user: { nombre: 'Lucía Peña Quispe', email: 'lucia.pena@example.com' },
  },
  {
    name: 'Importaciones Ñandú E.I.R.L.',
    orders: 70,
    fresh: 5,
    user: { nombre: 'Sofía Ñahui Torres', email: 'sofia.nahui@example.com' },
  },
  {
    name: 'Agroexportadora Huánuco S.A.',
    orders: 60,
    fresh: 4,
    user: { nombre: 'José Álvarez Cárdenas', email: 'jose.alvarez@example.com' },
  },
  {
    name: "Distribuidora O'Higgins S.A.C.",
    orders: 50,
    fresh: 4,
    user: { nombre: 'Martín Núñez Ibáñez', email: 'martin.nunez@example.com' },
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// Customs offices by transport way (maritime, air, land border) and the
// regime codes of a DAM number: 10 import for consumption, 40 final export.
const OFFICE: Record<string, string> = { MARITIMO: '118', AEREO: '235', '--': '019' };
const REGIME_CODE: Record<string, string> = { IMPO: '10', EXPO: '40' };

// Days from the declaration to the release: a physical inspection (red)
// takes longest, a document check (orange) less, none (green) least.
const INSPECTION_DAYS = { VERDE: [0, 1], NARANJA: [1, 3], ROJO: [2, 6] } as const;

type Regimen = 'IMPO' | 'EXPO';
type Via = 'MARITIMO' | 'AEREO' | '--';
type Canal = keyof typeof INSPECTION_DAYS;

/**
 * The orders each client opened most recently, at most FRESH_WINDOW_MS ago
 * and never before 1 January: without them the new year's first working
 * morning would show a client one order or none, as a uniform spread over
 * two years gives. Each row is one order, oldest first; they are worked
 * through quickly, so by now the older ones have their DAM and channel, and
 * the newest (canal null) wait for their declaration. A client with `fresh`
 * of n takes the first n rows less the last two, then the last two.
 */
const FRESH: readonly { regimen: Regimen; via: Via; canal: Canal | null }[] = [
  { regimen: 'IMPO', via: 'AEREO', canal: 'VERDE' },
  { regimen: 'EXPO', via: 'MARITIMO', canal: 'NARANJA' },
  { regimen: 'IMPO', via: '--', canal: 'ROJO' },
  { regimen: 'EXPO', via: 'AEREO', canal: 'VERDE' },
  { regimen: 'IMPO', via: 'MARITIMO', canal: 'NARANJA' },
  { regimen: 'EXPO', via: '--', canal: 'ROJO' },
  { regimen: 'IMPO', via: 'MARITIMO', canal: 'VERDE' },
  { regimen: 'IMPO', via: 'AEREO', canal: 'ROJO' },
  { regimen: 'EXPO', via: 'MARITIMO', canal: 'VERDE' },
  { regimen: 'IMPO', via: '--', canal: 'VERDE' },
  { regimen: 'IMPO', via: 'MARITIMO', canal: null },
  { regimen: 'EXPO', via: 'AEREO', canal: null },
];
const FRESH_WINDOW_MS = 2 * DAY_MS;

/** The FRESH rows of a client with `count` of them: the newest two always among them. */
function freshRows(count: number): (typeof FRESH)[number][] {
  if (count <= 2) return FRESH.slice(FRESH.length - count);
  return [...FRESH.slice(0, Math.min(count, FRESH.length) - 2), ...FRESH.slice(-2)];
}

type Weighted<T> = readonly (readonly [T, number])[];

function pick<T>(random: () => number, options: Weighted<T>): T {
  let r = random() * options.reduce((sum, [, w]) => sum + w, 0);
  for (const [value, weight] of options) {
    r -= weight;
    if (r < 0) return value;
  }
  return options[options.length - 1][0];
}

function between(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Moments are kept as wall-clock times in UTC milliseconds, so the texts do
// not depend on the machine's time zone.
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function workingTime(random: () => number, dayStartMs: number): number {
  return dayStartMs + between(random, 8 * 60, 18 * 60 + 59) * MINUTE_MS;
}

/** A later step of the order's process, a few days after `after`, during working hours. */
function later(random: () => number, after: number, minDays: number, maxDays: number): number {
  const day = Math.floor(after / DAY_MS) * DAY_MS + between(random, minDays, maxDays) * DAY_MS;
  const at = workingTime(random, day);
  return at > after ? at : after + between(random, 20, 180) * MINUTE_MS;
}

/**
 * One of the year's first orders, worked through between its opening and
 * now: arrival (imports), declaration with its channel, and the release or
 * shipment of a green or orange one, at fixed shares of that time, so every
 * step lies between the two. One with no channel waits for its declaration.
 */
function workedQuickly(
  order: FixtureOrder,
  canal: Canal | null,
  created: number,
  nowMs: number,
  declare: (order: FixtureOrder, declared: number) => void,
): FixtureOrder {
  const at = (share: number) => created + Math.floor(((nowMs - created) * share) / MINUTE_MS) * MINUTE_MS;
  if (order.regimen === 'IMPO') order.fecha_llegada = dateText(at(0.2));
  if (canal === null) return order;
  declare(order, at(0.4));
  order.canal = canal;
  // A physical inspection (red) is not through yet; a document check (orange) only just.
  if (canal === 'ROJO') return order;
  if (order.regimen === 'IMPO') {
    order.fecha_levante = dateText(at(canal === 'VERDE' ? 0.6 : 0.9));
    if (canal === 'VERDE') order.fecha_retiro = dateText(at(0.85));
  } else {
    order.fecha_embarque = dateText(at(canal === 'VERDE' ? 0.7 : 0.95));
  }
  return order;
}

type Draft = { client: number; created: number; fresh?: (typeof FRESH)[number] };

/**
 * The demo clients, users and a few hundred orders from 1 January of last
 * year up to `today`. Steps that would lie after `today` stay empty, as in a
 * real order book: recent orders have no DAM yet, no channel, no release.
 */
export function demoFixture(today: Date, demoUser: string, password: string, seed = DEMO_SEED): Fixture {
  const random = seededRandom(seed);
  const nowMs = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate(), today.getHours(), today.getMinutes());
  const firstDay = Date.UTC(today.getFullYear() - 1, 0, 1);
  const days = Math.floor((nowMs - firstDay) / DAY_MS) + 1;
  const done = (ms: number) => (ms <= nowMs ? dateText(ms) : '');

  const drafts: Draft[] = [];
  CLIENTS.forEach((c, client) => {
    for (let i = 0; i < c.orders; i++) {
      const created = Math.min(workingTime(random, firstDay + between(random, 0, days - 1) * DAY_MS), nowMs);
      drafts.push({ client, created });
    }
  });
  // The year's first orders, spread evenly from the window's start to now.
  const windowStart = Math.max(Date.UTC(today.getFullYear(), 0, 1), nowMs - FRESH_WINDOW_MS);
  CLIENTS.forEach((c, client) => {
    const rows = freshRows(c.fresh);
    rows.forEach((fresh, i) => {
      const created = windowStart + Math.floor(((i + 0.5) / rows.length) * (nowMs - windowStart));
      drafts.push({ client, created: Math.floor(created / MINUTE_MS) * MINUTE_MS, fresh });
    });
  });
  drafts.sort((a, b) => a.created - b.created);

  const sequence = new Map<string, number>();
  const next = (key: string, start: () => number, step: () => number) => {
    const n = (sequence.get(key) ?? start()) + step();
    sequence.set(key, n);
    return n;
  };

  // Declares the order at `declared`: its DAM number, one of a sequence per office, year and regime.
  const declare = (order: FixtureOrder, declared: number) => {
    order.fecha_declaracion = dateText(declared);
    const declaredYear = new Date(declared).getUTCFullYear();
    const office = OFFICE[order.via];
    const number = next(
      `${office}-${declaredYear}-${order.regimen}`,
      () => between(random, 1500, 9000),
      () => between(random, 1, 40),
    );
    order.dam = `${office}-${declaredYear}-${REGIME_CODE[order.regimen]}-${pad(number, 6)}`;
  };

  const orders: FixtureOrder[] = drafts.map(({ client, created, fresh }) => {
    const year = new Date(created).getUTCFullYear();
    const id = `QEV-${pad(year % 100)}-${pad(
      next(
        `qev-${year}`,
        () => 100,
        () => 1,
      ),
      6,
    )}`;
    const regimen =
      fresh?.regimen ??
      pick(random, [
        ['IMPO', 65],
        ['EXPO', 35],
      ] as const);
    const via =
      fresh?.via ??
      pick(random, [
        ['MARITIMO', 55],
        ['AEREO', 33],
        ['--', 12],
      ] as const);
    const order: FixtureOrder = {
      cliente: CLIENTS[client].name,
      id,
      via,
      canal: '',
      regimen,
      fecha_llegada: '',
      fecha_declaracion: '',
      fecha_levante: '',
      fecha_retiro: '',
      fecha_creacion: dateText(created),
      fecha_cancelacion: '',
      dam: '',
      fecha_embarque: '',
      fecha_regularizacion: '',
    };

    if (fresh !== undefined) return workedQuickly(order, fresh.canal, created, nowMs, declare);

    let declared: number;
    if (regimen === 'IMPO') {
      const [minDays, maxDays] = via === 'MARITIMO' ? [3, 20] : [1, 5];
      const arrival = later(random, created, minDays, maxDays);
      order.fecha_llegada = done(arrival);
      declared = later(random, arrival, 0, 2);
    } else {
      declared = later(random, created, 0, 3);
    }
    if (declared > nowMs) return order;

    declare(order, declared);
    // A few declarations still wait for the channel to be assigned.
    if (random() < 0.06) return order;
    const canal =
      regimen === 'IMPO'
        ? pick(random, [
            ['VERDE', 60],
            ['NARANJA', 25],
            ['ROJO', 15],
          ] as const)
        : pick(random, [
            ['VERDE', 80],
            ['NARANJA', 14],
            ['ROJO', 6],
          ] as const);
    order.canal = canal;

    if (regimen === 'IMPO') {
      if (random() < 0.15) order.fecha_cancelacion = done(later(random, declared, 0, 2));
      const [minDays, maxDays] = INSPECTION_DAYS[canal];
      const release = later(random, declared, minDays, maxDays);
      order.fecha_levante = done(release);
      if (release <= nowMs) order.fecha_retiro = done(later(random, release, 0, 3));
    } else {
      if (random() < 0.04) order.fecha_cancelacion = done(later(random, declared, 0, 4));
      const shipped = later(random, declared, 1, 6);
      order.fecha_embarque = done(shipped);
      if (shipped <= nowMs) order.fecha_regularizacion = done(later(random, shipped, 5, 25));
    }
    return order;
  });

  const users: FixtureUser[] = CLIENTS.map((c, i) => ({
    username: i === 0 ? demoUser : `${demoUser}${i + 1}`,
    password,
    cliente: c.name,
    ...c.user,
  }));
  return { clients: CLIENTS.map((c) => c.name), users, orders };
}
