import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { HASH_CONCURRENCY, HASH_WAITING, LOGIN_FAILED, LOGIN_LOCKED, MAX_ADDRESS_FAILURES } from '../src/app';
import { FailureCounter, LOGIN_WINDOW_MS, MAX_LOGIN_FAILURES, MAX_USERNAME_LENGTH } from '../src/login-limiter';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, bearer, FIXED_NOW, testApp, type TestApp } from './helpers';

type Body = { token: string; status: boolean; response: string };

async function withApp(body: (t: TestApp) => Promise<void>): Promise<void> {
  const t = await testApp();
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

  it('holds at most its capacity, dropping the names that failed longest ago', () => {
    const clock = { now: FIXED_NOW };
    const counter = new FailureCounter(() => clock.now, 3, LOGIN_WINDOW_MS, 100);
    try {
      for (let i = 0; i < 3; i++) counter.recordFailure('victim');
      for (let i = 0; i < 1000; i++) {
        clock.now += 1;
        counter.recordFailure(`made-up-${i}`);
        // A name that keeps failing keeps its place.
        if (i % 50 === 0) counter.recordFailure('victim');
      }
      assert.equal(counter.size, 100);
      assert.equal(counter.count('made-up-999'), 1);
      assert.equal(counter.count('made-up-0'), 0);
      assert.ok(counter.retryAfterMs('victim') > 0, 'the name that kept failing is still locked');
    } finally {
      counter.stop();
    }
  });

  it('drops the expired names on its timer, without any further failure', () => {
    mock.timers.enable({ apis: ['setInterval'] });
    const clock = { now: FIXED_NOW };
    const counter = new FailureCounter(() => clock.now);
    try {
      for (let i = 0; i < 500; i++) counter.recordFailure(`name-${i}`);
      clock.now += LOGIN_WINDOW_MS / 2;
      counter.recordFailure('later');
      clock.now += LOGIN_WINDOW_MS / 2;
      mock.timers.tick(60_000);
      assert.equal(counter.size, 1, 'only the name whose failure is inside the window is left');
      clock.now += LOGIN_WINDOW_MS;
      mock.timers.tick(60_000);
      assert.equal(counter.size, 0);
    } finally {
      counter.stop();
      mock.timers.reset();
    }
  });
});

describe('sign-ins at the same moment', () => {
  it('20 right sign-ins of one user all get in', async () => {
    await withApp(async (t) => {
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
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => t.login('ana', `guess-${i}`)));
      const statuses = answers.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 200).length, MAX_LOGIN_FAILURES);
      assert.equal(statuses.filter((s) => s === 429).length, 30 - MAX_LOGIN_FAILURES);
      assert.equal((await t.login('ana', ANA_PASSWORD)).status, 429);
    });
  });

  it('a right password amid wrong ones of the same moment gets in while the name has failures left', async () => {
    await withApp(async (t) => {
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
      const token = await t.token('beto', 'clave-beto');
      const flood = 100;
      let checkedBeforeUser = -1;
      let checked = 0;
      const attempts = Array.from({ length: flood }, (_, i) =>
        t.login(`made-up-${i}`, 'wrong').then(async (res) => {
          if (res.status === 200) checked++;
          else assert.equal(res.headers.get('Retry-After'), '1');
          return res.status;
        }),
      );
      // A token never seen before: its signature is checked in full during the flood.
      const user = t.request(`${API_ROOT}/user`, bearer(token)).then((res) => {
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

  it(`locks an address out after ${MAX_ADDRESS_FAILURES} failures under any names; other addresses go on`, async () => {
    await withApp(async (t) => {
      // Names too long to exist count for the address too.
      const names = Array.from({ length: MAX_ADDRESS_FAILURES }, (_, i) =>
        i % 2 === 0 ? `made-up-${i}` : 'x'.repeat(8000),
      );
      const answers = await Promise.all(names.map((name) => t.loginFrom('203.0.113.9', name, 'wrong')));
      assert.deepEqual(
        answers.map((r) => r.status),
        names.map(() => 200),
      );
      const locked = await t.loginFrom('203.0.113.9', 'ana', ANA_PASSWORD);
      assert.equal(locked.status, 429);
      assert.deepEqual(await locked.json(), { token: '', status: false, response: LOGIN_LOCKED });
      assert.equal(locked.headers.get('Retry-After'), String(LOGIN_WINDOW_MS / 1000));
      // The same address written as IPv4 inside IPv6.
      assert.equal((await t.loginFrom('::ffff:203.0.113.9', 'ana', ANA_PASSWORD)).status, 429);
      const other = await t.loginFrom('203.0.113.10', 'ana', ANA_PASSWORD);
      assert.equal(((await other.json()) as Body).status, true);
      t.clock.now += LOGIN_WINDOW_MS;
      assert.equal(((await (await t.loginFrom('203.0.113.9', 'ana', ANA_PASSWORD)).json()) as Body).status, true);
    });
  });

  it('counts an IPv6 host by its /64, which it can fill with addresses of its own', async () => {
    await withApp(async (t) => {
      for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
        const address = `2001:db8:0:7:${(i + 1).toString(16)}::1`;
        assert.equal((await t.loginFrom(address, `made-up-${i}`, 'wrong')).status, 200);
      }
      assert.equal((await t.loginFrom('2001:db8:0:7::abcd', 'ana', ANA_PASSWORD)).status, 429);
      assert.equal((await t.loginFrom('2001:db8:0:8::abcd', 'ana', ANA_PASSWORD)).status, 200);
    });
  });
});
