/*
 * Checks what the service puts on the wire and what it makes of each kind of reply, with a
 * recording server in the back end's place. A token is stored before each test; the test then
 * makes its call through a fresh service and looks at the recorded requests, the result or the
 * error. A reply is set with server.respond before the call, and without one getAll sees an empty
 * list. The server and the API origin are shared, so a test that changes the origin has to put it
 * back.
 */
import { serveWholeFile, startRecordingServer, useApiOrigin } from '../../../../test-support/recording-server';
import { ButtonFilter } from '../../button-filter';
import { DecunicaService } from '../decunica-service';

import { secureStore } from '../../../../test-support/token-store-rig';

const store = secureStore.entries;

const API = '/dashboard/index.php/api';
const chip = (key: string, value: string, active = true) => ButtonFilter.create(`${key}=${value}`, key, value, active);

const server = serveWholeFile();
// The token is stored under the key "jwt"; this value is what the wire tests expect after "Bearer
// ".
beforeEach(() => {
  store.set('jwt', 'tok.en');
});

/** The headers the app chose to send: everything but what fetch itself adds. */
function appHeaders(rawHeaders: string[]): Record<string, string> {
  const transport = new Set([
    'host',
    'connection',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
    'content-length',
  ]);
  const out: Record<string, string> = {};
  // Node gives raw headers as one flat list of names and values in turn, hence the step of two:
  // ['Host', 'h', 'Authorization', 'Bearer tok.en'] leaves { Authorization: 'Bearer tok.en' }.
  // Names are lowered only for the lookup and keep their sent spelling in the result.
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!transport.has(rawHeaders[i].toLowerCase())) out[rawHeaders[i]] = rawHeaders[i + 1];
  }
  return out;
}

describe('requests on the wire', () => {
  it.each([
    {
      name: 'the home query on a fixed date',
      call: (s: DecunicaService) =>
        s.getAll({ text: 'all', filters: [], range: { desde: '2024-01-01', hasta: '2024-03-05' } }),
      target: `${API}/decunica?longtail=all&desde=2024-01-01&hasta=2024-03-05`,
    },
    {
      name: 'two chips in list order after the range',
      call: (s: DecunicaService) =>
        s.getAll({
          text: 'all',
          filters: [chip('via', 'M'), chip('tip_aforo', 'V')],
          range: { desde: '2024-01-01', hasta: '2024-03-05' },
        }),
      target: `${API}/decunica?longtail=all&desde=2024-01-01&hasta=2024-03-05&via=M&tip_aforo=V`,
    },
    {
      name: 'empty text with one filter sends an empty longtail',
      call: (s: DecunicaService) =>
        s.getAll({ text: '', filters: [chip('regimen', 'I')], range: { desde: '2024-01-01', hasta: '2024-03-05' } }),
      target: `${API}/decunica?longtail=&desde=2024-01-01&hasta=2024-03-05&regimen=I`,
    },
    {
      name: 'two filters of one key are both sent, inactive ones too',
      // The inactive chip comes first and still goes out as via=M: the active flag decides neither
      // whether a filter is sent nor its place. Repeated keys are appended, not overwritten.
      call: (s: DecunicaService) =>
        s.getAll({ text: 'x', filters: [chip('via', 'M', false), chip('via', 'A')], range: { desde: '', hasta: '' } }),
      target: `${API}/decunica?longtail=x&desde=&hasta=&via=M&via=A`,
    },
    {
      name: 'empty range texts go as they are',
      call: (s: DecunicaService) => s.getAll({ text: 'ab', filters: [], range: { desde: '', hasta: '' } }),
      target: `${API}/decunica?longtail=ab&desde=&hasta=`,
    },
    {
      name: "a text holding & = # + ' ( ) *, a blank and accents is percent-encoded",
      // encodeURIComponent alone leaves ' ( ) * as they are, so this row also needs them escaped,
      // as %27 %28 %29 %2A. The blank has to be %20, not a plus sign.
      call: (s: DecunicaService) =>
        s.getAll({ text: "Peña & Hnos='#1+2' (*)", filters: [], range: { desde: '2024-01-01', hasta: '2024-03-05' } }),
      target: `${API}/decunica?longtail=Pe%C3%B1a%20%26%20Hnos%3D%27%231%2B2%27%20%28%2A%29&desde=2024-01-01&hasta=2024-03-05`,
    },
  ])('$name', async ({ call, target }) => {
    await call(new DecunicaService());
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    // The target is compared as raw text, not as parsed parameters, so the order of the parameters
    // and the exact escapes both count.
    expect(req.target).toBe(target);
    expect(appHeaders(req.rawHeaders)).toEqual({ Authorization: 'Bearer tok.en' });
    expect(req.body.length).toBe(0);
  });

  it('login is a POST with the credentials in the query, no body and no Authorization even with a token stored', async () => {
    server.respond({ status: 200, body: '{"token":"t","status":true}' });
    // The leading blank has to survive as %20, which shows the user name is not trimmed before it
    // is sent.
    const userName = " ana.peña&co=1#x+y 'a'(b)*";
    const password = 'p@ss wörd&=#+*';
    await new DecunicaService().login(password, userName);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.target).toBe(
      `${API}/login?username=%20ana.pe%C3%B1a%26co%3D1%23x%2By%20%27a%27%28b%29%2A&password=p%40ss%20w%C3%B6rd%26%3D%23%2B%2A`,
    );
    expect(appHeaders(req.rawHeaders)).toEqual({});
    // A POST without a body may carry a content-length of 0 or leave the header out; both are
    // accepted.
    expect(req.headers['content-length'] ?? '0').toBe('0');
    expect(req.body.length).toBe(0);
    // What a back end reads back after decoding the query.
    const query = new URL(req.target, server.origin).searchParams;
    // Query decoding turns a bare plus sign into a blank, so "x+y" comes back whole only because
    // it was sent as x%2By.
    expect([query.get('username'), query.get('password')]).toEqual([userName, password]);
    expect(secureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'nothing stored', setup: () => store.clear(), header: 'Bearer No data found!' },
    {
      name: 'the storage fails',
      setup: () => secureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore')),
      header: 'Bearer',
    },
  ])('user call with $name sends "$header"', async ({ setup, header }) => {
    // Runs after the beforeEach that stored a token, so it can take that token away or make the
    // next read fail. The request is sent in either case, and the null comes from the 401.
    setup();
    server.respond({ status: 401, body: '{}' });
    expect(await new DecunicaService().user()).toBeNull();
    expect(server.requests[0].target).toBe(`${API}/user`);
    // Node trims the trailing blank of "Bearer " on the wire, as browsers do.
    expect(server.requests[0].headers.authorization).toBe(header);
  });
});

