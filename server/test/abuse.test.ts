/*
 * Checks the limits that keep password guessing and request floods from taking over the server,
 * from the outer answers down to the parts that decide them. Tests of the whole app go through
 * `withApp` or `testApp`, sending overlapping requests and reading statuses, while the counter,
 * the queue, the address key and the delay are also driven directly with small numbers. Time is
 * moved by hand: `clock.now` is what failures are dated by, and mocked timers fire sweeps and held
 * answers, so a test that needs both must move both. Delays and held connections are observed
 * through functions passed in as dependencies. Requests are often started without being awaited,
 * because the limits under test concern what overlaps.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import type { AppDeps } from '../src/app';
import type { Db } from '../src/db';
import { addressKeyOf } from '../src/peer-address';
import { HASH_CONCURRENCY, HASH_WAITING, LOGIN_FAILED, LOGIN_LOCKED } from '../src/sign-in';
import { Store } from '../src/store';
import {
  ADDRESS_DELAY_MAX_MS,
  ADDRESS_SLOWDOWN_FROM,
  addressDelayMs,
  BUSY,
  FailureCounter,
  FairQueue,
  LOGIN_WINDOW_MS,
  MAX_LOGIN_FAILURES,
  MAX_USERNAME_LENGTH,
} from '../src/login-limiter';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, bearer, FIXED_NOW, testApp, type TestApp } from './helpers';

/**
 * Lets requests already sent run on as far as they can before the test looks. `setImmediate` stays
 * real in the tests that mock other timers, so this still resolves there.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

type Body = { token: string; status: boolean; response: string };

/**
 * Gives `body` an app of its own, so failures counted in one test cannot lock a name or slow an
 * address in the next. The app is closed even when an assertion throws.
 */
async function withApp(body: (t: TestApp) => Promise<void>, deps: Partial<AppDeps> = {}): Promise<void> {
  const t = await testApp(undefined, undefined, deps);
  try {
    await body(t);
  } finally {
    t.close();
  }
}

describe('failed sign-in counter', () => {
  const names: { name: string; length: number; counted: boolean }[] = [
    { name: 'a name of the longest length is counted', length: MAX_USERNAME_LENGTH, counted: true },
    { name: 'one character longer is refused uncounted', length: MAX_USERNAME_LENGTH + 1, counted: false },
    { name: 'an 8,000-character name is refused uncounted', length: 8000, counted: false },
  ];
  for (const row of names) {
    it(row.name, async () => {
      await withApp(async (t) => {
        // Both kinds of name get the same answer to their first wrong passwords, so counting shows
        // only on the attempt after `MAX_LOGIN_FAILURES`: 429 if the failures were counted, 200 if
        // not.
        const name = 'n'.repeat(row.length);
        const answers = await Promise.all(
          Array.from({ length: MAX_LOGIN_FAILURES }, (_, i) => t.login(name, `wrong-${i}`)),
        );
        for (const res of answers) {
          assert.equal(res.status, 200);
          assert.deepEqual(await res.json(), { token: '', status: false, response: LOGIN_FAILED });
        }
        const next = await t.login(name, 'wrong');
        assert.equal(next.status, row.counted ? 429 : 200);
      });
    });
  }

  it('holds at most its capacity, dropping the names that failed longest ago, never one near its limit', () => {
    const clock = { now: FIXED_NOW };
    // The capacity of 100 is for ordinary names; the assertions below expect names well on their
    // way to a lock to be held beside them.
    const counter = new FailureCounter(() => clock.now, MAX_LOGIN_FAILURES, LOGIN_WINDOW_MS, 100);
    try {
      for (let i = 0; i < MAX_LOGIN_FAILURES; i++) counter.recordFailure('locked');
      // Half the limit is already enough to be kept. The exact comparison further down needs an
      // even `MAX_LOGIN_FAILURES`: with 5, this loop would record 3 failures, not 2.5.
      for (let i = 0; i < MAX_LOGIN_FAILURES / 2; i++) counter.recordFailure('half-way');
      counter.recordFailure('one-typo');
      for (let i = 0; i < 1000; i++) {
        // Each made-up name fails one millisecond after the last, which gives them a clear order
        // of age. The whole run covers one second, too short for `locked` to expire.
        clock.now += 1;
        counter.recordFailure(`made-up-${i}`);
      }
      assert.equal(counter.count('made-up-999'), 1);
      assert.equal(counter.count('made-up-0'), 0, 'the oldest made-up name was dropped');
      assert.equal(counter.count('one-typo'), 0, 'a name far from its limit is dropped like any other');
      assert.equal(counter.count('half-way'), MAX_LOGIN_FAILURES / 2);
      assert.ok(counter.retryAfterMs('locked') > 0, 'the locked name is still locked');
      // The last 100 made-up names, 900 to 999, plus `locked` and `half-way`.
      assert.equal(counter.size, 102);
      // Once cleared by a right password, the name is gone from both.
      counter.clear('locked');
      assert.equal(counter.count('locked'), 0);
    } finally {
      counter.stop();
    }
  });

  it('drops the expired names on its timer, without any further failure', () => {
    // Must come before the counter is built, so that the interval it sets is the mocked one and
    // `tick` can fire it.
    mock.timers.enable({ apis: ['setInterval'] });
    const clock = { now: FIXED_NOW };
    const counter = new FailureCounter(() => clock.now);
    try {
      for (let i = 0; i < 500; i++) counter.recordFailure(`name-${i}`);
      // The 500 names fail at 0 and `later` at half a window. At the first tick the former are
      // exactly one window old and must be gone, while `later` is half a window old and stays.
      clock.now += LOGIN_WINDOW_MS / 2;
      counter.recordFailure('later');
      clock.now += LOGIN_WINDOW_MS / 2;
      // Fires the sweep but leaves `clock.now` alone; the age of a failure comes from the clock
      // handed to the counter.
      mock.timers.tick(60_000);
      assert.equal(counter.size, 1, 'only the name whose failure is inside the window is left');
      clock.now += LOGIN_WINDOW_MS;
      mock.timers.tick(60_000);
      assert.equal(counter.size, 0);
    } finally {
      // Stopped before the reset, while the mocked `clearInterval` that matches the mocked
      // interval is still in place.
      counter.stop();
      mock.timers.reset();
    }
  });
});

