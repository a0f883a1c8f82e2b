import type { Fixture, FixtureOrder } from '../server/src/fixture';
import { seeded } from './order-body';

export const CLIENTS = 50;
export const ORDERS = 100_000;
export const PASSWORD = 'bench-clave-2026';

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Reads UTC parts because the timestamps come from Date.UTC; local getters could land on the
 * neighbouring day.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/**
 * Takes a zero-based index: 0 gives cliente01.
 */
export const userName = (client: number) => `cliente${pad(client + 1)}`;

/**
 * The day the bench's book is dated by and its queries ask up to: mid-year,
 * so that a year-to-date query sees about half of the book on whatever day
 * the bench runs. Dated by the real clock, a run on 2 January asked for two
 * days of orders, and the server's figure read four times what it read in
 * June for bodies a hundredth the size.
 */
export const BENCH_TODAY = new Date(2026, 5, 17, 12, 0);

/**
 * 100,000 orders of 50 clients, created from 1 January of last year to
 * `today`, so a year-to-date query sees about half of each client's orders.
 */
export function orderBook(today: Date, clients = CLIENTS, orders = ORDERS): Fixture {
  const random = seeded(2026);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
  const names = Array.from({ length: clients }, (_, i) => `Importadora Cliente ${pad(i + 1)} S.A.C.`);
  const first = Date.UTC(today.getFullYear() - 1, 0, 1);
  // The added 1 makes today itself drawable: on 10 March 2026 there are 434 days, offsets 0 to
  // 433.
  const days = Math.floor((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - first) / DAY_MS) + 1;
  const list: FixtureOrder[] = [];
  for (let i = 0; i < orders; i++) {
    const created = first + Math.floor(random() * days) * DAY_MS;
    // Each call uses up a random draw, so adding, removing or reordering calls changes every order
    // after it. A cancellation must pass two draws, 0.05 and then 0.8, so about 4% of orders have
    // one.
    const later = (n: number) => (random() < 0.8 ? `${day(created + n * DAY_MS)} 10:${pad(n % 60)}` : '');
    const regimen = pick(['IMPO', 'EXPO']);
    // Clients take turns by index, 2,000 orders each at the default sizes, and the index in the id
    // keeps ids unique.
    list.push({
      cliente: names[i % clients],
      id: `QEV-${pad(new Date(created).getUTCFullYear() % 100)}-${pad(i, 6)}`,
      via: pick(['MARITIMO', 'AEREO', '--']),
      canal: pick(['VERDE', 'NARANJA', 'ROJO', '']),
      regimen,
      fecha_llegada: regimen === 'IMPO' ? later(3) : '',
      fecha_declaracion: later(4),
      fecha_levante: later(6),
      fecha_retiro: regimen === 'IMPO' ? later(8) : '',
      fecha_creacion: `${day(created)} 09:${pad(i % 60)}`,
      fecha_cancelacion: random() < 0.05 ? later(5) : '',
      dam: random() < 0.9 ? `118-${new Date(created).getUTCFullYear()}-10-${pad(i % 999999, 6)}` : '',
      fecha_embarque: regimen === 'EXPO' ? later(7) : '',
      fecha_regularizacion: regimen === 'EXPO' ? later(20) : '',
    });
  }
  const users = names.map((cliente, i) => ({
    username: userName(i),
    password: PASSWORD,
    nombre: `Usuario ${i + 1}`,
    email: `${userName(i)}@example.com`,
    cliente,
  }));
  return { clients: names, users, orders: list };
}

export const BIG_CLIENT_USER = userName(0);
/** Four users of the big client: each has answer slots of its own, the memory is shared. */
export const BIG_CLIENT_USERS = [BIG_CLIENT_USER, ...['b', 'c', 'd'].map((x) => `${BIG_CLIENT_USER}${x}`)];
export const SMALL_CLIENT_USER = 'pequeno';
const SMALL_CLIENT = 'Pequeña Importadora S.A.C.';

/**
 * One client holding 100,000 orders, all of its history, and a client with
 * a few hundred: the one whose small queries must not wait for the other's.
 */
export function abuseBook(today: Date, orders = ORDERS, smallOrders = 300): Fixture {
  const big = orderBook(today, 1, orders);
  const small = big.orders.slice(0, smallOrders).map((o, i) => ({ ...o, cliente: SMALL_CLIENT, id: `QEV-P-${i}` }));
  return {
    clients: [...big.clients, SMALL_CLIENT],
    users: [
      ...big.users,
      ...BIG_CLIENT_USERS.slice(1).map((username) => ({ ...big.users[0], username, email: `${username}@example.com` })),
      {
        username: SMALL_CLIENT_USER,
        password: PASSWORD,
        nombre: 'Usuario pequeño',
        email: 'pequeno@example.com',
        cliente: SMALL_CLIENT,
      },
    ],
    orders: [...big.orders, ...small],
  };
}