describe('the request guard', () => {
  // The rows sit around the minimum length of 2: "a" has length 1 and is held back, "ab" just
  // reaches it. In the last row the single filter is enough, though the text is too short and the
  // chip is off.
  it.each([
    { name: '"a" with no filters', text: 'a', filters: [], sends: false },
    { name: 'empty text with no filters', text: '', filters: [], sends: false },
    { name: 'one astral character is two UTF-16 units', text: '😀', filters: [], sends: true },
    { name: '"ab"', text: 'ab', filters: [], sends: true },
    { name: '"a" with one inactive filter', text: 'a', filters: [chip('via', 'M', false)], sends: true },
  ])('$name', async ({ text, filters, sends }) => {
    const result = await new DecunicaService().getAll({
      text,
      filters,
      range: { desde: '2024-01-01', hasta: '2024-03-05' },
    });
    expect(server.requests).toHaveLength(sends ? 1 : 0);
    // The token is read only for a query that will be sent, so a held-back one does not touch the
    // storage at all.
    expect(secureStore.getItemAsync).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Both outcomes give an empty list, one from the guard and one from the server's reply; only
    // the two counts above tell them apart.
    expect(result).toEqual([]);
  });
});

describe('responses', () => {
  const order = '{"id":"QEV-1","cliente":"PEÑA","via":"MARITIMO"}';
  // The byte 0xc3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot continue it. It is
  // joined from bytes because a string would be encoded as valid UTF-8.
  const invalidUtf8 = Buffer.concat([Buffer.from('[{"id":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}]')]);

  // Among these statuses only 200 has its body read; the rest give null whatever they carry. The
  // 404 row shows the status is checked before decoding, since the same bytes under a 200 raise an
  // error. Fields left out of an order, such as canal, come back as empty text.
  it.each([
    { name: '200 "[]" is an empty list, not absent', reply: { status: 200, body: '[]' }, result: [] },
    {
      name: '200 with orders',
      reply: { status: 200, body: `[${order}]` },
      result: [expect.objectContaining({ id: 'QEV-1', cliente: 'PEÑA', canal: '' })],
    },
    {
      name: 'the charset header plays no part',
      reply: {
        status: 200,
        body: Buffer.from(`[${order}]`),
        headers: { 'Content-Type': 'application/json; charset=latin1' },
      },
      result: [expect.objectContaining({ cliente: 'PEÑA' })],
    },
    { name: '204 is absent', reply: { status: 204 }, result: null },
    { name: '201 is absent', reply: { status: 201, body: '[]' }, result: null },
    { name: '401 with a well-formed body is absent', reply: { status: 401, body: `[${order}]` }, result: null },
    { name: '500 with a body that is no JSON is absent', reply: { status: 500, body: '<html>' }, result: null },
    { name: '404 with invalid UTF-8 is absent, not an error', reply: { status: 404, body: invalidUtf8 }, result: null },
  ])('$name', async ({ reply, result }) => {
    server.respond(reply);
    expect(
      await new DecunicaService().getAll({
        text: 'all',
        filters: [],
        range: { desde: '2024-01-01', hasta: '2024-03-05' },
      }),
    ).toEqual(result);
  });

  // Under a 200 a broken body rejects instead of giving null, so a caller can tell an absent
  // result from an unreadable one.
  it.each([
    {
      name: '200 with invalid UTF-8',
      reply: { status: 200, body: invalidUtf8 },
      error: /not valid for encoding utf-8/,
    },
    { name: '200 with non-JSON', reply: { status: 200, body: 'OK' }, error: SyntaxError },
    { name: '200 with a value of the wrong kind', reply: { status: 200, body: '[{"id":5}]' }, error: /"id"/ },
    { name: '200 with an object where the list is due', reply: { status: 200, body: '{}' }, error: /array/ },
    // fetch's own errors come from Node's realm, so they are matched by name.
    {
      name: 'a connection reset in the middle of the body',
      reply: { status: 200, body: `[${order},${order}]`, resetMidBody: true },
      error: /terminated/,
    },
  ])('$name raises', async ({ reply, error }) => {
    server.respond(reply);
    await expect(
      new DecunicaService().getAll({ text: 'all', filters: [], range: { desde: '2024-01-01', hasta: '2024-03-05' } }),
    ).rejects.toThrow(error);
  });

  it.each([
    {
      name: 'login 200 with status false still gives the token',
      // The status inside the body is passed on as it is and does not make the result null; the
      // left-out response becomes empty text.
      call: (s: DecunicaService) => s.login('p', 'u'),
      body: '{"token":"t","status":false}',
      result: { token: 't', status: false, response: '' },
    },
    {
      name: 'user 200',
      call: (s: DecunicaService) => s.user(),
      body: '{"nombre":"Ana Peña","email":"ana@x.pe"}',
      result: { nombre: 'Ana Peña', email: 'ana@x.pe' },
    },
  ])('$name', async ({ call, body, result }) => {
    server.respond({ status: 200, body });
    expect(await call(new DecunicaService())).toEqual(result);
  });

  it('a refused connection raises', async () => {
    // Opening a server and closing it again yields an origin where nothing listens any more, so
    // the connection is refused. The shared server stays up for the other tests.
    const closed = await startRecordingServer();
    await closed.close();
    useApiOrigin(closed.origin);
    try {
      await expect(new DecunicaService().user()).rejects.toHaveProperty('name', 'TypeError');
    } finally {
      // Placed in finally so that a failed expectation does not leave later tests pointing at the
      // closed server.
      useApiOrigin(server.origin);
    }
  });
});