describe('sign-ins at the same moment', () => {
  it('20 right sign-ins of one user all get in', async () => {
    await withApp(async (t) => {
      // The twenty overlap, so none may be refused on account of others whose outcome is not yet
      // known.
      const answers = await Promise.all(Array.from({ length: 20 }, () => t.login('ana', ANA_PASSWORD)));
      assert.deepEqual(
        answers.map((r) => r.status),
        answers.map(() => 200),
      );
      const bodies = (await Promise.all(answers.map((r) => r.json()))) as Body[];
      assert.ok(bodies.every((b) => b.status && b.token !== ''));
    });
  });

  it(`30 wrong ones at once get exactly ${MAX_LOGIN_FAILURES} checks, and the name is locked after`, async () => {
    await withApp(async (t) => {
      // Sent together, these could all see a count of zero if failures were looked up before the
      // check and recorded only after it. An exact number of checks shows that attempts under way
      // are reckoned with too.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => t.login('ana', `guess-${i}`)));
      const statuses = answers.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 200).length, MAX_LOGIN_FAILURES);
      assert.equal(statuses.filter((s) => s === 429).length, 30 - MAX_LOGIN_FAILURES);
      // Even the right password is refused now: the lock is on the name, whatever is typed.
      assert.equal((await t.login('ana', ANA_PASSWORD)).status, 429);
    });
  });

  it('a right password amid wrong ones of the same moment gets in while the name has failures left', async () => {
    await withApp(async (t) => {
      // Five must stay below `MAX_LOGIN_FAILURES`, or the right password sent behind them would
      // rightly meet a lock.
      const wrong = Array.from({ length: 5 }, (_, i) => t.login('ana', `guess-${i}`));
      const right = t.login('ana', ANA_PASSWORD);
      await Promise.all(wrong);
      assert.equal(((await (await right).json()) as Body).status, true);
    });
  });
});

