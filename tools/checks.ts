import type { ButtonFilter } from '../src/data/button-filter';
import type { Decunica } from '../src/data/decunica';
import type { DecunicaService } from '../src/data/service/decunica-service';
import type { Row } from './report';
import type { Exchange } from './wire';

export type Service = Pick<DecunicaService, 'login' | 'user' | 'getAll'>;

export type Backend = {
  /** A fresh service for each operation, as the screens make one. */
  service(): Service;
  storeToken(token: string): Promise<void>;
  /** Every request the data layer made so far, in order. */
  exchanges: readonly Exchange[];
  /** The seven chips of the search screen, in display order. */
  chips: readonly ButtonFilter[];
  /** The order body's keys, from the app's own record. */
  orderKeys: readonly string[];
  range: { desde: string; hasta: string };
  timeoutMs: number;
};

export type Credentials = { user: string; password: string; text: string | null };

// What the screens do with each chip's orders: a boat or a plane on the
// card, the import or the export detail, the channel colour. An order that
// breaks its chip's rule would be drawn as the wrong kind.
const CHIP_RULES: Record<string, { holds: (d: Decunica) => boolean; says: string }> = {
  'via=M': { holds: (d) => d.via === 'MARITIMO', says: 'via "MARITIMO"' },
  'via=A': { holds: (d) => d.via !== 'MARITIMO' && d.via !== '--', says: 'via neither "MARITIMO" nor "--"' },
  'regimen=I': { holds: (d) => d.regimen === 'IMPO', says: 'regimen "IMPO"' },
  'regimen=S': { holds: (d) => d.regimen !== 'IMPO', says: 'regimen other than "IMPO"' },
  'tip_aforo=V': { holds: (d) => d.canal === 'VERDE', says: 'canal "VERDE"' },
  'tip_aforo=N': { holds: (d) => d.canal === 'NARANJA', says: 'canal "NARANJA"' },
  'tip_aforo=R': { holds: (d) => d.canal === 'ROJO', says: 'canal "ROJO"' },
};

/** The form the search compares in: lower case, without accents. */
const folded = (s: string) => s.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

type Attempt<T> = { ok: true; value: T; exchange: Exchange | null } | { ok: false; detail: string };

function failureText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ERR_ENCODING_INVALID_ENCODED_DATA') return 'the answer is not valid UTF-8';
  if (err.name === 'SyntaxError') return `the answer is not JSON (${err.message})`;
  if (err.name === 'JsonReadError') return `the answer does not read: ${err.message}`;
  const cause = (err as Error & { cause?: unknown }).cause;
  if (cause instanceof Error) {
    const causeCode = (cause as NodeJS.ErrnoException).code;
    return `no answer: ${causeCode ?? cause.message}`;
  }
  return `${err.name}: ${err.message}`;
}

async function attempt<T>(b: Backend, op: () => Promise<T>): Promise<Attempt<T>> {
  const before = b.exchanges.length;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The app waits for ever; a checker must not.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${b.timeoutMs / 1000} s`)), b.timeoutMs);
  });
  try {
    const value = await Promise.race([op(), late]);
    return { ok: true, value, exchange: b.exchanges.length > before ? b.exchanges[b.exchanges.length - 1] : null };
  } catch (err) {
    const sent = b.exchanges.length > before ? b.exchanges[b.exchanges.length - 1] : null;
    const where = sent === null ? '' : `${sent.method} ${sent.path} answered ${sent.status}, but `;
    return { ok: false, detail: where + failureText(err) };
  } finally {
    clearTimeout(timer);
  }
}

const refused = (e: Exchange | null) =>
  e === null ? 'nothing was sent' : `${e.method} ${e.path} answered ${e.status}; the app reads only 200`;

/** Keys missing or null across a list body: the app shows them as empty texts, so they are notes, not failures. */
async function missingNote(e: Exchange | null, keys: readonly string[]): Promise<string> {
  const json = e === null ? undefined : await e.json;
  if (!Array.isArray(json) || json.length === 0) return '';
  const gaps = keys
    .map(
      (k) =>
        [
          k,
          json.filter((o) => o === null || typeof o !== 'object' || o[k] === undefined || o[k] === null).length,
        ] as const,
    )
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${n}`);
  return gaps.length === 0 ? '; every order has all its keys' : `; missing or null (shown empty): ${gaps.join(', ')}`;
}

function outside(list: readonly Decunica[], home: ReadonlySet<string>): number {
  return list.filter((d) => !home.has(d.id)).length;
}

/**
 * Signs in, reads the user, runs the home query, a text query, each chip
 * alone and the guard case, through the app's own service, one row each.
 */
