import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startChild } from './child';
import { BIG_CLIENT_USER, BIG_CLIENT_USERS, ORDERS, PASSWORD, SMALL_CLIENT_USER } from './order-book';
import { median, percentile } from './stats';
import { API_ROOT } from './workload';

export type AbuseResult = {
  orders: number;
  /** The small client's order query alone, then during the flood of failed sign-ins. */
  quiet: { p50: number; p99: number };
  flood: { p50: number; p99: number; signIns: number; refused: number; checked: number; connections: number };
  floodRatio: number;
  /** The small client's order query while the big client's full lists run. */
  /** `refused`: lists answered 503 because the answers in flight used up the server's memory for them. */
  bigLists: { p50: number; p99: number; lists: number; meanListBytes: number; refused: number };
  /** A name locked by 10 wrong passwords, then a flood of empty-password sign-ins under new names. */
  lockFlood: {
    held: boolean;
    status: number;
    /** The right password from the address where the name signed in at the start. */
    usualPlaceStatus: number;
    floodSignIns: number;
    addresses: number;
    floodMs: number;
  };
  /** The right password of a user who never failed, from an address with 50 failures under made-up names. */
  floodedAddress: { successMs: number | null; quietMs: number; ratio: number | null; statuses: number[] };
  /** A real user's sign-ins from a quiet address while 200 addresses send wrong passwords under new names. */
  realDuringFlood: { ok: number; tried: number; checked: number; refused: number; addresses: number };
  /** Real sign-ins from addresses of their own while 100 connections try made-up names, each try from a new address. */
  rotating: { ok: number; tried: number; checked: number; refused: number; connections: number };
  /** Real sign-ins while 20,000 sockets drip request heads a byte a second: from many addresses, then from one. */
  idle: { manyAddresses: IdleAttack; oneAddress: IdleAttack };
  /** A request that reads nothing while another process locks the database file, against the same unlocked (signed-in requests in both). */
  lockedFile: {
    quietP50: number;
    lockedP50: number;
    lockedP99: number;
    ratio: number;
    lookupStatuses: number[];
    /** The slowest of the signed-in requests sent meanwhile: how long the lock held them. */
    slowestLookupMs: number;
  };
  /** A polite client at a server whose connection ceiling a crowd of kept-alive clients fills: guessers, then honest ones. */
  fairShares: { ceiling: number; guessing: FairShare; honest: FairShare };
  /** The server's RSS while 4 users of the big client each stall 10 sockets on full lists, against one such body. */
  stalled: {
    users: number;
    sockets: number;
    bodyBytes: number;
    baseMiB: number;
    peakMiB: number;
    afterMiB: number;
    peakGrowthPerBody: number;
    afterGrowthPerBody: number;
    statuses: Record<string, number>;
  };
};

const FLOOD_CONNECTIONS = 100;
const LOCK_FLOOD_ADDRESSES = 400;
const LOCK_FLOOD_PER_ADDRESS = 50;
const ADDRESS_FAILURES = 50;
// How long the right password from a flooded address is tried before it counts as shut out.
export const FLOODED_ADDRESS_PATIENCE_MS = 5000;
const REAL_FLOOD_ADDRESSES = 200;
const REAL_FLOOD_MS = 10_000;
const REAL_SIGN_INS = 8;
const FAIR_CEILING = 1000;
const FAIR_ADDRESSES = 20;
const FAIR_GUESSERS = 1100;
const FAIR_HONEST = 2000;
const FAIR_FILL_MS = 3000;
const FAIR_MS = 20_000;
const POLITE_LIST_EVERY_MS = 100;
const POLITE_SIGN_IN_EVERY_MS = 1000;
const POLITE_ADDRESS = '127.10.0.1';
const STALLED_USERS = 4;
const STALLED_PER_USER = 10;
const ROTATING_CONNECTIONS = 100;
const ROTATING_SIGN_INS = 10;
const ROTATING_MS = 10_000;
const IDLE_SOCKETS = 20_000;
// Two processes hold them, each under the machine's descriptor limit.
const IDLE_HOLDERS = 2;
const IDLE_ADDRESSES = 100;
const IDLE_ATTACK_MS = 20_000;
const IDLE_SIGN_IN_EVERY_MS = 500;
const SIGN_IN_PATIENCE_MS = 5000;
const LOCK_SAMPLES = 200;
const STALL_AFTER_BYTES = 64 * 1024;
const STALL_HOLD_MS = 15_000;
const BIG_LIST_LOOPS = 3;
const SAMPLES = 300;
// Spreads the samples over a few seconds, so each figure covers the attack's steady state.
const PAUSE_MS = 10;