describe('a login flood', () => {
  it('checks only a bounded number of passwords and answers the rest 429, while signed-in requests go on', async () => {
    await withApp(async (t) => {
      // Fetched before the flood, since this sign-in needs a password check itself and could be
      // turned away during it.
      const token = await t.token('beto', 'clave-beto');
      const flood = 100;
      let checkedBeforeUser = -1;
      let checked = 0;
      const attempts = Array.from({ length: flood }, (_, i) =>
        t.login(`made-up-${i}`, 'wrong').then(async (res) => {
          // Any answer other than 200 must say when to retry; a failed assertion here rejects the
          // attempt and so surfaces in the `Promise.all` below.
          if (res.status === 200) checked++;
          else assert.equal(res.headers.get('Retry-After'), '1');
          return res.status;
        }),
      );
      // A token never seen before: its signature is checked in full during the flood.
      const user = t.request(`${API_ROOT}/user`, bearer(token)).then((res) => {
        // Notes how many checks had been answered when `/user` came back. With 20 checks in the
        // end, say, at most 9 may have come first.
        checkedBeforeUser = checked;
        return res.status;
      });
      const statuses = await Promise.all(attempts);
      assert.equal(await user, 200);
      assert.ok(checked <= HASH_CONCURRENCY + HASH_WAITING, `${checked} passwords checked`);
      assert.equal(statuses.filter((s) => s === 429).length, flood - checked);
      assert.ok(checkedBeforeUser < checked / 2, `${checkedBeforeUser} of ${checked} checks ran before /user`);
    });
  });

  it(`slows an address after ${ADDRESS_SLOWDOWN_FROM} failures under any names, and still lets a right password in`, async () => {
    const waits: { failures: number; ms: number }[] = [];
    // The real delays, recorded and not slept, so the test does not wait them out.
    const addressDelay = (failures: number) => {
      // Returning 0 skips the wait, while the recorded `ms` is what the real function would have
      // given.
      waits.push({ failures, ms: addressDelayMs(failures) });
      return 0;
    };
    await withApp(
      async (t) => {
        // Names too long to exist and empty passwords count for the address too.
        const names = Array.from({ length: ADDRESS_SLOWDOWN_FROM }, (_, i) =>
          i % 3 === 0 ? [`made-up-${i}`, 'wrong'] : i % 3 === 1 ? ['x'.repeat(8000), 'wrong'] : [`made-up-${i}`, ''],
        );
        const answers = await Promise.all(names.map(([name, pw]) => t.loginFrom('203.0.113.9', name, pw)));
        assert.deepEqual(
          answers.map((r) => r.status),
          names.map(() => 200),
        );
        // Forgets the delays recorded during the failures, so the comparison below covers just the
        // three sign-ins that follow.
        waits.length = 0;
        const right = await t.loginFrom('203.0.113.9', 'ana', ANA_PASSWORD);
        assert.equal(((await right.json()) as Body).status, true);
        // The same address written as IPv4 inside IPv6.
        const mapped = await t.loginFrom('::ffff:203.0.113.9', 'beto', 'clave-beto');
        assert.equal(((await mapped.json()) as Body).status, true);
        const other = await t.loginFrom('203.0.113.10', 'dora', 'clave-dora');
        assert.equal(((await other.json()) as Body).status, true);
        // The second entry shows two things: the mapped address shares the count of the plain one,
        // and the right password before it did not wipe the address's failures. The third is a
        // neighbouring address with a clean count.
        assert.deepEqual(waits, [
          { failures: ADDRESS_SLOWDOWN_FROM, ms: addressDelayMs(ADDRESS_SLOWDOWN_FROM) },
          { failures: ADDRESS_SLOWDOWN_FROM, ms: addressDelayMs(ADDRESS_SLOWDOWN_FROM) },
          { failures: 0, ms: 0 },
        ]);
        // Without this, the comparison above would also hold if the delay at the threshold were
        // zero.
        assert.ok(waits[0].ms > 0);
        // The hard lock stays per name, from any address.
        for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await t.loginFrom('203.0.113.9', 'dora', `guess-${i}`);
        const locked = await t.loginFrom('203.0.113.11', 'dora', 'clave-dora');
        assert.equal(locked.status, 429);
        assert.deepEqual(await locked.json(), { token: '', status: false, response: LOGIN_LOCKED });
        // A full window later the address's failures have expired as well, so its count is back to
        // 0.
        t.clock.now += LOGIN_WINDOW_MS;
        waits.length = 0;
        assert.equal(((await (await t.loginFrom('203.0.113.9', 'ana', ANA_PASSWORD)).json()) as Body).status, true);
        assert.deepEqual(waits, [{ failures: 0, ms: 0 }]);
      },
      { addressDelay },
    );
  });

  it('counts an IPv6 host by its /64, which it can fill with addresses of its own', async () => {
    const waits: number[] = [];
    await withApp(
      async (t) => {
        for (let i = 0; i < ADDRESS_SLOWDOWN_FROM; i++) {
          // Varies the fifth group, just past the /64 prefix: `2001:db8:0:7:1::1`, then
          // `2001:db8:0:7:2::1` and so on. No address repeats, yet the failures must add up under
          // one key.
          const address = `2001:db8:0:7:${(i + 1).toString(16)}::1`;
          assert.equal((await t.loginFrom(address, `made-up-${i}`, '')).status, 200);
        }
        waits.length = 0;
        assert.equal((await t.loginFrom('2001:db8:0:7::abcd', 'ana', ANA_PASSWORD)).status, 200);
        assert.equal((await t.loginFrom('2001:db8:0:8::abcd', 'ana', ANA_PASSWORD)).status, 200);
        // The first address is new but lies in the prefix that failed; the second differs in the
        // fourth group, so it is another /64 and starts from 0.
        assert.deepEqual(waits, [ADDRESS_SLOWDOWN_FROM, 0]);
      },
      {
        addressDelay: (n) => {
          waits.push(n);
          return 0;
        },
      },
    );
  });
});

