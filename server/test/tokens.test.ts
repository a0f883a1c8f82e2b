/*
 * Checks which bearer tokens the API takes, first through HTTP requests and then by calling the
 * token checker directly. Tokens are signed here claim by claim around a fixed clock, so a refused
 * row can spoil one thing in a token that would otherwise pass. The rows hold functions because
 * they are listed before the setup has read the user's key and the deleted user's token. The
 * direct checks pass their own time, to see that a token accepted once is still held to its expiry
 * and its signature.
 */
import { SignJWT } from 'jose';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_ROOT } from '../src/settings';
import {
  TOKEN_AUDIENCE,
  TOKEN_CLOCK_SKEW_SECONDS,
  TOKEN_ISSUER,
  TOKEN_LIFETIME_SECONDS,
  tokenChecker,
} from '../src/tokens';
import { ANA_PASSWORD, FIXED_NOW, SECRET, testApp, type TestApp } from './helpers';

/**
 * FIXED_NOW is in milliseconds, while the times in a JWT are in seconds.
 */
const nowSeconds = FIXED_NOW / 1000;

type Claims = { sub?: string; iss?: string; aud?: string; iat?: number; exp?: number };

/**
 * A claim that is undefined is left out of the token altogether, which is how `{ ...good(), sub:
 * undefined }` makes a token without a subject.
 */
