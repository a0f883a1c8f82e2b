import { yearToDate } from '../src/utils/day-text';
import { BENCH_TODAY, CLIENTS, ORDERS } from './order-book';
import { seeded } from './order-body';

export type Bodies = Record<string, string>;
export type LoadRequest = { path: string; authorization: string; kind: 'text' | 'chip' | 'all' };

/** How the floor server finds a request's body: by token and path. */
export const bodyKey = (authorization: string, path: string) => `${authorization} ${path}`;

export const API_ROOT = '/dashboard/index.php/api';

const CHIPS = [
  ['via', 'M'],
  ['via', 'A'],
  ['regimen', 'I'],
  ['regimen', 'S'],
  ['tip_aforo', 'V'],
  ['tip_aforo', 'N'],
  ['tip_aforo', 'R'],
] as const;

function orderPath(text: string, chips: readonly (readonly [string, string])[], desde: string, hasta: string) {
  const pairs = chips.map(([k, v]) => `&${k}=${v}`).join('');
  return `${API_ROOT}/decunica?longtail=${encodeURIComponent(text)}&desde=${desde}&hasta=${hasta}${pairs}`;
}

/**
 * The screens' traffic: mostly the search screen's keystrokes (growing
 * prefixes of an order number of the client's own), some chip queries, some
 * home screens asking for the year's orders; every one over this year so far.
 */
export function workload(tokens: readonly string[], count = 400, now = BENCH_TODAY): LoadRequest[] {
  const random = seeded(11);
  const { desde, hasta } = yearToDate(now);
  const out: LoadRequest[] = [];
  while (out.length < count) {
    const client = Math.floor(random() * CLIENTS);
    const authorization = `Bearer ${tokens[client]}`;
    const r = random();
    if (r < 0.7) {
      const number = String(client + CLIENTS * Math.floor(random() * (ORDERS / CLIENTS)));
      // A keystroke of someone typing the number: any prefix the screen would send.
      const typed = number.slice(0, 2 + Math.floor(random() * Math.max(1, number.length - 1)));
      out.push({ kind: 'text', authorization, path: orderPath(typed, [], desde, hasta) });
    } else if (r < 0.9) {
      const chips = [CHIPS[Math.floor(random() * CHIPS.length)]];
      if (chips[0][0] !== 'tip_aforo' && random() < 0.3) chips.push(CHIPS[4 + Math.floor(random() * 3)]);
      out.push({ kind: 'chip', authorization, path: orderPath('', chips, desde, hasta) });
    } else {
      out.push({ kind: 'all', authorization, path: orderPath('all', [], desde, hasta) });
    }
  }
  return out;
}