describe('the API origin setting', () => {
  afterEach(() => useApiOrigin(server.origin));

  // The second row would get through a bare URL parse, which takes "localhost:" as its scheme, so
  // the scheme has to be checked as well.
  it.each([
    { name: 'missing', origin: undefined },
    { name: 'not a URL', origin: 'localhost:8787' },
    { name: 'with a path', origin: 'http://127.0.0.1:8787/api' },
    { name: 'another scheme', origin: 'ftp://127.0.0.1' },
  ])('$name fails the call with an error naming the variable, sending nothing', async ({ origin }) => {
    // Assigning undefined to an entry of process.env would store the text "undefined", so the
    // variable has to be deleted to be truly missing.
    if (origin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else useApiOrigin(origin);
    await expect(
      new DecunicaService().getAll({ text: 'all', filters: [], range: { desde: '', hasta: '' } }),
    ).rejects.toThrow(/EXPO_PUBLIC_API_ORIGIN/);
    expect(server.requests).toHaveLength(0);
  });

  it('a trailing slash is accepted', async () => {
    // Plain joining would give "//dashboard", so the expected target also shows that the slash is
    // not doubled.
    useApiOrigin(server.origin + '/');
    server.respond({ status: 200, body: '{}' });
    await new DecunicaService().user();
    expect(server.requests[0].target).toBe(`${API}/user`);
  });
});
