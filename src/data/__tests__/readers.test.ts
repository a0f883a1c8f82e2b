/*
 * Pins the body readers and writers with small hand-written JSON, where each row isolates one
 * rule. Missing keys and nulls must become defaults, a wrong kind must fail the whole read, and
 * unknown keys must be passed over. The writers are checked for key order as well as content,
 * mostly by reading a body and writing it back. The order rows share two fixtures, one with all
 * keys filled and one with all fields empty.
 */
import { Decunica, decunicaFromJson } from '../decunica';
import { JsonReadError } from '../json-read';
import { Token, tokenFromJson } from '../token';
import { User, userFromJson } from '../user';
import { ButtonFilter } from '../button-filter';

/**
 * Keys stand in body order, and the last Decunica test compares against that order, so moving a
 * line here breaks it. The date values all differ, so a reader that swaps two date fields is
 * caught.
 */
const fullOrder = {
  id: 'QEV-1',
  cliente: 'PEÑA SAC',
  via: 'MARITIMO',
  canal: 'VERDE',
  regimen: 'IMPO',
  fecha_llegada: '2024-01-02',
  fecha_declaracion: '2024-01-03',
  fecha_levante: '2024-01-04',
  fecha_retiro: '2024-01-05',
  fecha_creacion: '2024-01-01',
  fecha_cancelacion: '',
  url_dam: 'https://example.test/dam/1',
  dam: '118-2024-10-000001',
  fecha_embarque: '2023-12-20',
  fecha_regularizacion: '2024-02-01',
};

/**
 * What an order reads as when its body gives no usable key. Rows that set a field spread this into
 * a new object and override just that field. The type annotation makes a field added to Decunica a
 * type error here until it is listed.
 */
const emptyOrder: Decunica = {
  id: '',
  cliente: '',
  via: '',
  canal: '',
  regimen: '',
  fechaLlegada: '',
  fechaDeclaracion: '',
  fechaLevante: '',
  fechaRetiro: '',
  dam: '',
  fechaCreacion: '',
  fechaCancelacion: '',
  urlDam: '',
  fechaEmbarque: '',
  fechaRegularizacion: '',
};

describe('decunicaFromJson', () => {
  it.each([
    { name: 'empty array is an empty list', body: '[]', expected: [] },
    { name: '{} gives fifteen empty texts', body: '[{}]', expected: [emptyOrder] },
    { name: 'nulls read as empty texts', body: '[{"id":null,"dam":null}]', expected: [emptyOrder] },
    { name: 'key case matters: ID is ignored', body: '[{"ID":"5","Id":"6"}]', expected: [emptyOrder] },
    {
      name: 'extra keys are ignored',
      body: '[{"extra":[1,{"a":2}],"id":"7"}]',
      expected: [{ ...emptyOrder, id: '7' }],
    },
    {
      name: 'dam and url_dam go to their own fields',
      body: '[{"url_dam":"https://x.test/d","dam":"118-1"}]',
      expected: [{ ...emptyOrder, urlDam: 'https://x.test/d', dam: '118-1' }],
    },
  ])('$name', ({ body, expected }) => {
    expect(decunicaFromJson(body)).toEqual(expected);
  });

  it('keeps array order and every field of a full order', () => {
    // The second order has an id alone, which shows that a sparse element is kept in its place and
    // does not disturb the full one before it.
    const list = decunicaFromJson(JSON.stringify([fullOrder, { id: 'QEV-2' }]));
    expect(list.map((d) => d.id)).toEqual(['QEV-1', 'QEV-2']);
    expect(Decunica.toJson(list[0])).toEqual(fullOrder);
  });

  // In the row with two bad keys, the record literal reaches dam before urlDam, so dam triggers
  // the failure. notAString then checks the keys again in body order, meets url_dam first and
  // names that one. Element numbers count from zero, so the bad id after a full order is in
  // element 1.
  it.each([
    {
      name: 'a number id fails the whole list',
      body: `[${JSON.stringify(fullOrder)},{"id":5}]`,
      message: /"id" of element 1/,
    },
    { name: 'a boolean where a string is due', body: '[{"canal":true}]', message: /"canal" of element 0/ },
    { name: 'an array value', body: '[{"dam":["1"]}]', message: /"dam"/ },
    { name: 'an object value', body: '[{"via":{}}]', message: /"via"/ },
    { name: 'the first bad key in body order is named', body: '[{"dam":1,"url_dam":2}]', message: /"url_dam"/ },
    { name: 'an object instead of an array', body: '{"id":"1"}', message: /array/ },
    { name: 'null body', body: 'null', message: /array/ },
    { name: 'a string body', body: '"[]"', message: /array/ },
    { name: 'a non-object element', body: '[{}, "x"]', message: /element 1/ },
    { name: 'a null element', body: '[null]', message: /element 0/ },
    { name: 'an array element', body: '[[]]', message: /element 0/ },
  ])('$name', ({ body, message }) => {
    // Two calls, because one toThrow checks either the class or the message.
    expect(() => decunicaFromJson(body)).toThrow(JsonReadError);
    expect(() => decunicaFromJson(body)).toThrow(message);
  });

  it('rejects text that is no JSON', () => {
    // JSON.parse raises this error and decunicaFromJson lets it through unwrapped, so callers must
    // expect two error classes.
    expect(() => decunicaFromJson('[{"id":"1"},')).toThrow(SyntaxError);
  });
});

