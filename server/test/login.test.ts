/*
 * Drives sign-in through a test app and checks what refusals and successes answer, when repeated
 * failures lock a name, and what reaches the request log. The first group shares one app; later
 * tests that need an app build their own and close it in a finally block, because failure counts,
 * clock and log lines would otherwise carry over. Time is read from t.clock.now, so minutes or
 * days pass by assignment. SignInPlaces is also driven directly, with a fixed clock and no app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOGIN_FAILED, LOGIN_LOCKED } from '../src/sign-in';
import { LOGIN_WINDOW_MS, MAX_LOGIN_FAILURES, SignInPlaces, USUAL_PLACE_MS } from '../src/login-limiter';
import { API_ROOT } from '../src/settings';
import { Store } from '../src/store';
import { TOKEN_AUDIENCE, TOKEN_ISSUER, TOKEN_LIFETIME_SECONDS } from '../src/tokens';
import { ANA_PASSWORD, bearer, FIXED_NOW, testApp, type TestApp } from './helpers';

type Body = { token: string; status: boolean; response: string };

/**
 * Decodes the middle, base64url part of the token without checking its signature. That the server
 * accepts the token is shown separately, by using it on /user.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('login', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  const failures: { name: string; query: string }[] = [
    { name: 'wrong password', query: 'username=ana&password=nope' },
    { name: 'unknown user name', query: `username=nadie&password=${encodeURIComponent(ANA_PASSWORD)}` },
    { name: 'user name in another letter case', query: `username=ANA&password=${encodeURIComponent(ANA_PASSWORD)}` },
    { name: 'empty password', query: 'username=ana&password=' },
    { name: 'empty user name and password', query: 'username=&password=' },
    { name: 'no query at all', query: '' },
    { name: "another user's password", query: 'username=ana&password=clave-beto' },
    // The password with its '+' sent raw reads as a blank, so it is not the password.
    {
      name: 'password whose + was not encoded',
      query: `username=ana&password=${encodeURIComponent(ANA_PASSWORD).replace('%2B', '+')}`,
    },
  ];
  // Each refusal gives the same status and body, so a caller cannot tell an unknown name from a
  // wrong password. HTTP 200 is part of the contract: the verdict is in the body's status field.
  for (const row of failures) {
    it(`refuses: ${row.name}`, async () => {
      const res = await t.request(`${API_ROOT}/login?${row.query}`, { method: 'POST' });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { token: '', status: false, response: LOGIN_FAILED });
    });
  }

  it('signs in with a password holding & = # + % quotes and a blank, and the token opens /user', async () => {
    const res = await t.login('ana', ANA_PASSWORD);
    assert.equal(res.status, 200);
    const body = (await res.json()) as Body;
    assert.deepEqual(Object.keys(body), ['token', 'status', 'response']);
    assert.equal(body.status, true);
    assert.equal(body.response, 'Bienvenido, Ana Peña');
    const c = claims(body.token);
    assert.equal(c.iss, TOKEN_ISSUER);
    assert.equal(c.aud, TOKEN_AUDIENCE);
    // The clock counts milliseconds while iat and exp count whole seconds, hence the division by
    // 1000.
    assert.equal(c.iat, FIXED_NOW / 1000);
    assert.equal(c.exp, FIXED_NOW / 1000 + TOKEN_LIFETIME_SECONDS);
    const user = await t.request(`${API_ROOT}/user`, bearer(body.token));
    assert.equal(user.status, 200);
    assert.deepEqual(await user.json(), { nombre: 'Ana Peña', email: 'ana@example.com' });
  });

  it('stores no plain password', () => {
    const rows = t.db.prepare('SELECT username, password_hash FROM users').all() as { password_hash: string }[];
    assert.equal(rows.length, 3);
    for (const row of rows) {
      assert.match(row.password_hash, /^scrypt\$/);
      // The other test passwords begin with 'clave', so this one word covers them for every row.
      assert.ok(!row.password_hash.includes(ANA_PASSWORD) && !row.password_hash.includes('clave'));
    }
  });
});

describe('login lockout', () => {
  it(`answers 429 after ${MAX_LOGIN_FAILURES} failures of one name until the window passes`, async () => {
    const t = await testApp();
    try {
      for (let i = 0; i < MAX_LOGIN_FAILURES; i++) {
        // One second per failure spreads them over the window. With a limit of ten, the first
        // falls at FIXED_NOW + 1000 and the tenth at FIXED_NOW + 10000.
        t.clock.now += 1000;
        assert.equal((await t.login('ana', `wrong-${i}`)).status, 200);
      }
      // The right password is refused too: the lock is decided by the count, not by what was
      // typed. Retry-After below is the window less the 9 s since the first failure, so 900 - 9 =
      // 891 s.
      const locked = await t.login('ana', ANA_PASSWORD);
      assert.equal(locked.status, 429);
      assert.deepEqual(await locked.json(), { token: '', status: false, response: LOGIN_LOCKED });
      // The first failure was 10 s after the start; it leaves the window 15 min later.
      assert.equal(locked.headers.get('Retry-After'), String((LOGIN_WINDOW_MS - 9000) / 1000));

      // Other names are not affected.
      assert.equal(((await (await t.login('beto', 'clave-beto')).json()) as Body).status, true);

      // Both sides of the edge: one millisecond before the first failure is a full window old the
      // name is still locked. At exactly that age the failure no longer counts, nine remain, and
      // the sign-in is tried again.
      t.clock.now = FIXED_NOW + 1000 + LOGIN_WINDOW_MS - 1;
      assert.equal((await t.login('ana', ANA_PASSWORD)).status, 429);
      t.clock.now = FIXED_NOW + 1000 + LOGIN_WINDOW_MS;
      const open = await t.login('ana', ANA_PASSWORD);
      assert.equal(open.status, 200);
      assert.equal(((await open.json()) as Body).status, true);
    } finally {
      t.close();
    }
  });

  it('a sign-in resets the count', async () => {
    const t = await testApp();
    try {
      for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) await t.login('ana', 'wrong');
      assert.equal(((await (await t.login('ana', ANA_PASSWORD)).json()) as Body).status, true);
      // Without the reset the two rounds would add up to 2 * (MAX_LOGIN_FAILURES - 1) failures,
      // well over the limit, and the sign-in after them would answer 429.
      for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) await t.login('ana', 'wrong');
      assert.equal((await t.login('ana', ANA_PASSWORD)).status, 200);
    } finally {
      t.close();
    }
  });
});

describe('a lock from elsewhere', () => {
  const HOME = '198.51.100.7';
  const ELSEWHERE = '203.0.113.9';
  // What a sign-in of Ana's from `address` answers: 'in', 'wrong' or 'locked'.
  const ana = async (t: TestApp, address: string, password = ANA_PASSWORD) => {
    const res = await t.loginFrom(address, 'ana', password);
    // The lock has to be told by its status first, since a wrong password answers 200 just as a
    // success does.
    if (res.status === 429) return 'locked';
    return ((await res.json()) as Body).status ? 'in' : 'wrong';
  };
  const guess = async (t: TestApp, address: string) => {
    // Every guess must still answer 'wrong', the last one included: reaching the limit locks the
    // next attempt, not the one that reaches it.
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) assert.equal(await ana(t, address, `guess-${i}`), 'wrong');
  };

  it('keeps the user in from where they signed in within 30 days, and still locks guessing there', async () => {
    const t = await testApp(undefined, undefined, { refusalDelayMs: 0 });
    try {
      assert.equal(await ana(t, HOME), 'in');
      await guess(t, ELSEWHERE);
      assert.deepEqual(
        [await ana(t, ELSEWHERE), await ana(t, '203.0.113.10'), await ana(t, HOME)],
        ['locked', 'locked', 'in'],
      );
      // The usual place has a count of its own: ten guesses from there lock it there too.
      await guess(t, HOME);
      assert.equal(await ana(t, HOME), 'locked');

      t.clock.now += LOGIN_WINDOW_MS;
      assert.equal(await ana(t, HOME), 'in');
      const signedIn = t.clock.now;
      // One millisecond short of the period HOME is still usual, so the fresh lock from ELSEWHERE
      // does not reach it.
      t.clock.now = signedIn + USUAL_PLACE_MS - 1;
      await guess(t, ELSEWHERE);
      assert.equal(await ana(t, HOME), 'in');
      // That sign-in renewed the place; 30 days after it, the place is one like any other.
      t.clock.now += USUAL_PLACE_MS;
      await guess(t, ELSEWHERE);
      assert.equal(await ana(t, HOME), 'locked');
    } finally {
      t.close();
    }
  });
});

describe('usual places', () => {
  it('keeps the latest 8 places of a name and a bounded number of names, the oldest sign-ins dropped first', () => {
    // The last argument caps the names at two; the cap of 8 places per name is built in, so the
    // ninth address pushes out 198.51.100.1.
    const places = new SignInPlaces(() => FIXED_NOW, USUAL_PLACE_MS, 2);
    for (let i = 1; i <= 9; i++) places.recordSignIn('ana', `198.51.100.${i}`);
    assert.deepEqual(
      [1, 2, 9].map((i) => places.isUsual('ana', `198.51.100.${i}`)),
      [false, true, true],
    );
    places.recordSignIn('beto', '198.51.100.1');
    // Signing in again makes ana newer than beto, so dora's arrival drops beto. Ordering names by
    // their first sign-in would drop ana instead.
    places.recordSignIn('ana', '198.51.100.2');
    places.recordSignIn('dora', '198.51.100.1');
    assert.equal(places.size, 2);
    assert.deepEqual([places.isUsual('ana', '198.51.100.2'), places.isUsual('beto', '198.51.100.1')], [true, false]);
  });
});

describe('request log', () => {
  const secretish = 'Zq9-s3cr3t-päss+&';

  it('holds one line per request without the query string or the password', async () => {
    const t = await testApp();
    try {
      await t.login('ana', ANA_PASSWORD);
      await t.login('ana', secretish);
      assert.equal(t.logs.length, 2);
      for (const line of t.logs) {
        assert.match(line, /^POST \/dashboard\/index\.php\/api\/login 200 \d+\.\dms$/);
      }
      const all = t.logs.join('\n');
      // Both spellings are searched, because a logged URL would hold the encoded password and a
      // logged parameter the plain one.
      for (const p of [ANA_PASSWORD, secretish]) {
        assert.ok(!all.includes(p) && !all.includes(encodeURIComponent(p)), 'password in the log');
      }
    } finally {
      t.close();
    }
  });

  it('keeps the password out of the log when the sign-in fails with an error', async () => {
    // Fails at the user lookup, when the password has already arrived with the request, so an
    // error report that quoted the URL would expose it.
    class BrokenStore extends Store {
      override findUserNamed(): never {
        throw new Error('database is locked');
      }
    }
    const t = await testApp(undefined, (db) => new BrokenStore(db));
    try {
      const res = await t.login('ana', secretish);
      assert.equal(res.status, 500);
      const text = await res.text();
      assert.equal(t.logs.length, 2);
      assert.match(t.logs[0], /database is locked/);
      // The word 'password' is the query's key, so a logged query string is caught even if its
      // value were cut or masked. The answer's text is held to the same rule as the log.
      for (const out of [...t.logs, text]) {
        assert.ok(
          !out.includes(secretish) && !out.includes(encodeURIComponent(secretish)) && !out.includes('password'),
        );
      }
    } finally {
      t.close();
    }
  });
});