// The limits below are written out, not imported: a test that read them from
// the code would move with a wrong value.
const REFUSAL_DELAY_MS = 1000;
/**
 * Counts waiting sign-ins only; those already being hashed come on top.
 */
const HASH_WAITING_PER_ADDRESS = 16;
const ANSWERS_PER_USER = 3;
/**
 * With the 3 being answered this makes 35 queries of one user at once, so the 36th is refused.
 */
const ANSWERS_WAITING_PER_USER = 32;

describe('refusals held before they are answered', () => {
  const rows: { name: string; username: string; password: string; status: number }[] = [
    { name: 'a locked name', username: 'ana', password: ANA_PASSWORD, status: 429 },
    { name: 'a name too long to exist', username: 'n'.repeat(MAX_USERNAME_LENGTH + 1), password: 'x', status: 200 },
  ];
  for (const row of rows) {
    it(`${row.name}: answered after ${REFUSAL_DELAY_MS} ms, not before, its connection marked held meanwhile`, async () => {
      // Connections whose answer is held, as the connection gate would count them.
      let holding = 0;
      // Stands in for the connection gate: called when an answer starts being held, it returns the
      // function that ends the hold. `done` makes a second release harmless, so `holding` cannot
      // be lowered twice for one hold.
      const holdAnswer = () => {
        holding++;
        let done = false;
        return () => {
          if (!done) holding--;
          done = true;
        };
      };
      await withApp(
        async (t) => {
          for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await t.login('ana', `guess-${i}`);
          // Mocked only after the guesses above, which need real timers to finish.
          mock.timers.enable({ apis: ['setTimeout'] });
          try {
            let answered = false;
            const res = t.loginFrom('203.0.113.70', row.username, row.password).then((r) => {
              answered = true;
              return r;
            });
            // The request must have set its timer before the clock is ticked; a timer set
            // afterwards would not count the 999 ms and the answer would seem late.
            await turn();
            mock.timers.tick(REFUSAL_DELAY_MS - 1);
            await turn();
            assert.deepEqual([answered, holding], [false, 1], 'answered before the delay, or not held');
            // Completes the 1000 ms, so the answer is due at exactly this tick.
            mock.timers.tick(1);
            assert.equal((await res).status, row.status);
            assert.equal(holding, 0);
          } finally {
            mock.timers.reset();
          }
        },
        { holdAnswer },
      );
    });
  }
});

describe('sign-ins of one address waiting for a check', () => {
  it(`are at most ${HASH_WAITING_PER_ADDRESS}; the others are refused while another address still gets in`, async () => {
    await withApp(
      async (t) => {
        // The hash checked for unknown names is made once, beforehand.
        await t.loginFrom('203.0.113.52', 'nobody', 'wrong');
        const flood = Array.from({ length: 60 }, (_, i) => t.loginFrom('203.0.113.50', `made-up-${i}`, 'wrong'));
        // Once the flood is in the queue (or turned away), a user who never failed, from another address.
        await turn();
        const real = t.loginFrom('203.0.113.51', 'beto', 'clave-beto');
        const statuses = (await Promise.all(flood)).map((r) => r.status);
        // Those being hashed plus the 16 waiting get a real check; the rest of the 60 are refused,
        // even if the queue as a whole has room left.
        assert.equal(statuses.filter((x) => x === 200).length, HASH_CONCURRENCY + HASH_WAITING_PER_ADDRESS);
        assert.equal(statuses.filter((x) => x === 429).length, 60 - HASH_CONCURRENCY - HASH_WAITING_PER_ADDRESS);
        assert.equal(((await (await real).json()) as Body).status, true);
      },
      { refusalDelayMs: 0 },
    );
  });
});

