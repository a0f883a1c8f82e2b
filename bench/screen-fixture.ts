/*
 * Builds the data behind the screen benches: two users, one with few orders and one with many,
 * each tied to its orders by the same cliente value. The order ids come from orderId, which the
 * search bench also uses to work out the answer it expects.
 */
import type { Fixture, FixtureOrder } from '../server/src/fixture';
import { seeded } from './order-body';

export const PASSWORD = 'bench-clave-2026';
/**
 * The number ranges 101 to 120 and 200,000 to 204,999 must not overlap, since both users' ids
 * share the same year.
 */
export const SMALL = { username: 'veinte', orders: 20, firstNumber: 101 };
export const LARGE = { username: 'cincomil', orders: 5000, firstNumber: 200_000 };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const DAY_MS = 24 * 60 * 60 * 1000;

/** Order ids of one bench user, as the fixture numbers them. */
export const orderId = (year: number, n: number) => `QEV-${pad(year % 100)}-${pad(n, 6)}`;

/** Two clients whose year so far holds 20 and 5,000 orders, created between 1 January and `today`. */
export function screenFixture(today: Date): Fixture {
  // A fixed seed repeats the same draws on every run. An extra draw inside the loop would change
  // all the orders after it.
  const random = seeded(5);
  const year = today.getFullYear();
  const first = Date.UTC(year, 0, 1);
  // Counts today as well: on 3 January this is 2 + 1 = 3, giving day offsets 0 to 2.
  const days = Math.max(1, Math.floor((Date.UTC(year, today.getMonth(), today.getDate()) - first) / DAY_MS) + 1);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
  const orders: FixtureOrder[] = [];
  const users = [SMALL, LARGE].map(({ username, orders: count, firstNumber }) => {
    const cliente = `Importadora ${username[0].toUpperCase()}${username.slice(1)} S.A.C.`;
    for (let i = 0; i < count; i++) {
      const d = new Date(first + Math.floor(random() * days) * DAY_MS);
      const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
      orders.push({
        cliente,
        id: orderId(year, firstNumber + i),
        via: pick(['MARITIMO', 'AEREO', '--']),
        canal: pick(['VERDE', 'NARANJA', 'ROJO', '']),
        regimen: pick(['IMPO', 'EXPO']),
        fecha_llegada: `${day} 10:00`,
        fecha_declaracion: `${day} 11:00`,
        fecha_levante: '',
        fecha_retiro: '',
        fecha_creacion: `${day} 09:00`,
        fecha_cancelacion: '',
        dam: `118-${year}-10-${pad(firstNumber + i, 6)}`,
        fecha_embarque: '',
        fecha_regularizacion: '',
      });
    }
    return { username, password: PASSWORD, nombre: `Usuario ${username}`, email: `${username}@example.com`, cliente };
  });
  return { clients: [], users, orders };
}