type Answer = { status: number; bytes: number };
/** What the polite client kept while a crowd filled the ceiling, and the server's RSS meanwhile. */
export type FairShare = {
  crowd: number;
  addresses: number;
  lists: { ok: number; tried: number; p99: number };
  signIns: { ok: number; tried: number };
  crowdAnswers: number;
  crowdResets: number;
  baseMiB: number;
  peakMiB: number;
};
export type IdleAttack = { sockets: number; addresses: number; ok: number; tried: number; seconds: number };

function request(
  agent: http.Agent,
  origin: string,
  method: string,
  target: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${target}`, { method, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const loginTarget = (user: string, password: string) =>
  `${API_ROOT}/login?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;

/** One sign-in from a loopback address of its own, on a fresh connection. */
async function loginFrom(origin: string, localAddress: string, user: string, password: string) {
  const agent = new http.Agent({ keepAlive: false, localAddress });
  try {
    return await request(agent, origin, 'POST', loginTarget(user, password));
  } finally {
    agent.destroy();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Attack 1: 10 wrong passwords lock `victim`; then 20,000 empty-password
 * sign-ins under new names, 50 from each of 400 addresses (under the
 * per-address limit); then the victim's right password, from another
 * address and from where it signed in before.
 */
async function lockFlood(origin: string, victim: string): Promise<AbuseResult['lockFlood']> {
  for (let i = 0; i < 10; i++) await loginFrom(origin, '127.4.0.1', victim, `wrong-${i}`);
  const start = performance.now();
  let floodSignIns = 0;
  await Promise.all(
    Array.from({ length: LOCK_FLOOD_ADDRESSES }, async (_, lane) => {
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.1.${Math.floor(lane / 250)}.${(lane % 250) + 1}`,
      });
      try {
        for (let i = 0; i < LOCK_FLOOD_PER_ADDRESS; i++) {
          await request(agent, origin, 'POST', loginTarget(`wipe-${lane}-${i}`, ''));
          floodSignIns++;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  const floodMs = performance.now() - start;
  const res = await loginFrom(origin, '127.4.0.2', victim, PASSWORD);
  // The bench signed the victim in from 127.0.0.1 at its start.
  const usual = await loginFrom(origin, '127.0.0.1', victim, PASSWORD);
  return {
    held: res.status === 429,
    status: res.status,
    usualPlaceStatus: usual.status,
    floodSignIns,
    addresses: LOCK_FLOOD_ADDRESSES,
    floodMs,
  };
}

/**
 * Attack 2: 50 failures under made-up names from one address, then a user
 * who never failed signs in from it with the right password, retried until
 * it gets in or the patience runs out; against the same sign-in from a
 * quiet address.
 */
async function floodedAddress(origin: string, user: string): Promise<AbuseResult['floodedAddress']> {
  const address = '127.2.0.1';
  for (let i = 0; i < ADDRESS_FAILURES; i += 10) {
    await Promise.all(
      Array.from({ length: 10 }, (_, j) => loginFrom(origin, address, `office-typo-${i + j}`, 'wrong')),
    );
  }
  const quietStart = performance.now();
  const quiet = await loginFrom(origin, '127.2.0.2', user, PASSWORD);
  const quietMs = performance.now() - quietStart;
  if (quiet.status !== 200) throw new Error(`the quiet sign-in answered ${quiet.status}`);
  const statuses: number[] = [];
  const start = performance.now();
  let successMs: number | null = null;
  while (performance.now() - start < FLOODED_ADDRESS_PATIENCE_MS) {
    const res = await loginFrom(origin, address, user, PASSWORD);
    statuses.push(res.status);
    if (res.status === 200) {
      successMs = performance.now() - start;
      break;
    }
    await sleep(250);
  }
  return { successMs, quietMs, ratio: successMs === null ? null : successMs / quietMs, statuses };
}

/** Attack 3: 200 addresses send wrong passwords under new names for 10 s; a real user signs in 8 times. */
async function realDuringFlood(origin: string, user: string): Promise<AbuseResult['realDuringFlood']> {
  let checked = 0;
  let refused = 0;
  let ok = 0;
  await whileRunning(
    REAL_FLOOD_ADDRESSES,
    async (lane, stopped) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.3.0.${lane + 1}` });
      try {
        for (let i = 0; !stopped(); i++) {
          const res = await request(agent, origin, 'POST', loginTarget(`guess-${lane}-${i}`, 'nope'));
          if (res.status === 429) refused++;
          else checked++;
        }
      } finally {
        agent.destroy();
      }
    },
    (async () => {
      await sleep(1000);
      for (let i = 0; i < REAL_SIGN_INS; i++) {
        const started = performance.now();
        const res = await loginFrom(origin, '127.0.0.1', user, PASSWORD);
        if (res.status === 200) ok++;
        await sleep(Math.max(0, (REAL_FLOOD_MS - 1000) / REAL_SIGN_INS - (performance.now() - started)));
      }
    })(),
  );
  return { ok, tried: REAL_SIGN_INS, checked, refused, addresses: REAL_FLOOD_ADDRESSES };
}

/**
 * Attack 4: four users of the big client each open 10 sockets, each asking
 * for a different full list and reading only its first 64 KB; the server's
 * RSS at its peak while they stall and once they are closed.
 */
async function stalledSockets(origin: string, pid: number, tokens: string[]): Promise<AbuseResult['stalled']> {
  const { hostname, port } = new URL(origin);
  // One whole list, read in full: the size each stalled socket asks for.
  const one = await request(
    new http.Agent(),
    origin,
    'GET',
    `${API_ROOT}/decunica?longtail=all&desde=&hasta=2099-01-01`,
    {
      authorization: `Bearer ${tokens[0]}`,
    },
  );
  await sleep(2000);
  const baseMiB = rssMiB(pid);
  const statuses: Record<string, number> = {};
  const sockets = tokens.flatMap((token, user) =>
    Array.from({ length: STALLED_PER_USER }, (_, i) => {
      const socket = net.connect({ host: hostname, port: Number(port) });
      let got = 0;
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        if (got === 0) head = chunk.subarray(0, 12).toString('latin1');
        got += chunk.length;
        if (got >= STALL_AFTER_BYTES) socket.pause();
      });
      socket.on('end', () => {
        const status = head.slice(9, 12) || 'none';
        statuses[status] = (statuses[status] ?? 0) + 1;
      });
      socket.on('error', () => {});
      const hasta = new Date(Date.UTC(2200, 0, 1 + user * 100 + i)).toISOString().slice(0, 10);
      socket.write(
        `GET ${API_ROOT}/decunica?longtail=all&desde=&hasta=${hasta} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          `Authorization: Bearer ${token}\r\n\r\n`,
      );
      return { socket, head: () => head };
    }),
  );
  let peakMiB = baseMiB;
  const start = performance.now();
  while (performance.now() - start < STALL_HOLD_MS) {
    await sleep(250);
    peakMiB = Math.max(peakMiB, rssMiB(pid));
  }
  for (const s of sockets) {
    const status = s.head().slice(9, 12);
    if (status !== '' && !s.socket.readableEnded) statuses[status] = (statuses[status] ?? 0) + 1;
    s.socket.destroy();
  }
  await sleep(3000);
  const afterMiB = rssMiB(pid);
  const bodyMiB = one.bytes / 2 ** 20;
  return {
    users: tokens.length,
    sockets: sockets.length,
    bodyBytes: one.bytes,
    baseMiB,
    peakMiB,
    afterMiB,
    peakGrowthPerBody: (peakMiB - baseMiB) / bodyMiB,
    afterGrowthPerBody: (afterMiB - baseMiB) / bodyMiB,
    statuses,
  };
}

/** A sign-in on a fresh connection that counts as failed when it errs or takes longer than the patience. */
async function signInWithin(origin: string, from: string, user: string): Promise<boolean> {
  const attempt = loginFrom(origin, from, user, PASSWORD).then(
    (res) => res.status === 200,
    () => false,
  );
  const patience = sleep(SIGN_IN_PATIENCE_MS).then(() => false);
  return Promise.race([attempt, patience]);
}

/**
 * Attack 5: 100 connections try made-up names, each try on a fresh
 * connection from an address never used before, for 10 s; meanwhile a
 * real user signs in 10 times from an address of its own.
 */
async function rotatingFlood(origin: string, user: string): Promise<AbuseResult['rotating']> {
  let checked = 0;
  let refused = 0;
  let ok = 0;
  let tries = 0;
  await whileRunning(
    ROTATING_CONNECTIONS,
    async (_lane, stopped) => {
      while (!stopped()) {
        const n = tries++;
        const from = `127.6.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
        const res = await loginFrom(origin, from, `rotating-${n}`, 'nope').catch(() => ({ status: 0, bytes: 0 }));
        if (res.status === 429) refused++;
        else checked++;
      }
    },
    (async () => {
      await sleep(1000);
      for (let i = 0; i < ROTATING_SIGN_INS; i++) {
        const started = performance.now();
        if (await signInWithin(origin, '127.0.0.1', user)) ok++;
        await sleep(Math.max(0, (ROTATING_MS - 1000) / ROTATING_SIGN_INS - (performance.now() - started)));
      }
    })(),
  );
  return { ok, tried: ROTATING_SIGN_INS, checked, refused, connections: ROTATING_CONNECTIONS };
}

/**
 * Attacks 6 and 7: 20,000 sockets (in two processes of their own) drip
 * request heads a byte a second and open again whenever the server closes
 * them, from `addresses`; a real user signs in every half second on a
 * fresh connection from addresses of its own.
 */
async function idleAttack(origin: string, user: string, addresses: string[]): Promise<IdleAttack> {
  const { port } = new URL(origin);
  const holders = await Promise.all(
    Array.from({ length: IDLE_HOLDERS }, (_, h) =>
      startChild<{ opened: number }>('idle-sockets.ts', [
        port,
        String(IDLE_SOCKETS / IDLE_HOLDERS),
        addresses.filter((_, i) => i % IDLE_HOLDERS === h || addresses.length === 1).join(','),
      ]),
    ),
  );
  let ok = 0;
  let tried = 0;
  try {
    // Until the first wave has filled whatever it can.
    await sleep(2000);
    const start = performance.now();
    const signIns: Promise<void>[] = [];
    while (performance.now() - start < IDLE_ATTACK_MS) {
      const from = `127.9.0.${(tried % 200) + 1}`;
      tried++;
      signIns.push(signInWithin(origin, from, user).then((got) => void (got && ok++)));
      await sleep(IDLE_SIGN_IN_EVERY_MS);
    }
    await Promise.all(signIns);
  } finally {
    await Promise.all(holders.map((h) => h.stop()));
  }
  return { sockets: IDLE_SOCKETS, addresses: addresses.length, ok, tried, seconds: IDLE_ATTACK_MS / 1000 };
}

// Bytes 120-127 of the -shm file are the WAL's write, checkpoint, recovery
// and read locks; held by another process, SQLite's readers retry for
// about 10 s whatever their busy timeout. Node has no call for fcntl locks.
const HOLD_WAL_LOCKS = `
import fcntl, sys
f = open(sys.argv[1], 'r+')
fcntl.lockf(f, fcntl.LOCK_EX | fcntl.LOCK_NB, 8, 120)
print('locked', flush=True)
sys.stdin.read()
`;

/** Times of a request that reads nothing (no token: 401), one after the other. */
async function sampleFreeRequests(origin: string, count: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const res = await request(agent, origin, 'GET', `${API_ROOT}/user`);
      if (res.status !== 401) throw new Error(`the request without a token answered ${res.status}`);
      out.push(performance.now() - start);
      await sleep(PAUSE_MS);
    }
  } finally {
    agent.destroy();
  }
  return out;
}

