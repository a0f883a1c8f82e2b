import { jwtVerify, SignJWT } from 'jose';
import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ownerOnly } from './db';

export const TOKEN_ISSUER = 'movelta-qev-stand-in';
export const TOKEN_AUDIENCE = 'movelta-qev-app';
export const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;
export const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;
// How far ahead of ours a signer's clock may run: a token issued "later" than that was not issued by us.
export const TOKEN_CLOCK_SKEW_SECONDS = 60;

/** The HS256 key; the server holds it as a KeyObject, so that each check is one HMAC without a key import. */
export type SigningKey = KeyObject | Uint8Array;

export class SecretError extends Error {
  override name = 'SecretError';
}

/** The file's text, or null when there is none. */
function readIfThere(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Writes a new secret whole or not at all: into a temporary file first,
 * which then takes the secret's name, so a failed write (a full disk)
 * leaves nothing that a later start would refuse. `replace`: over an empty
 * leftover; otherwise only when no other start made one meanwhile.
 */
function writeSecret(file: string, replace: boolean): void {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, randomBytes(48).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
    const fd = fs.openSync(temporary, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (replace) {
      fs.renameSync(temporary, file);
      return;
    }
    try {
      // A link fails when the name exists, so two starts at once cannot both write one.
      fs.linkSync(temporary, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/**
 * The signing secret: the setting when given, otherwise the one kept in the
 * data folder, made on the first start and readable by the owner only.
 */
export function loadSecret(configured: string | null, dataDir: string): KeyObject {
  if (configured !== null) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new SecretError(`MOVELTA_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return createSecretKey(Buffer.from(configured, 'utf8'));
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE);
  const found = readIfThere(file);
  // Empty: left by a start whose write failed (a full disk) before writes went through a temporary file.
  if (found === null || found.trim() === '') writeSecret(file, found !== null);
  // One made by hand or by an older start may be readable by others.
  ownerOnly(file);
  const kept = fs.readFileSync(file, 'utf8').trim();
  if (kept.length < MIN_SECRET_LENGTH) {
    throw new SecretError(
      `${file} holds a secret shorter than ${MIN_SECRET_LENGTH} characters; delete it to make a new one`,
    );
  }
  return createSecretKey(Buffer.from(kept, 'utf8'));
}

/**
 * A token names its user by the user's token key: random, made with the
 * user, never reused. A numeric id would be taken again by whoever is added
 * first to a database made anew beside the kept secret, and an old token
 * would open that person's orders.
 */
export async function issueToken(secret: SigningKey, tokenKey: string, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(tokenKey)
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
    .sign(secret);
}

/** A checked token: the token key of its user and until when it holds. */
export type CheckedToken = { subject: string; expiresAtMs: number };

export const TOKEN_KEY_PATTERN = /^[A-Za-z0-9_-]{22,64}$/;

/** The user a token was issued to and its expiry, or null for any token that is not ours, intact and current. */
export async function checkToken(secret: SigningKey, token: string, nowMs: number): Promise<CheckedToken | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      requiredClaims: ['sub', 'iat', 'exp'],
      currentDate: new Date(nowMs),
    });
    if (typeof payload.sub !== 'string' || !TOKEN_KEY_PATTERN.test(payload.sub)) return null;
    // Only we sign with the key, and never for longer than the lifetime: a
    // token that says otherwise was made with a leaked key or a bad clock.
    const { iat, exp } = payload as { iat: number; exp: number };
    if (iat > nowMs / 1000 + TOKEN_CLOCK_SKEW_SECONDS || exp - iat > TOKEN_LIFETIME_SECONDS) return null;
    return { subject: payload.sub, expiresAtMs: (payload.exp as number) * 1000 };
  } catch {
    return null;
  }
}

// A token's signature check costs about a third of a millisecond, more than
// most order queries, and the app sends the same token with every request.
const CHECKED_TOKENS_KEPT = 1024;

/**
 * checkToken with the outcome of good tokens kept until they expire. Only a
 * token that passed the full check is kept, under its exact text, so a
 * forged or altered one is always checked in full. What is kept is only
 * the signature's verdict: the user is looked up by the token key on every
 * request, so a deleted or recreated user is never served from here.
 */
export function tokenChecker(secret: SigningKey): (token: string, nowMs: number) => Promise<string | null> {
  const kept = new Map<string, CheckedToken>();
  return async (token, nowMs) => {
    const hit = kept.get(token);
    if (hit !== undefined) {
      if (nowMs < hit.expiresAtMs) return hit.subject;
      kept.delete(token);
    }
    const checked = await checkToken(secret, token, nowMs);
    if (checked === null) return null;
    if (kept.size >= CHECKED_TOKENS_KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(token, checked);
    return checked.subject;
  };
}

/** The token of an "Authorization: Bearer <token>" header; null for anything else. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const m = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*) *$/i.exec(header);
  return m === null ? null : m[1];
}