/** A store whose order bodies are made only once the test lets them. */
class HeldStore extends Store {
  /**
   * Has to stay above `gate`. The promise's executor runs at once and assigns this field; declared
   * below, a standard class field would be set back to undefined afterwards.
   */
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  /**
   * Opens the gate for good: bodies asked for later pass straight through.
   */
  release(): void {
    this.open();
  }
  override async orderBody(...args: Parameters<Store['orderBody']>): ReturnType<Store['orderBody']> {
    await this.gate;
    return super.orderBody(...args);
  }
}

describe('order queries of one user waiting for an answer slot', () => {
  it(`are at most ${ANSWERS_WAITING_PER_USER}; the next is refused at once, before any of them is answered`, async () => {
    // Assigned inside the callback that `testApp` calls to build its store, which the type checker
    // cannot follow, hence the `!`.
    let store!: HeldStore;
    const t = await testApp(undefined, (db: Db) => (store = new HeldStore(db)), { answerWaitMs: 1000 });
    try {
      const token = await t.token('ana', ANA_PASSWORD);
      // Its signature checked once, so every query below reaches the slots in the order it was sent.
      assert.equal((await t.request(`${API_ROOT}/user`, bearer(token))).status, 200);
      const answered: string[] = [];
      const ask = (who: string) =>
        t.request(`${API_ROOT}/decunica?longtail=all&desde=&hasta=`, bearer(token)).then((res) => {
          answered.push(who);
          return res;
        });
      // Sent without awaiting: 3 take the slots and stop at the store's gate, the other 32 wait
      // behind them.
      const queries = Array.from({ length: ANSWERS_PER_USER + ANSWERS_WAITING_PER_USER }, () => ask('in line'));
      const over = await ask('over');
      assert.equal(over.status, 503);
      assert.equal(over.headers.get('Retry-After'), '1');
      // The gate is still shut here, so an `in line` entry would mean a query was answered without
      // its order body.
      assert.deepEqual(answered, ['over']);
      store.release();
      const statuses = (await Promise.all(queries)).map((r) => r.status);
      assert.deepEqual(
        statuses,
        queries.map(() => 200),
      );
    } finally {
      t.close();
    }
  });
});