/** Signed-in `/user` requests, each of which must read the file, one every 100 ms until the returned stop is called. */
function signedInTraffic(origin: string, token: string) {
  const statuses: number[] = [];
  let slowestMs = 0;
  let stopped = false;
  const pending: Promise<void>[] = [];
  const loop = (async () => {
    while (!stopped) {
      const sent = performance.now();
      const done = (status: number) => {
        statuses.push(status);
        slowestMs = Math.max(slowestMs, performance.now() - sent);
      };
      pending.push(
        request(new http.Agent(), origin, 'GET', `${API_ROOT}/user`, { authorization: `Bearer ${token}` }).then(
          (res) => done(res.status),
          () => done(0),
        ),
      );
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await loop;
      await Promise.all(pending);
      return { statuses, slowestMs };
    },
  };
}

/**
 * Attack 8: another process holds a lock on the database file while
 * signed-in requests keep coming; a request that reads nothing, timed,
 * against the same with the same signed-in requests and no lock.
 */
async function lockedFile(origin: string, shmFile: string, token: string): Promise<AbuseResult['lockedFile']> {
  const calm = signedInTraffic(origin, token);
  const quiet = await sampleFreeRequests(origin, LOCK_SAMPLES);
  await calm.stop();
  const holder = spawn('python3', ['-c', HOLD_WAL_LOCKS, shmFile], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      holder.stdout.once('data', () => resolve());
      holder.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
    });
    const traffic = signedInTraffic(origin, token);
    const locked = await sampleFreeRequests(origin, LOCK_SAMPLES);
    holder.stdin.end();
    const { statuses, slowestMs } = await traffic.stop();
    const quietP50 = median(quiet);
    return {
      quietP50,
      lockedP50: median(locked),
      lockedP99: percentile(locked, 99),
      ratio: median(locked) / quietP50,
      lookupStatuses: statuses,
      slowestLookupMs: slowestMs,
    };
  } finally {
    holder.kill();
  }
}

