/*
 * Runs the login, user and order list calls against a local HTTP server to pin how the answer time
 * limit behaves. Sockets are real while the limit's timer runs on a fake clock, so each test
 * alternates between letting network events land and moving the clock by hand. Together the tests
 * show that silence for a whole limit fails the call, and that each arriving piece starts the
 * limit over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveWholeFile, useApiOrigin } from '../../../../test-support/recording-server';
import { ANSWER_TIME_LIMIT_MS } from '../../provider/http';
import { DecunicaService } from '../decunica-service';

import { secureStore } from '../../../../test-support/token-store-rig';

const never = () => new Promise<never>(() => {});

const CALLS = [
  { name: 'login', call: (s: DecunicaService) => s.login('clave', 'ana'), body: '{"token":"t","status":true}' },
  { name: 'user', call: (s: DecunicaService) => s.user(), body: '{"nombre":"Ana","email":"a@b.pe"}' },
  {
    name: 'order list',
    call: (s: DecunicaService) =>
      s.getAll({ text: 'all', filters: [], range: { desde: '2026-01-01', hasta: '2026-03-05' } }),
    body: '[{"id":"QEV-1"},{"id":"QEV-2"}]',
  },
];

const STALLS = [
  { stall: 'takes the request and never answers', reply: (body: string) => (void body, never) },
  {
    stall: 'sends the headers and half the body, then nothing',
    reply: (body: string) => () => ({ status: 200, body, stallMidBody: true }),
  },
];

/**
 * Three calls times two stalls give six rows.
 */
const CASES = CALLS.flatMap((c) => STALLS.map((s) => ({ ...c, ...s })));

/** Lets real sockets and callbacks run while the fake clock stands still. */
async function realTurns(n = 20): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/** An origin where nothing listens any more: connections to it are refused. */
async function closedOrigin(): Promise<string> {
  // Port 0 makes the system pick a free port, which is known only once listening has begun;
  // closing the server then leaves that port without a listener.
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const { port } = closed.address() as AddressInfo;
  await new Promise((r) => closed.close(r));
  return `http://127.0.0.1:${port}`;
}

const server = serveWholeFile();
beforeEach(() => {
  secureStore.entries.set('jwt', 'tok.en');
  // setImmediate must stay real: realTurns waits on it, and faked it would never resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('a back end that stops answering', () => {
  it.each(CASES)('$name: one that $stall fails at the limit as a refused connection does', async (row) => {
    // The same call to a refused connection supplies the error to compare with, so the test
    // follows whatever fetch throws there.
    useApiOrigin(await closedOrigin());
    const refused = await row.call(new DecunicaService()).then(
      () => null,
      (err: unknown) => err as Error,
    );
    useApiOrigin(server.origin);
    server.respond(row.reply(row.body));

    let settled = false;
    const pending = row.call(new DecunicaService());
    // The rejection is handled at once because it comes while the clock is being advanced, before
    // failure is awaited.
    const failure = pending.then(
      () => null,
      (error: unknown) => error as Error,
    );
    void failure.finally(() => (settled = true));
    while (server.requests.length === 0) await realTurns(1);
    // The headers and half body must land before the clock moves; a piece read later would restart
    // the limit and shift the deadline.
    await realTurns();

    // At 19,999 ms the call must still be pending; the next millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1);
    await realTurns();
    expect(settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error?.name).toBe(refused?.name);
    expect(error?.name).toBe('TypeError');
    expect(server.requests).toHaveLength(1);
  });

  it.each(CALLS)('$name: a whole answer just inside the limit is read', async ({ call, body }) => {
    useApiOrigin(server.origin);
    // Replaced by the real resolve when the server asks for its reply, hence the wait for the
    // request before answering.
    let answer: (reply: { status: number; body: string }) => void = () => {};
    server.respond(() => new Promise((resolve) => (answer = resolve)));
    const pending = call(new DecunicaService());
    while (server.requests.length === 0) await realTurns(1);
    await jest.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 50);
    answer({ status: 200, body });
    await expect(pending).resolves.not.toBeNull();
    // No timer of the call is left to fire later.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each piece lands just inside the limit, so the whole answer takes several limits to arrive.
  const GAP_MS = ANSWER_TIME_LIMIT_MS - 1000;
  const PIECES = 6;

  it.each(CALLS)('$name: a body that keeps arriving is read, however long it takes in all', async ({ call, body }) => {
    useApiOrigin(server.origin);
    server.respond({ status: 200, body, pieces: { count: PIECES, gapMs: GAP_MS } });
    let settled = false;
    const pending = call(new DecunicaService());
    // finally returns a second promise that would reject too; the catch silences that copy, while
    // pending itself is still checked below.
    void pending.finally(() => (settled = true)).catch(() => undefined);
    while (server.requests.length === 0) await realTurns(1);
    await realTurns();
    // The first piece needs no wait, so six pieces take five gaps: 95 s on the fake clock against
    // a limit of 20 s.
    for (let i = 1; i < PIECES; i++) {
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(GAP_MS);
      await realTurns();
    }
    await expect(pending).resolves.not.toBeNull();
    expect(PIECES * GAP_MS).toBeGreaterThan(2 * ANSWER_TIME_LIMIT_MS);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(CALLS)('$name: a body that stops fails a whole limit after its last piece', async ({ call, body }) => {
    useApiOrigin(server.origin);
    server.respond({ status: 200, body, pieces: { count: PIECES, gapMs: GAP_MS, stopAfter: 3 } });
    let settled = false;
    const failure = call(new DecunicaService()).then(
      () => null,
      (error: unknown) => error as Error,
    );
    void failure.finally(() => (settled = true));
    while (server.requests.length === 0) await realTurns(1);
    await realTurns();
    // The two later pieces arrive; the clock then runs from the last of them.
    for (let i = 1; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(GAP_MS);
      await realTurns();
    }
    // Two gaps of 19 s have passed, so the failure is due at 58 s, 20 s after the third piece.
    await jest.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1);
    await realTurns();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await failure)?.name).toBe('TypeError');
  });
});
