import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { Decunica, decunicaFromJson } from '../decunica';
import { JsonReadError, type JsonObject } from '../json-read';
import { Token, tokenFromJson } from '../token';
import { User, userFromJson } from '../user';

// The body keys of each reader and the field each fills, in body order. The
// expected results below are worked out from these tables alone, not from
// the readers, so a reader that slips on one key disagrees with them.
const ORDER_FIELDS = [
  ['id', 'id'],
  ['cliente', 'cliente'],
  ['via', 'via'],
  ['canal', 'canal'],
  ['regimen', 'regimen'],
  ['fecha_llegada', 'fechaLlegada'],
  ['fecha_declaracion', 'fechaDeclaracion'],
  ['fecha_levante', 'fechaLevante'],
  ['fecha_retiro', 'fechaRetiro'],
  ['fecha_creacion', 'fechaCreacion'],
  ['fecha_cancelacion', 'fechaCancelacion'],
  ['url_dam', 'urlDam'],
  ['dam', 'dam'],
  ['fecha_embarque', 'fechaEmbarque'],
  ['fecha_regularizacion', 'fechaRegularizacion'],
] as const;
const ORDER_KEYS = ORDER_FIELDS.map(([key]) => key);

type Kind = 'string' | 'boolean';
type Table = readonly (readonly [key: string, kind: Kind])[];
const TOKEN_TABLE: Table = [
  ['token', 'string'],
  ['status', 'boolean'],
  ['response', 'string'],
];
const USER_TABLE: Table = [
  ['nombre', 'string'],
  ['email', 'string'],
];
const ORDER_TABLE: Table = ORDER_KEYS.map((key) => [key, 'string'] as const);

const FAILS = Symbol('fails');
type Expected = Record<string, unknown> | typeof FAILS;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** What one object must read as, key by key from the table: a default, the value, or a failure. */
function expectedRecord(value: unknown, table: Table): Expected {
  if (!isObject(value)) return FAILS;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of table) {
    const v = has(value, key) ? value[key] : null;
    if (v === null) out[key] = kind === 'string' ? '' : false;
    else if (typeof v === kind) out[key] = v;
    else return FAILS;
  }
  return out;
}

function expectedOrders(value: unknown): Record<string, unknown>[] | typeof FAILS {
  if (!Array.isArray(value)) return FAILS;
  const out: Record<string, unknown>[] = [];
  for (const element of value) {
    const read = expectedRecord(element, ORDER_TABLE);
    if (read === FAILS) return FAILS;
    const order: Record<string, unknown> = {};
    for (const [key, field] of ORDER_FIELDS) order[field] = read[key];
    out.push(order);
  }
  return out;
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

type Outcome = { read: 'list' | 'record'; value: unknown } | { read: 'failed'; error: unknown };

function run(reader: (body: string) => unknown, body: string): Outcome {
  try {
    const value = reader(body);
    return { read: Array.isArray(value) ? 'list' : 'record', value };
  } catch (error) {
    return { read: 'failed', error };
  }
}

// The two failures a reader may raise: the JSON reader's, and its own for a wrong kind or shape.
const isReaderFailure = (error: unknown) => error instanceof SyntaxError || error instanceof JsonReadError;

// ---- Generators ----

const MISSING = Symbol('missing');
// Mostly texts the back end sends; now and then any code units at all, lone surrogates included.
const text = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom('', 'QEV-26-000123', 'PEÑA & ASOCIADOS S.A.C.', '2026-03-05 10:00', 'VERDE'),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
);
// NaN and the infinities would turn into null in the body: they are not a wrong kind on the wire.
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const smallJson = fc.jsonValue({ maxDepth: 2 });
const arrayValue = fc.array(smallJson, { maxLength: 3 });
const objectValue = fc.dictionary(fc.string({ maxLength: 4 }), smallJson, { maxKeys: 3 });
const wrongFor: Record<Kind, fc.Arbitrary<unknown>> = {
  string: fc.oneof(number, fc.boolean(), arrayValue, objectValue),
  boolean: fc.oneof(number, text, fc.constantFrom('true', 'false', '1'), arrayValue, objectValue),
};
const goodFor: Record<Kind, fc.Arbitrary<unknown>> = { string: text, boolean: fc.boolean() };

/**
 * One JSON object for a table: each key a good value, null or missing; at
 * times one key of a wrong kind; extra keys, some differing from a table key
 * only in letter case.
 */
function objectFor(table: Table): fc.Arbitrary<Record<string, unknown>> {
  const fields = fc.tuple(
    ...table.map(([, kind]) =>
      fc.oneof(
        { weight: 8, arbitrary: goodFor[kind] },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.constant(MISSING) },
      ),
    ),
  );
  const wrong = fc.oneof(
    { weight: 5, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.nat(table.length - 1).chain((i) => wrongFor[table[i][1]].map((v) => [i, v] as const)) },
  );
  const keys = new Set(table.map(([key]) => key));
  const extraKey = fc.oneof(
    fc.string({ maxLength: 8 }).filter((k) => !keys.has(k)),
    fc.constantFrom(...table.map(([key]) => key.toUpperCase()), 'Id', '__proto__', 'constructor'),
  );
  const extras = fc.oneof(
    { weight: 3, arbitrary: fc.constant({}) },
    { weight: 1, arbitrary: fc.dictionary(extraKey, smallJson, { minKeys: 1, maxKeys: 2 }) },
  );
  return fc.tuple(fields, wrong, extras).map(([values, bad, extra]) => {
    const o: Record<string, unknown> = { ...extra };
    table.forEach(([key], i) => {
      const v = bad !== null && bad[0] === i ? bad[1] : values[i];
      if (v !== MISSING) o[key] = v;
    });
    return o;
  });
}