async function signIn(origin: string, user: string): Promise<string> {
  const url = `${origin}${API_ROOT}/login?username=${user}&password=${encodeURIComponent(PASSWORD)}`;
  const body = (await (await fetch(url, { method: 'POST' })).json()) as { token: string; status: boolean };
  if (!body.status) throw new Error(`the bench user ${user} could not sign in`);
  return body.token;
}

/** The small client's order list, asked for one request after the other; each one's time in ms. */
async function sampleSmallQueries(origin: string, token: string, count = SAMPLES, pauseMs = 0): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const res = await request(agent, origin, 'GET', `${API_ROOT}/decunica?longtail=all&desde=&hasta=`, {
        authorization: `Bearer ${token}`,
      });
      if (res.status !== 200) throw new Error(`the small query answered ${res.status}`);
      out.push(performance.now() - start);
      if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
    }
  } finally {
    agent.destroy();
  }
  return out;
}

/** Runs `loop` on `n` lanes until `stop` resolves. */
async function whileRunning(
  n: number,
  loop: (lane: number, stopped: () => boolean) => Promise<void>,
  stop: Promise<unknown>,
) {
  let stopped = false;
  const lanes = Array.from({ length: n }, (_, i) => loop(i, () => stopped));
  await stop;
  stopped = true;
  await Promise.all(lanes);
}