describe('the address a failure is counted under', () => {
  // In the hexadecimal mapped form, `cb00:7109` is cb=203, 00=0, 71=113, 09=9. In
  // `2001::7:1:2:3:4` six groups are written, so `::` stands for two zeros and the prefix is 2001,
  // 0, 0, 7. The zone after `%` is not part of the key.
  const rows = [
    { address: '203.0.113.9', key: '203.0.113.9' },
    { address: '::ffff:203.0.113.9', key: '203.0.113.9' },
    { address: '::FFFF:cb00:7109', key: '203.0.113.9' },
    { address: '2001:db8:0:7:1:2:3:4', key: '2001:db8:0:7::/64' },
    { address: '2001:0db8:0000:0007:ffff::1', key: '2001:db8:0:7::/64' },
    // "::" inside the first four groups: the groups after it belong at the end.
    { address: '2001::7:1:2:3:4', key: '2001:0:0:7::/64' },
    { address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
    { address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
  ];
  for (const row of rows) {
    it(`${row.address} -> ${row.key}`, () => assert.equal(addressKeyOf(row.address), row.key));
  }
});

describe('the delay of a sign-in from an address with failures', () => {
  // The delay starts at 250 ms and doubles with each further ten failures: 500 at +10, 2000 at
  // +30, then the maximum. The last row checks that the cap still holds where plain doubling would
  // overflow a number.
  const rows = [
    { failures: 0, ms: 0 },
    { failures: ADDRESS_SLOWDOWN_FROM - 1, ms: 0 },
    { failures: ADDRESS_SLOWDOWN_FROM, ms: 250 },
    { failures: ADDRESS_SLOWDOWN_FROM + 9, ms: 250 },
    { failures: ADDRESS_SLOWDOWN_FROM + 10, ms: 500 },
    { failures: ADDRESS_SLOWDOWN_FROM + 30, ms: 2000 },
    { failures: ADDRESS_SLOWDOWN_FROM + 40, ms: ADDRESS_DELAY_MAX_MS },
    { failures: 1_000_000, ms: ADDRESS_DELAY_MAX_MS },
  ];
  for (const row of rows) {
    it(`${row.failures} failures -> ${row.ms} ms`, () => assert.equal(addressDelayMs(row.failures), row.ms));
  }
});

describe('the hashing queue', () => {
  /** Work that ends when the test says so, recording the order it started in. */
  function gate() {
    const started: string[] = [];
    const ends: (() => void)[] = [];
    // Returns a function for the queue to call, so a name enters `started` when its turn comes,
    // not when it is queued.
    const work = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        ends.push(() => resolve(name));
      });
    const endOne = async () => {
      // Ends the work that has run longest, or does nothing when none is running. The pause after
      // it lets the queue start the next piece before the caller looks at `started`.
      ends.shift()?.();
      await new Promise((r) => setImmediate(r));
    };
    return { started, work, endOne };
  }

  it('serves clean sign-ins first, then one address after the other', async () => {
    // One piece of work at a time, 20 waiting places of which 4 are kept for clean sign-ins, and
    // 10 per address: wide enough that nothing is refused and only the order is tested.
    const q = new FairQueue(1, 20, 4, 10);
    const g = gate();
    const runs = [q.run({ lane: 'a', clean: false }, g.work('a0'))];
    for (let i = 1; i <= 3; i++) runs.push(q.run({ lane: 'a', clean: false }, g.work(`a${i}`)));
    runs.push(q.run({ lane: 'b', clean: false }, g.work('b0')));
    runs.push(q.run({ lane: 'c', clean: false }, g.work('c0')));
    runs.push(q.run({ lane: 'c', clean: false }, g.work('c1')));
    runs.push(q.run({ lane: 'd', clean: true }, g.work('real')));
    while (g.started.length < runs.length) await g.endOne();
    // The loop stops once the last piece has started, which leaves that one still to be ended.
    await g.endOne();
    // `a0` starts at once as the queue is idle. `real` came last but is clean, so it goes next;
    // then the lanes take turns: a1, b0, c0, then a2, c1, then a3.
    assert.deepEqual(g.started, ['a0', 'real', 'a1', 'b0', 'c0', 'a2', 'c1', 'a3']);
    // In the order of the calls, not of the work: each caller gets the result of its own piece.
    assert.deepEqual(await Promise.all(runs), ['a0', 'a1', 'a2', 'a3', 'b0', 'c0', 'c1', 'real']);
  });

  it('keeps places for clean sign-ins and caps each address', async () => {
    const q = new FairQueue(1, 6, 2, 3);
    const g = gate();
    const first = q.run({ lane: 'a', clean: false }, g.work('running'));
    const fromA = Array.from({ length: 4 }, (_, i) => q.run({ lane: 'a', clean: false }, g.work(`a${i}`)));
    // `running` holds the worker and no waiting place, so a0 to a2 fill the lane's three. The
    // refusal is a resolved value that arrives while the others still wait.
    assert.equal(await fromA[3], BUSY, 'a fourth waiting from one address is turned away');
    const fromB = Array.from({ length: 2 }, (_, i) => q.run({ lane: 'b', clean: false }, g.work(`b${i}`)));
    // Of 6 places 2 are kept, leaving 4: three for `a` and one for `b0`. `b1` is refused although
    // its own lane is far from the cap.
    assert.equal(await fromB[1], BUSY, 'the general places are full');
    const clean = Array.from({ length: 3 }, (_, i) => q.run({ lane: 'c', clean: true }, g.work(`clean${i}`)));
    assert.equal(await clean[2], BUSY, 'the kept places are full too');
    assert.equal(q.waiting, 6);
    // Seven is the one running at first plus the six that waited; refused work must not appear
    // among them.
    while (g.started.length < 7) await g.endOne();
    await g.endOne();
    assert.deepEqual(g.started, ['running', 'clean0', 'clean1', 'a0', 'b0', 'a1', 'a2']);
    await first;
  });
});