const nonObject = fc.oneof(fc.constant(null), number, fc.boolean(), text, arrayValue);

// Text the JSON reader must refuse: cut-off bodies, bare words, near-JSON.
const notJson = (valid: fc.Arbitrary<string>) =>
  fc
    .oneof(
      valid.chain((t) => fc.nat(Math.max(0, t.length - 1)).map((n) => t.slice(0, n))),
      fc.constantFrom(
        '',
        'OK',
        'undefined',
        'NaN',
        '[1,]',
        "{'id':'1'}",
        '[{"id":"1"}]]',
        '<html>',
        '\u00ef\u00bb\u00bf[]',
      ),
      fc.string({ maxLength: 10 }),
    )
    .filter((t) => !parsed(t).ok);

function bodies(top: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const valid = top.map((v) => JSON.stringify(v));
  return fc.oneof(
    { weight: 8, arbitrary: valid },
    { weight: 1, arbitrary: smallJson.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: notJson(valid) },
  );
}

const orderListBody = bodies(
  fc.array(fc.oneof({ weight: 12, arbitrary: objectFor(ORDER_TABLE) }, { weight: 1, arbitrary: nonObject }), {
    maxLength: 6,
  }),
);

// ---- Properties ----

type Tally = { bodies: number; read: number; failed: number };
const tally = (): Tally => ({ bodies: 0, read: 0, failed: 0 });

/** Every body gives exactly the expected result or a reader failure: never part of one, never another error. */
function checkAgainstTables(outcome: Outcome, expected: unknown, t: Tally): void {
  t.bodies++;
  if (outcome.read === 'failed') {
    t.failed++;
    if (!isReaderFailure(outcome.error)) throw outcome.error;
    if (expected !== FAILS) expect(outcome.error).toBe(`no failure: the body reads as ${JSON.stringify(expected)}`);
  } else {
    t.read++;
    // Jest's own comparison only for the message: it costs more than the reading it checks.
    if (!isDeepStrictEqual(outcome.value, expected)) expect(outcome.value).toEqual(expected);
  }
}

describe.each([
  { name: 'tokenFromJson', reader: tokenFromJson, table: TOKEN_TABLE, runs: 2500 },
  { name: 'userFromJson', reader: userFromJson, table: USER_TABLE, runs: 2500 },
])('$name over generated bodies', ({ reader, table, runs }) => {
  it('reads each body fully and correctly, or fails as a reader does', () => {
    const t = tally();
    fc.assert(
      fc.property(bodies(objectFor(table)), (body) => {
        const p = parsed(body);
        checkAgainstTables(run(reader, body), p.ok ? expectedRecord(p.value, table) : FAILS, t);
      }),
      { numRuns: runs },
    );
    // Both ways out are taken often, so neither half of the property is empty.
    expect(t.bodies).toBe(runs);
    expect(Math.min(t.read, t.failed)).toBeGreaterThan(runs / 10);
  });
});

describe('decunicaFromJson over generated bodies', () => {
  it('gives the whole list read correctly, or fails as a reader does', () => {
    const runs = 5000;
    const t = tally();
    let longestRead = 0;
    fc.assert(
      fc.property(orderListBody, (body) => {
        const p = parsed(body);
        const outcome = run(decunicaFromJson, body);
        checkAgainstTables(outcome, p.ok ? expectedOrders(p.value) : FAILS, t);
        if (outcome.read === 'list') longestRead = Math.max(longestRead, (outcome.value as unknown[]).length);
      }),
      { numRuns: runs },
    );
    expect(t.bodies).toBe(runs);
    expect(Math.min(t.read, t.failed)).toBeGreaterThan(runs / 10);
    expect(longestRead).toBeGreaterThan(3);
  });
});

describe('toJson after fromJson', () => {
  const full = (table: Table) =>
    fc.tuple(...table.map(([, kind]) => goodFor[kind])).map((values) => {
      const o: Record<string, unknown> = {};
      table.forEach(([key], i) => (o[key] = values[i]));
      return o;
    });

  it.each([
    { name: 'Decunica', table: ORDER_TABLE, roundTrip: (o: JsonObject) => Decunica.toJson(Decunica.fromJson(o)) },
    { name: 'Token', table: TOKEN_TABLE, roundTrip: (o: JsonObject) => Token.toJson(Token.fromJson(o)) },
    { name: 'User', table: USER_TABLE, roundTrip: (o: JsonObject) => User.toJson(User.fromJson(o)) },
  ])('gives back every valid $name object, keys in body order', ({ table, roundTrip }) => {
    fc.assert(
      fc.property(full(table), (o) => {
        const back = roundTrip(o);
        expect(back).toEqual(o);
        expect(Object.keys(back)).toEqual(table.map(([key]) => key));
      }),
      { numRuns: 500 },
    );
  });
});