function sign(claims: Claims, options: { secret?: Uint8Array; alg?: string } = {}): Promise<string> {
  const jwt = new SignJWT({}).setProtectedHeader({ alg: options.alg ?? 'HS256' });
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (claims.iss !== undefined) jwt.setIssuer(claims.iss);
  if (claims.aud !== undefined) jwt.setAudience(claims.aud);
  // The time is passed explicitly because `setIssuedAt` without a value would take the real clock
  // instead of the fixed one.
  if (claims.iat !== undefined) jwt.setIssuedAt(claims.iat);
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
  return jwt.sign(options.secret ?? SECRET);
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('bearer token', () => {
  let t: TestApp;
  let anaId: string;
  let doraToken: string;
  // A function and not a constant, since `anaId` is empty until `before` has run.
  const good = (): Claims => ({
    sub: anaId,
    iss: TOKEN_ISSUER,
    aud: TOKEN_AUDIENCE,
    iat: nowSeconds,
    exp: nowSeconds + 60,
  });

  before(async () => {
    t = await testApp();
    anaId = (t.db.prepare("SELECT token_key FROM users WHERE username = 'ana'").get() as { token_key: string })
      .token_key;
    // The token is taken while the user exists and the user is deleted afterwards, so only the
    // missing user can be the reason for its refusal.
    doraToken = await t.token('dora', 'clave-dora');
    t.db.prepare("DELETE FROM users WHERE username = 'dora'").run();
  });
  after(() => t.close());

  // A null header means the request carries no Authorization header, which differs from sending an
  // empty one.
  const rows: { name: string; header: () => Promise<string | null> }[] = [
    { name: 'no header', header: async () => null },
    { name: 'wrong scheme', header: async () => `Basic ${Buffer.from(`ana:${ANA_PASSWORD}`).toString('base64')}` },
    { name: 'garbage', header: async () => 'Bearer abc.def.ghi' },
    { name: 'the app fallback for no stored token', header: async () => 'Bearer No data found!' },
    { name: 'the app fallback for a failed read', header: async () => 'Bearer ' },
    { name: 'scheme alone', header: async () => 'Bearer' },
    {
      name: 'bad signature',
      header: async () => `Bearer ${await sign(good(), { secret: new TextEncoder().encode('x'.repeat(40)) })}`,
    },
    {
      name: 'alg none',
      // Built by hand: the final dot leaves the signature part empty.
      header: async () => `Bearer ${b64({ alg: 'none', typ: 'JWT' })}.${b64(good())}.`,
    },
    {
      name: 'another HMAC algorithm with the right secret',
      // The signature is correct for this secret, so the refusal has to come from the algorithm.
      header: async () => `Bearer ${await sign(good(), { alg: 'HS512' })}`,
    },
    {
      name: 'expired',
      // One second past expiry is enough: the skew granted to the issue time is not granted here.
      header: async () => `Bearer ${await sign({ ...good(), iat: nowSeconds - 7200, exp: nowSeconds - 1 })}`,
    },
    { name: 'wrong audience', header: async () => `Bearer ${await sign({ ...good(), aud: 'someone-else' })}` },
    { name: 'wrong issuer', header: async () => `Bearer ${await sign({ ...good(), iss: 'someone-else' })}` },
    { name: 'no subject', header: async () => `Bearer ${await sign({ ...good(), sub: undefined })}` },
    // The numeric id of a user, which a user of a database made anew can carry too.
    { name: 'a numeric user id as subject', header: async () => `Bearer ${await sign({ ...good(), sub: '1' })}` },
    { name: 'no expiry', header: async () => `Bearer ${await sign({ ...good(), exp: undefined })}` },
    // Signed with the real key, as a leaked key or a stolen signer would: held to our own lifetime.
    {
      name: 'a 100-year expiry',
      header: async () => `Bearer ${await sign({ ...good(), exp: nowSeconds + 100 * 365 * 24 * 3600 })}`,
    },
    {
      name: 'a lifetime one second over ours',
      // The lifetime counts from the issue time. This token ends TOKEN_LIFETIME_SECONDS - 59
      // seconds from now, so measuring from the present would let it through.
      header: async () =>
        `Bearer ${await sign({ ...good(), iat: nowSeconds - 60, exp: nowSeconds - 60 + TOKEN_LIFETIME_SECONDS + 1 })}`,
    },
    {
      name: 'issued in the future, beyond the clock skew',
      header: async () => {
        // One second beyond the skew is refused; the accepted rows below hold a token exactly at
        // the skew, which fixes the limit from both sides.
        const iat = nowSeconds + TOKEN_CLOCK_SKEW_SECONDS + 1;
        return `Bearer ${await sign({ ...good(), iat, exp: iat + 60 })}`;
      },
    },
    { name: 'user deleted', header: async () => `Bearer ${doraToken}` },
  ];

  for (const path of ['/user', '/decunica?longtail=all&desde=&hasta=']) {
    for (const row of rows) {
      it(`${path.split('?')[0]}: ${row.name} gets 401`, async () => {
        const header = await row.header();
        const res = await t.request(API_ROOT + path, header === null ? {} : { headers: { Authorization: header } });
        assert.equal(res.status, 401);
        // The answer is the same for each row, whatever was wrong with the token.
        assert.equal(res.headers.get('WWW-Authenticate'), 'Bearer error="invalid_token"');
        assert.equal(((await res.json()) as { error: string }).error, 'invalid_token');
      });
    }

    // These rows keep the refusals meaningful: a server that answered 401 to everything would pass
    // the rows above.
    const accepted: { name: string; claims: () => Claims }[] = [
      { name: 'a token of ours, current and for a live user', claims: good },
      {
        name: 'the full lifetime, from a signer clock within the skew',
        claims: () => {
          const iat = nowSeconds + TOKEN_CLOCK_SKEW_SECONDS;
          // Exactly the full lifetime is allowed, even though the token then expires later than a
          // full lifetime from now.
          return { ...good(), iat, exp: iat + TOKEN_LIFETIME_SECONDS };
        },
      },
    ];
    for (const row of accepted) {
      it(`${path.split('?')[0]}: ${row.name} gets 200`, async () => {
        const res = await t.request(API_ROOT + path, {
          headers: { Authorization: `Bearer ${await sign(row.claims())}` },
        });
        assert.equal(res.status, 200);
      });
    }
  }
});

describe('kept token checks', () => {
  // The checker is given no database, so no user needs to have this key. A check that passes
  // returns the subject, one that fails returns null.
  const KEY = 'k7-Zq9sX3d0pR2mW8tYbN4';
  const claims = (exp: number): Claims => ({ sub: KEY, iss: TOKEN_ISSUER, aud: TOKEN_AUDIENCE, iat: nowSeconds, exp });

  it('a token that passed stops passing once it expires', async () => {
    const check = tokenChecker(SECRET);
    const token = await sign(claims(nowSeconds + 60));
    assert.equal(await check(token, FIXED_NOW), KEY);
    assert.equal(await check(token, FIXED_NOW + 59_000), KEY);
    // The token expires at second 60 and is already refused at that very moment; at 59 it still
    // passed.
    assert.equal(await check(token, FIXED_NOW + 60_000), null);
  });

  it('a token differing from a kept one in its signature is checked in full', async () => {
    const check = tokenChecker(SECRET);
    const token = await sign(claims(nowSeconds + 60));
    // The good token goes first, so that an accepted result exists before its altered copies
    // arrive.
    assert.equal(await check(token, FIXED_NOW), KEY);
    const [head, body, signature] = token.split('.');
    // Replaces the last two characters with AA, or with BB if they were AA already, so the
    // signature is sure to change. Two are needed because the last character of an HS256 signature
    // carries only four meaningful bits.
    const altered = `${head}.${body}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    assert.equal(await check(altered, FIXED_NOW), null);
    // Same header and claims under another key, so this token differs from the accepted one in its
    // signature alone.
    const forged = await sign(claims(nowSeconds + 60), { secret: new TextEncoder().encode('y'.repeat(40)) });
    assert.equal(await check(forged, FIXED_NOW), null);
  });
});
