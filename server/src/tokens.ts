import { jwtVerify, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const TOKEN_ISSUER = 'movelta-qev-stand-in';
export const TOKEN_AUDIENCE = 'movelta-qev-app';
export const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;
export const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

export class SecretError extends Error {
  override name = 'SecretError';
}

/**
 * The signing secret: the setting when given, otherwise the one kept in the
 * data folder, made on the first start and readable by the owner only.
 */
export function loadSecret(configured: string | null, dataDir: string): Uint8Array {
  if (configured !== null) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new SecretError(`MOVELTA_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return new TextEncoder().encode(configured);
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two starts at once cannot both write one.
    fs.writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const kept = fs.readFileSync(file, 'utf8').trim();
  if (kept.length < MIN_SECRET_LENGTH) {
    throw new SecretError(
      `${file} holds a secret shorter than ${MIN_SECRET_LENGTH} characters; delete it to make a new one`,
    );
  }
  return new TextEncoder().encode(kept);
}

export async function issueToken(secret: Uint8Array, userId: number, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
    .sign(secret);
}

/** The user id a token was issued to, or null for any token that is not ours, intact and current. */
export async function tokenUserId(secret: Uint8Array, token: string, nowMs: number): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      requiredClaims: ['sub', 'iat', 'exp'],
      currentDate: new Date(nowMs),
    });
    return typeof payload.sub === 'string' && /^[1-9]\d{0,15}$/.test(payload.sub) ? Number(payload.sub) : null;
  } catch {
    return null;
  }
}

/** The token of an "Authorization: Bearer <token>" header; null for anything else. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const m = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*) *$/i.exec(header);
  return m === null ? null : m[1];
}