/** One request that counts as failed when it errs, is reset, or takes longer than the patience. */
function requestWithin(
  agent: http.Agent,
  origin: string,
  method: string,
  target: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Answer | null> {
  return new Promise((resolve) => {
    // From the start, connecting included: a connection stuck in the accept queue counts as lost.
    const patience = setTimeout(() => req.destroy(), SIGN_IN_PATIENCE_MS);
    const done = (answer: Answer | null) => {
      clearTimeout(patience);
      resolve(answer);
    };
    const req = http.request(`${origin}${target}`, { method, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes }));
      res.on('error', () => done(null));
    });
    req.on('error', () => done(null));
    req.end();
  });
}

/**
 * The polite client: its order list every 100 ms on one kept-alive
 * connection, and a sign-in every second on a fresh one, both from an
 * address of its own, for `durationMs`.
 */
async function politeClient(origin: string, token: string, durationMs: number) {
  const lists = { ok: 0, tried: 0, times: [] as number[] };
  const signIns = { ok: 0, tried: 0 };
  const end = performance.now() + durationMs;
  const listing = (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: POLITE_ADDRESS });
    try {
      while (performance.now() < end) {
        const start = performance.now();
        lists.tried++;
        const res = await requestWithin(agent, origin, 'GET', `${API_ROOT}/decunica?longtail=all&desde=&hasta=`, {
          authorization: `Bearer ${token}`,
        });
        if (res?.status === 200) {
          lists.ok++;
          lists.times.push(performance.now() - start);
        }
        await sleep(Math.max(0, POLITE_LIST_EVERY_MS - (performance.now() - start)));
      }
    } finally {
      agent.destroy();
    }
  })();
  const signingIn = (async () => {
    while (performance.now() < end) {
      const start = performance.now();
      signIns.tried++;
      const agent = new http.Agent({ keepAlive: false, localAddress: POLITE_ADDRESS });
      const res = await requestWithin(agent, origin, 'POST', loginTarget(SMALL_CLIENT_USER, PASSWORD));
      agent.destroy();
      if (res?.status === 200) signIns.ok++;
      await sleep(Math.max(0, POLITE_SIGN_IN_EVERY_MS - (performance.now() - start)));
    }
  })();
  await Promise.all([listing, signingIn]);
  return {
    lists: { ok: lists.ok, tried: lists.tried, p99: lists.times.length === 0 ? Infinity : percentile(lists.times, 99) },
    signIns,
  };
}

