import {
  ADDRESS_FAILURES_KEPT,
  addressDelayMs,
  BUSY,
  FailureCounter,
  FairQueue,
  MAX_LOGIN_FAILURES,
  MAX_USERNAME_LENGTH,
  PendingChecks,
  SignInPlaces,
} from './login-limiter';
import { notHeld, type Hold } from './connection-gate';
import { dummyPasswordHash, verifyPassword } from './passwords';
import type { Store } from './store';
import { issueToken, type SigningKey } from './tokens';

export const LOGIN_FAILED = 'Usuario o clave incorrecto';
export const LOGIN_LOCKED = 'Demasiados intentos fallidos. Vuelva a intentarlo más tarde.';

// Two scrypt checks at a time leave the rest of Node's thread pool to token
// checks and files; a sign-in waits behind at most this many others, of
// which a third are places only sign-ins with no recent failures take, and
// at most a third from one address.
export const HASH_CONCURRENCY = 2;
export const HASH_WAITING = 48;
export const HASH_KEPT_FOR_CLEAN = 16;
export const HASH_WAITING_PER_ADDRESS = 16;
const TURNED_AWAY_WINDOW_MS = 60 * 1000;
// A sign-in refused without a password check (429, or a name too long to
// exist) is answered only after this long: a flood's connections then each
// cost the server one cheap answer a second instead of as many as they can
// send, and signed-in traffic keeps the event loop.
export const REFUSAL_DELAY_MS = 1000;
// Attempts of names with checks already running that may wait their turn.
const MAX_WAITING_ATTEMPTS = 256;

export type SignInDeps = {
  store: Store;
  secret: SigningKey;
  now: () => number;
  /** How long a refused (429) sign-in is held before it is answered. */
  refusalDelayMs?: number;
  /** The wait of a sign-in from an address with this many recent failures (tests shorten it). */
  addressDelay?: (failures: number) => number;
  /** Keys each failure counter holds (tests make it small). */
  failureCapacity?: number;
};

export type SignInBody = { token: string; status: boolean; response: string };
export type SignInAnswer = { status: 200 | 429; body: SignInBody; retryAfterS?: number };

/**
 * One sign-in attempt: user name, password, the address key it came from
 * (null in-process), and how to mark the waits the server imposes on it.
 */
export type SignIn = (username: string, password: string, address: string | null, hold?: Hold) => Promise<SignInAnswer>;

export function greeting(nombre: string): string {
  return nombre === '' ? 'Bienvenido' : `Bienvenido, ${nombre}`;
}

const failed = (): SignInAnswer => ({ status: 200, body: { token: '', status: false, response: LOGIN_FAILED } });

/**
 * The sign-in and every limit it keeps: failures per name and per address,
 * the checks of one name running at once, and the shared queue of password
 * checks. The route only hands it the query and the peer's address.
 */
export function createSignIn(deps: SignInDeps): SignIn {
  const { store, secret, now } = deps;
  // Failures of a name from anywhere but its usual places lock it there;
  // from a usual place, only that place's own failures of the name count.
  const nameFailures = new FailureCounter(now, MAX_LOGIN_FAILURES, undefined, deps.failureCapacity);
  const placeFailures = new FailureCounter(now, MAX_LOGIN_FAILURES, undefined, deps.failureCapacity);
  const places = new SignInPlaces(now, undefined, deps.failureCapacity);
  const addressFailures = new FailureCounter(now, ADDRESS_FAILURES_KEPT, undefined, deps.failureCapacity);
  // Addresses lately turned away by a full hashing queue: a flood whose tries
  // never reach a check must not pass for clean sign-ins either.
  const addressTurnedAway = new FailureCounter(now, 1, TURNED_AWAY_WINDOW_MS, deps.failureCapacity);
  const addressDelay = deps.addressDelay ?? addressDelayMs;
  const checking = new PendingChecks(MAX_WAITING_ATTEMPTS);
  const hashing = new FairQueue(HASH_CONCURRENCY, HASH_WAITING, HASH_KEPT_FOR_CLEAN, HASH_WAITING_PER_ADDRESS);
  const refusalDelayMs = deps.refusalDelayMs ?? REFUSAL_DELAY_MS;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const locked = async (waitMs: number, hold: Hold): Promise<SignInAnswer> => {
    await hold(pause(refusalDelayMs));
    return {
      status: 429,
      body: { token: '', status: false, response: LOGIN_LOCKED },
      retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)),
    };
  };

  return async (username, password, address, hold = notHeld) => {
    // Refused without a password check: no counter entry of the name, which a
    // flood of made-up names would otherwise use to push real names' failures
    // out of the counter; still failures of the address that sent them.
    if (username.length > MAX_USERNAME_LENGTH || password === '') {
      if (address !== null) addressFailures.recordFailure(address);
      // A name too long to exist is refused as cheaply as a 429, and held as
      // long: a flood of them must not keep the event loop either.
      if (username.length > MAX_USERNAME_LENGTH) await hold(pause(refusalDelayMs));
      return failed();
    }
    const addressCount = address === null ? 0 : addressFailures.count(address);
    // An address with many failures is slowed, not shut: behind it may sit a
    // whole office whose users' names never failed.
    const wait = addressDelay(addressCount);
    if (wait > 0) await hold(pause(wait));
    // Address keys hold no blank, so the pair's key is unambiguous.
    const usual = address !== null && places.isUsual(username, address);
    const [failures, key] = usual ? [placeFailures, `${address} ${username}`] : [nameFailures, username];
    const entry = await hold(checking.enter(key, () => MAX_LOGIN_FAILURES - failures.count(key)));
    if (entry === 'locked') return locked(failures.retryAfterMs(key), hold);
    if (entry === 'busy') return locked(1000, hold);
    try {
      const user = username === '' ? null : await store.findUserNamed(username);
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      const withFailures = addressCount > 0 || failures.count(key) > 0;
      // The kept places are for a user of ours whose name and address have not
      // failed: a flood under made-up names from ever new addresses looks
      // clean in every other way, and would take them all. Under such a
      // flood, whether a name is checked or turned away tells that it
      // exists; its password stays as hard to guess as ever.
      const clean = user !== null && !withFailures && (address === null || addressTurnedAway.count(address) === 0);
      const matches = await hashing.run({ lane: address ?? '', clean }, () => verifyPassword(password, hash), hold);
      // Turned away before any check: not a failure of the name, and held
      // against the address only when it came with failures, so a real user
      // turned away once keeps the kept places on the next try.
      if (matches === BUSY) {
        if (address !== null && withFailures) addressTurnedAway.recordFailure(address);
        return locked(1000, hold);
      }
      if (user === null || !matches) {
        failures.recordFailure(key);
        if (address !== null) addressFailures.recordFailure(address);
        return failed();
      }
      // From a usual place only that place's count is cleared: a guesser
      // elsewhere gets no fresh tries each time the user signs in.
      failures.clear(key);
      if (address !== null) places.recordSignIn(username, address);
      const token = await issueToken(secret, user.token_key, now());
      return { status: 200, body: { token, status: true, response: greeting(user.nombre) } };
    } finally {
      checking.done(key);
    }
  };
}
