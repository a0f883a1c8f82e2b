import { searchText } from './search-text';

export const MAX_LONGTAIL = 200;

/** The query text that asks for every order of the range (the home screen sends it). */
export const ALL_ORDERS = 'all';

type FilterKey = 'via' | 'regimen' | 'tip_aforo';

// The filter chips' keys, the column each narrows and what each one-letter
// value stands for in the stored orders.
const FILTERS: ReadonlyMap<string, { key: FilterKey; values: ReadonlyMap<string, string> }> = new Map([
  [
    'via',
    {
      key: 'via',
      values: new Map([
        ['M', 'MARITIMO'],
        ['A', 'AEREO'],
      ]),
    },
  ],
  [
    'regimen',
    {
      key: 'regimen',
      values: new Map([
        ['I', 'IMPO'],
        ['S', 'EXPO'],
      ]),
    },
  ],
  [
    'tip_aforo',
    {
      key: 'tip_aforo',
      values: new Map([
        ['V', 'VERDE'],
        ['N', 'NARANJA'],
        ['R', 'ROJO'],
      ]),
    },
  ],
]);

export type OrderQuery = {
  /** Normalised search text; null: no text condition. */
  text: string | null;
  /** Inclusive creation-day bounds, "yyyy-MM-dd"; null: open. */
  desde: string | null;
  hasta: string | null;
  /** Stored values a filter accepts; null: the filter was not asked for, [] matches nothing. */
  via: string[] | null;
  regimen: string[] | null;
  tipAforo: string[] | null;
};

export type ParsedOrderQuery = { ok: true; query: OrderQuery } | { ok: false; error: string };

/** A real calendar day written yyyy-MM-dd. */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setUTCFullYear, unlike Date.UTC, takes years 0-99 as they are rather than as 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function parseBound(params: URLSearchParams, name: 'desde' | 'hasta'): string | null | { error: string } {
  const raw = params.get(name) ?? '';
  if (raw === '') return null;
  return isDayText(raw) ? raw : { error: `${name} must be a day written yyyy-MM-dd or empty` };
}

/** Turns the order list call's query string into the conditions of the order query. */
export function parseOrderQuery(params: URLSearchParams): ParsedOrderQuery {
  const longtail = params.get('longtail') ?? '';
  if ([...longtail].length > MAX_LONGTAIL) {
    return { ok: false, error: `longtail must be at most ${MAX_LONGTAIL} characters` };
  }
  const desde = parseBound(params, 'desde');
  if (typeof desde === 'object' && desde !== null) return { ok: false, error: desde.error };
  const hasta = parseBound(params, 'hasta');
  if (typeof hasta === 'object' && hasta !== null) return { ok: false, error: hasta.error };

  // A trailing blank typed on the phone should not hide every order.
  const trimmed = longtail.trim();
  const text = trimmed === ALL_ORDERS || trimmed === '' ? null : searchText(trimmed);

  const chosen: Record<FilterKey, Set<string> | null> = { via: null, regimen: null, tip_aforo: null };
  for (const [name, value] of params) {
    const filter = FILTERS.get(name);
    if (filter === undefined) continue;
    const set = (chosen[filter.key] ??= new Set());
    const stored = filter.values.get(value);
    if (stored !== undefined) set.add(stored);
  }
  const list = (s: Set<string> | null) => (s === null ? null : [...s]);
  return {
    ok: true,
    query: {
      text,
      desde,
      hasta,
      via: list(chosen.via),
      regimen: list(chosen.regimen),
      tipAforo: list(chosen.tip_aforo),
    },
  };
}

// Columns in the key order of the order body; url_dam is built from the
// public origin and the order's unguessable DAM key.
// SQLite writes the whole answer body itself: one JSON array of objects with
// the app's keys in the app's order, sorted newest first. Building it in C
// instead of as JavaScript rows plus JSON.stringify is what keeps a large
// client's "all" query cheap.
const SELECT = `SELECT json_group_array(json_object(
  'id', o.code, 'cliente', c.name, 'via', o.via, 'canal', o.canal, 'regimen', o.regimen,
  'fecha_llegada', o.fecha_llegada, 'fecha_declaracion', o.fecha_declaracion, 'fecha_levante', o.fecha_levante,
  'fecha_retiro', o.fecha_retiro, 'fecha_creacion', o.fecha_creacion, 'fecha_cancelacion', o.fecha_cancelacion,
  'url_dam', @origin || '/dam/' || o.dam_key, 'dam', o.dam, 'fecha_embarque', o.fecha_embarque,
  'fecha_regularizacion', o.fecha_regularizacion
) ORDER BY o.creation_day DESC, o.code DESC) AS body
FROM orders o JOIN clients c ON c.id = o.client_id
WHERE o.client_id = @clientId`;

// instr() on the normalised texts keeps %, _ and quotes literal.
const TEXT = ' AND (instr(c.search_name, @text) > 0 OR instr(o.search_id, @text) > 0)';
const DESDE = ' AND o.creation_day >= @desde';
const HASTA = ' AND o.creation_day <= @hasta';
const VIA = ' AND o.via IN (SELECT value FROM json_each(@via))';
const REGIMEN = ' AND o.regimen IN (SELECT value FROM json_each(@regimen))';
const TIP_AFORO = ' AND o.canal IN (SELECT value FROM json_each(@tipAforo))';

export type OrderSql = { sql: string; params: Record<string, string | number> };

/** The order query as SQL built only from the fixed fragments above, with every value bound; it yields one row, `body`. */
export function orderSql(query: OrderQuery, clientId: number, origin: string): OrderSql {
  let sql = SELECT;
  const params: Record<string, string | number> = { origin, clientId };
  if (query.text !== null) {
    sql += TEXT;
    params.text = query.text;
  }
  if (query.desde !== null) {
    sql += DESDE;
    params.desde = query.desde;
  }
  if (query.hasta !== null) {
    sql += HASTA;
    params.hasta = query.hasta;
  }
  if (query.via !== null) {
    sql += VIA;
    params.via = JSON.stringify(query.via);
  }
  if (query.regimen !== null) {
    sql += REGIMEN;
    params.regimen = JSON.stringify(query.regimen);
  }
  if (query.tipAforo !== null) {
    sql += TIP_AFORO;
    params.tipAforo = JSON.stringify(query.tipAforo);
  }
  return { sql, params };
}