/**
 * Attack 9: a crowd of kept-alive clients (in a process of their own) from
 * 20 addresses fills a server's connection ceiling and opens again whenever
 * a connection is closed; meanwhile the polite client, and the server's RSS.
 */
async function fairShare(
  origin: string,
  pid: number,
  mode: 'guess' | 'honest',
  crowd: number,
  token: string,
): Promise<FairShare> {
  const addresses = Array.from({ length: FAIR_ADDRESSES }, (_, i) => `127.11.${mode === 'guess' ? 0 : 1}.${i + 1}`);
  const politeToken = await signIn(origin, SMALL_CLIENT_USER);
  await sleep(2000);
  const baseMiB = rssMiB(pid);
  let peakMiB = baseMiB;
  const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, rssMiB(pid))), 250);
  const child = await startChild<{ started: number }>('crowd.ts', [
    origin,
    mode,
    String(crowd),
    addresses.join(','),
    token,
  ]);
  try {
    await sleep(FAIR_FILL_MS);
    const polite = await politeClient(origin, politeToken, FAIR_MS);
    const stats = await new Promise<{ answers: number; resets: number }>((resolve) => {
      child.process.once('message', (m) => resolve(m as { answers: number; resets: number }));
      child.process.send('stop');
    });
    return {
      crowd,
      addresses: FAIR_ADDRESSES,
      ...polite,
      crowdAnswers: stats.answers,
      crowdResets: stats.resets,
      baseMiB,
      peakMiB,
    };
  } finally {
    clearInterval(sampler);
    await child.stop();
  }
}

/** Attack 9 twice over the bench's data, at a server of its own with a ceiling of 1,000 connections. */
export async function fairShares(dataDir: string): Promise<AbuseResult['fairShares']> {
  const server = await startChild<{ url: string }>('serve-orders.ts', ['ceiling', dataDir, String(FAIR_CEILING)]);
  try {
    const origin = server.message.url;
    const pid = server.process.pid as number;
    const guessing = await fairShare(origin, pid, 'guess', FAIR_GUESSERS, '');
    // The crowd asks for a profile: an answer made at once, so its connections are busy or idle, never held.
    const honest = await fairShare(origin, pid, 'honest', FAIR_HONEST, await signIn(origin, BIG_CLIENT_USERS[1]));
    return { ceiling: FAIR_CEILING, guessing, honest };
  } finally {
    await server.stop();
  }
}

/**
 * Two attacks on the stand-in server, each timed by the same small signed-in
 * query: a flood of failed sign-ins under names never seen before (wrong
 * passwords, 8,000-character names, empty passwords in turn), from a
 * hundred loopback addresses so the per-address limit alone does not stop
 * it, against the same query with no flood; and a client with 100,000
 * orders asking for its whole history on three connections at once. Then
 * four attacks, each reported on its own: a name's lock after a flood of
 * empty-password sign-ins from 400 addresses, the right password from an
 * address with 50 failures, real sign-ins during a 200-address flood, the
 * server's RSS while 30 sockets of one client stall on full lists, and a
 * polite client at a connection ceiling filled by guessers, then by honest
 * clients that never pause.
 */