describe('tokenFromJson and userFromJson', () => {
  it.each([
    { name: '{} gives the defaults', body: '{}', expected: { token: '', status: false, response: '' } },
    { name: 'missing status is false', body: '{"token":"t"}', expected: { token: 't', status: false, response: '' } },
    { name: 'null status is false', body: '{"status":null}', expected: { token: '', status: false, response: '' } },
    {
      name: 'full body',
      body: '{"token":"abc","status":true,"response":"Bienvenido","x":1}',
      expected: { token: 'abc', status: true, response: 'Bienvenido' },
    },
  ])('token: $name', ({ body, expected }) => {
    expect(tokenFromJson(body)).toEqual(expected);
  });

  it.each([
    { name: 'status "true" (a string)', body: '{"status":"true"}' },
    { name: 'status 1', body: '{"status":1}' },
    { name: 'token as a number', body: '{"token":12}' },
    { name: 'an array body', body: '[]' },
    { name: 'a null body', body: 'null' },
    { name: 'no JSON', body: 'OK' },
  ])('token fails on $name', ({ body }) => {
    // Any error will do here: the rows mix text that is not JSON with JSON of the wrong kind or
    // shape.
    expect(() => tokenFromJson(body)).toThrow();
  });

  it('writes token keys in body order, response included', () => {
    const json = Token.toJson(tokenFromJson('{"token":"t","status":true}'));
    // The body has no response key, yet it must be written. Order needs its own check because
    // toEqual ignores it.
    expect(Object.keys(json)).toEqual(['token', 'status', 'response']);
    expect(json).toEqual({ token: 't', status: true, response: '' });
  });

  it.each([
    { body: '{}', expected: { nombre: '', email: '' } },
    { body: '{"nombre":"Ana Peña","email":null}', expected: { nombre: 'Ana Peña', email: '' } },
  ])('user $body', ({ body, expected }) => {
    expect(userFromJson(body)).toEqual(expected);
    expect(Object.keys(User.toJson(userFromJson(body)))).toEqual(['nombre', 'email']);
  });

  // One wrong kind for each field, and two bodies whose top level is no object. The null row
  // matters because typeof null is also 'object'.
  it.each(['[]', '{"nombre":1}', '{"email":false}', 'null'])('user fails on %s', (body) => {
    expect(() => userFromJson(body)).toThrow();
  });
});

describe('Decunica.toJson', () => {
  it('writes url_dam before dam and fecha_retiro right before fecha_creacion', () => {
    const keys = Object.keys(Decunica.toJson(Decunica.fromJson(fullOrder)));
    // The Decunica type lists dam before fechaCreacion, but the body has it right after url_dam,
    // so writing keys in the order of the type would fail here.
    expect(keys).toEqual(Object.keys(fullOrder));
    expect(keys.indexOf('url_dam') + 1).toBe(keys.indexOf('dam'));
    expect(keys.indexOf('fecha_retiro') + 1).toBe(keys.indexOf('fecha_creacion'));
  });
});

describe('ButtonFilter', () => {
  it('is made inactive with its caption, key and value', () => {
    expect(ButtonFilter.create('Via Aerea', 'via', 'A')).toEqual({
      label: 'Via Aerea',
      key: 'via',
      value: 'A',
      active: false,
    });
  });
});