export async function runChecks(b: Backend, c: Credentials): Promise<Row[]> {
  const rows: Row[] = [];
  const row = (check: string, ok: boolean, detail: string) =>
    rows.push({ check, verdict: ok ? 'PASS' : 'FAIL', detail });
  const skip = (check: string, detail: string) => rows.push({ check, verdict: 'SKIP', detail });
  const { desde, hasta } = b.range;

  const login = await attempt(b, () => b.service().login(c.password, c.user));
  let signedIn = false;
  if (!login.ok) row('sign-in', false, login.detail);
  else if (login.value === null) row('sign-in', false, refused(login.exchange));
  else if (!login.value.status)
    row('sign-in', false, '200, but "status" is false: the user name or password was refused');
  else if (login.value.token === '') row('sign-in', false, '200 and "status" true, but "token" is empty');
  else {
    await b.storeToken(login.value.token);
    signedIn = true;
    row('sign-in', true, `200; "status" true; a token of ${login.value.token.length} characters`);
  }

  const later = ['user', 'home query', 'text query', ...b.chips.map((f) => `chip ${f.key}=${f.value}`), 'guard'];
  if (!signedIn) {
    for (const check of later) skip(check, 'needs a signed-in user');
    return rows;
  }

  const user = await attempt(b, () => b.service().user());
  if (!user.ok) row('user', false, user.detail);
  else if (user.value === null) row('user', false, refused(user.exchange));
  else row('user', true, `200; "nombre" ${user.value.nombre === '' ? 'empty (the greeting has no name)' : 'a text'}`);

  const home = await attempt(b, () => b.service().getAll({ text: 'all', filters: [], range: b.range }));
  let homeList: Decunica[] | null = null;
  if (!home.ok) row('home query', false, home.detail);
  else if (home.value === null) row('home query', false, refused(home.exchange));
  else {
    homeList = home.value;
    const note = await missingNote(home.exchange, b.orderKeys);
    row('home query', true, `200; ${homeList.length} orders from ${desde} to ${hasta}${note}`);
  }

  const homeIds = new Set((homeList ?? []).map((d) => d.id));
  const narrowing = async (
    check: string,
    text: string,
    filters: readonly ButtonFilter[],
    judge: (l: Decunica[]) => string | null,
  ) => {
    if (homeList === null) return skip(check, 'needs the home query to compare with');
    const r = await attempt(b, () => b.service().getAll({ text, filters, range: b.range }));
    if (!r.ok) return row(check, false, r.detail);
    if (r.value === null) return row(check, false, refused(r.exchange));
    const list = r.value;
    const strays = outside(list, homeIds);
    if (strays > 0) return row(check, false, `${strays} of ${list.length} orders are not among the home query's`);
    const wrong = judge(list);
    if (wrong !== null) return row(check, false, wrong);
    row(check, true, `200; ${list.length} of ${homeList.length} orders${await missingNote(r.exchange, b.orderKeys)}`);
  };

  const sample = homeList?.find((d) => d.id.length >= 2) ?? null;
  const text = c.text ?? sample?.id ?? null;
  if (text === null)
    skip('text query', homeList === null ? 'needs the home query' : 'no order id to search for: give --text');
  else {
    await narrowing(`text query "${text}"`, text, [], (list) => {
      if (c.text === null && !list.some((d) => d.id === text))
        return `order ${text} of the home query is not found by its id`;
      const unmatched = list.filter(
        (d) => !folded(d.id).includes(folded(text)) && !folded(d.cliente).includes(folded(text)),
      );
      return unmatched.length > 0 ? `${unmatched.length} orders match "${text}" neither by number nor by client` : null;
    });
  }

  for (const chip of b.chips) {
    const name = `${chip.key}=${chip.value}`;
    const rule = CHIP_RULES[name];
    await narrowing(`chip ${name}`, '', [chip], (list) => {
      if (rule === undefined) return null;
      const broken = list.filter((d) => !rule.holds(d));
      return broken.length > 0 ? `${broken.length} of ${list.length} orders lack ${rule.says}` : null;
    });
  }

  const before = b.exchanges.length;
  const short = await attempt(b, () => b.service().getAll({ text: 'a', filters: [], range: b.range }));
  if (!short.ok) row('guard', false, short.detail);
  else if (short.value === null || short.value.length !== 0 || b.exchanges.length !== before) {
    row('guard', false, 'a one-character text without a chip should give an empty list without a request');
  } else {
    const two = (text ?? 'QE').slice(0, 2);
    const sent = await attempt(b, () => b.service().getAll({ text: two, filters: [], range: b.range }));
    if (!sent.ok) row('guard', false, sent.detail);
    else if (sent.value === null) row('guard', false, refused(sent.exchange));
    else row('guard', true, `"a" sends nothing; "${two}" is sent and answered 200 with ${sent.value.length} orders`);
  }
  return rows;
}