export async function abuseBench(): Promise<AbuseResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-abuse-'));
  const child = await startChild<{ url: string; counts: { orders: number } }>('serve-orders.ts', [
    'abuse',
    path.join(dir, 'data'),
  ]);
  try {
    const origin = child.message.url;
    const [small, big] = [await signIn(origin, SMALL_CLIENT_USER), await signIn(origin, BIG_CLIENT_USER)];
    await sampleSmallQueries(origin, small, 50);
    const quiet = await sampleSmallQueries(origin, small, SAMPLES, PAUSE_MS);

    let signIns = 0;
    let refused = 0;
    let checked = 0;
    let during: number[] = [];
    await whileRunning(
      FLOOD_CONNECTIONS,
      async (lane, stopped) => {
        // 127.0.0.0/8 is all loopback: each lane comes from an address of its own.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${lane + 1}` });
        try {
          for (let i = 0; !stopped(); i++) {
            // The three cheap ways in turn: a wrong password, a huge name, an empty password.
            const name = `flood-${lane}-${i}-${Math.random().toString(36).slice(2)}`;
            const [user, password] = [
              [name, 'nope'],
              [name + 'x'.repeat(8000), ''],
              [name, ''],
            ][i % 3];
            const res = await request(agent, origin, 'POST', `${API_ROOT}/login?username=${user}&password=${password}`);
            signIns++;
            if (res.status === 429) refused++;
            else checked++;
          }
        } finally {
          agent.destroy();
        }
      },
      (async () => {
        // Let the flood fill every queue before timing.
        await new Promise((r) => setTimeout(r, 1000));
        during = await sampleSmallQueries(origin, small, SAMPLES, PAUSE_MS);
      })(),
    );

    let lists = 0;
    let refusedLists = 0;
    let listBytes = 0;
    let withLists: number[] = [];
    await whileRunning(
      BIG_LIST_LOOPS,
      async (lane, stopped) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          for (let i = 0; !stopped(); i++) {
            // A range that ends on a day after every order: the whole history, never one kept before.
            const hasta = new Date(Date.UTC(2100, 0, 1 + lane * 10_000 + i)).toISOString().slice(0, 10);
            const res = await request(agent, origin, 'GET', `${API_ROOT}/decunica?longtail=all&desde=&hasta=${hasta}`, {
              authorization: `Bearer ${big}`,
            });
            // The memory for answers in flight was used up by the other lanes' lists: back off a little.
            if (res.status === 503) {
              refusedLists++;
              await sleep(250);
              continue;
            }
            if (res.status !== 200) throw new Error(`the big list answered ${res.status}`);
            lists++;
            listBytes += res.bytes;
          }
        } finally {
          agent.destroy();
        }
      },
      (async () => {
        await new Promise((r) => setTimeout(r, 1000));
        withLists = await sampleSmallQueries(origin, small, SAMPLES, PAUSE_MS);
      })(),
    );

    const bigUsers = [big, ...(await Promise.all(BIG_CLIENT_USERS.slice(1).map((u) => signIn(origin, u))))];
    const stalled = await stalledSockets(origin, child.process.pid as number, bigUsers.slice(0, STALLED_USERS));
    const locked = await lockFlood(origin, BIG_CLIENT_USER);
    const office = await floodedAddress(origin, SMALL_CLIENT_USER);
    const real = await realDuringFlood(origin, SMALL_CLIENT_USER);
    const rotating = await rotatingFlood(origin, SMALL_CLIENT_USER);
    const manyAddresses = await idleAttack(
      origin,
      SMALL_CLIENT_USER,
      Array.from({ length: IDLE_ADDRESSES }, (_, i) => `127.7.0.${i + 1}`),
    );
    const oneAddress = await idleAttack(origin, SMALL_CLIENT_USER, ['127.8.0.1']);
    const lockedFileResult = await lockedFile(origin, path.join(dir, 'data', 'movelta.sqlite-shm'), small);
    const fair = await fairShares(path.join(dir, 'data'));

    const quietP50 = median(quiet);
    return {
      orders: ORDERS,
      quiet: { p50: quietP50, p99: percentile(quiet, 99) },
      flood: {
        p50: median(during),
        p99: percentile(during, 99),
        signIns,
        refused,
        checked,
        connections: FLOOD_CONNECTIONS,
      },
      floodRatio: median(during) / quietP50,
      bigLists: {
        p50: median(withLists),
        p99: percentile(withLists, 99),
        lists,
        meanListBytes: lists === 0 ? 0 : Math.round(listBytes / lists),
        refused: refusedLists,
      },
      lockFlood: locked,
      floodedAddress: office,
      realDuringFlood: real,
      rotating,
      idle: { manyAddresses, oneAddress },
      lockedFile: lockedFileResult,
      fairShares: fair,
      stalled,
    };
  } finally {
    await child.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
