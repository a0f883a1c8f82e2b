import { notHeld, type Hold } from './connection-gate';

export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

/** Longer user names exist nowhere; they are refused at once and not counted. */
export const MAX_USERNAME_LENGTH = 256;

// Enough for every name a real office mistypes in a quarter of an hour; a
// flood of made-up names pushes out the names that failed longest ago.
export const FAILURE_COUNTER_CAPACITY = 20_000;
const SWEEP_INTERVAL_MS = 60 * 1000;

/**
 * Failures per key (a user name, an address) over a sliding window, in
 * Maps of fixed capacity whose order is the order of the latest failure: the
 * key that failed longest ago is always first, so dropping the expired or
 * the oldest is done from the front, and every failure costs the same
 * whatever the number of keys. Keys with at least `max / 2` failures live in
 * a Map of their own that a flood of new keys never pushes from: made-up
 * names fill the other one, so they cannot wipe out the failures of a name
 * someone is guessing at. Held in memory: a restart forgets it.
 */
export class FailureCounter {
  // The times of the latest failures of each key, oldest first, at most `max`.
  private readonly failures = new Map<string, number[]>();
  // The same for keys near their limit. Getting here takes checked failures,
  // which the hashing queue rations, so the capacity is not reached in a window.
  private readonly nearLimit = new Map<string, number[]>();
  // Its type differs between Node's and the browser's timer typings; only clearInterval reads it.
  private readonly sweeper = setInterval(() => this.dropExpired(), SWEEP_INTERVAL_MS);

  constructor(
    private readonly now: () => number,
    readonly max = MAX_LOGIN_FAILURES,
    private readonly windowMs = LOGIN_WINDOW_MS,
    readonly capacity = FAILURE_COUNTER_CAPACITY,
  ) {
    // The sweep must not keep a stopping server (or a test run) alive.
    (this.sweeper as unknown as { unref(): void }).unref();
  }

  get size(): number {
    return this.failures.size + this.nearLimit.size;
  }

  private timesOf(key: string): number[] | undefined {
    return this.nearLimit.get(key) ?? this.failures.get(key);
  }

  /** Failures of the key still inside the window. */
  count(key: string): number {
    const times = this.timesOf(key);
    if (times === undefined) return 0;
    const since = this.now() - this.windowMs;
    let live = 0;
    for (const t of times) if (t > since) live++;
    return live;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const times = this.timesOf(key);
    if (times === undefined || times.length < this.max) return 0;
    return Math.max(0, times[0] + this.windowMs - this.now());
  }

  recordFailure(key: string): void {
    const now = this.now();
    const kept = this.timesOf(key);
    const times = kept === undefined ? [] : kept.filter((t) => t > now - this.windowMs);
    times.push(now);
    if (times.length > this.max) times.splice(0, times.length - this.max);
    // Deleted first, so that the key moves to the end of the Map's order.
    this.clear(key);
    const map = times.length * 2 >= this.max ? this.nearLimit : this.failures;
    map.set(key, times);
    if (map.size > this.capacity) map.delete(map.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
    this.nearLimit.delete(key);
  }

  /** Drops every key whose latest failure has left the window; stops at the first that has not. */
  dropExpired(): void {
    const since = this.now() - this.windowMs;
    for (const map of [this.failures, this.nearLimit]) {
      for (const [key, times] of map) {
        if (times[times.length - 1] > since) break;
        map.delete(key);
      }
    }
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}

/** How long an address where a name signed in stays one of its usual places. */
export const USUAL_PLACE_MS = 30 * 24 * 60 * 60 * 1000;
// The usual places kept per name (the latest); a person signs in from a few.
const PLACES_PER_NAME = 8;

/**
 * The addresses where each name signed in with its right password lately.
 * Its failures from elsewhere lock the name only for elsewhere: someone
 * guessing from their own addresses cannot shut the user out of their
 * usual place. Filled only by right passwords, so a flood cannot grow it;
 * still of fixed capacity, the name whose latest sign-in is oldest dropped
 * first. Held in memory, like the failures: a restart forgets both.
 */
export class SignInPlaces {
  private readonly byName = new Map<string, Map<string, number>>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs = USUAL_PLACE_MS,
    readonly capacity = FAILURE_COUNTER_CAPACITY,
  ) {}

  get size(): number {
    return this.byName.size;
  }

  /** True when `name` signed in from `address` within the window. */
  isUsual(name: string, address: string): boolean {
    const at = this.byName.get(name)?.get(address);
    return at !== undefined && at > this.now() - this.windowMs;
  }

  recordSignIn(name: string, address: string): void {
    const places = this.byName.get(name) ?? new Map<string, number>();
    // Deleted first, so that both move to the end of their Map's order.
    this.byName.delete(name);
    places.delete(address);
    places.set(address, this.now());
    if (places.size > PLACES_PER_NAME) places.delete(places.keys().next().value as string);
    this.byName.set(name, places);
    if (this.byName.size > this.capacity) this.byName.delete(this.byName.keys().next().value as string);
  }
}

/** Failures from one address within the window after which its sign-ins are slowed down. */
export const ADDRESS_SLOWDOWN_FROM = 50;
/** Failures of an address kept: beyond this the delay stops growing. */
export const ADDRESS_FAILURES_KEPT = 100;
export const ADDRESS_DELAY_BASE_MS = 250;
export const ADDRESS_DELAY_MAX_MS = 4000;

/**
 * How long a sign-in from an address with `failures` recent failures waits
 * before it is looked at: nothing below the threshold, then a quarter of a
 * second doubling every ten failures, never more than four seconds. An
 * office behind one address is slowed by a flood from it, never shut out;
 * the hard lock stays per name.
 */
export function addressDelayMs(failures: number): number {
  if (failures < ADDRESS_SLOWDOWN_FROM) return 0;
  const grown = ADDRESS_DELAY_BASE_MS * 2 ** Math.floor((failures - ADDRESS_SLOWDOWN_FROM) / 10);
  return Math.min(ADDRESS_DELAY_MAX_MS, grown);
}

export type Entry = 'go' | 'locked' | 'busy';

/**
 * Sign-in attempts of one user name that are being checked. A name may have
 * only as many checks running as it has failures left, so a burst of
 * guesses cannot slip past the limit while the first ones are still being
 * checked; the others wait for those to end instead of being refused, so a
 * burst of right passwords all get in.
 */
export class PendingChecks {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Set<() => void>>();
  private waiters = 0;

  /** `maxWaiting`: attempts that may wait at once, over all names. */
  constructor(private readonly maxWaiting: number) {}

  private runningOf(key: string): number {
    return this.running.get(key) ?? 0;
  }

  /**
   * 'go' once the attempt may be checked (call `done` after it is counted),
   * 'locked' when the name has no failures left, 'busy' when too many
   * attempts wait already. `left` gives the failures the name has left.
   */
  async enter(key: string, left: () => number): Promise<Entry> {
    for (;;) {
      const allowed = left();
      if (allowed <= 0) return 'locked';
      if (this.runningOf(key) < allowed) {
        this.running.set(key, this.runningOf(key) + 1);
        return 'go';
      }
      if (this.waiters >= this.maxWaiting) return 'busy';
      this.waiters++;
      try {
        await new Promise<void>((resolve) => {
          const set = this.waiting.get(key) ?? new Set();
          set.add(resolve);
          this.waiting.set(key, set);
        });
      } finally {
        this.waiters--;
      }
    }
  }

  /** Ends a check; every attempt waiting on the name looks again. */
  done(key: string): void {
    const n = this.runningOf(key) - 1;
    if (n <= 0) this.running.delete(key);
    else this.running.set(key, n);
    const set = this.waiting.get(key);
    if (set === undefined) return;
    this.waiting.delete(key);
    for (const wake of set) wake();
  }
}

export const BUSY = Symbol('busy');

export type Turn = {
  /** Whose turn it is: the address the sign-in came from ('' when none). */
  lane: string;
  /** Neither the name nor the address failed recently: such a sign-in may use the kept capacity. */
  clean: boolean;
};

/**
 * Runs at most `concurrency` pieces of work at once and lets at most
 * `maxWaiting` more wait; anything beyond is turned away at once. Password
 * hashing goes through it: scrypt runs on the same small thread pool as
 * token checks and file reads, and a login flood would otherwise queue them
 * all behind it without end.
 *
 * A flood from many addresses must not leave real sign-ins without a
 * turn, so the waiting room is shared: `keptForClean` places only take
 * sign-ins whose name and address have no recent failures (a real user's,
 * or a flood's first try from each address), which are also served first;
 * the others wait per address, at most `perLane` from one, and are served
 * one address after the other.
 */
export class FairQueue {
  private active = 0;
  private waitingCount = 0;
  private readonly clean: (() => void)[] = [];
  // Per address, in the order they take their turns.
  private readonly lanes = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly keptForClean: number,
    private readonly perLane: number,
  ) {}

  get waiting(): number {
    return this.waitingCount;
  }

  private admit(turn: Turn): (() => void)[] | null {
    if (turn.clean) return this.waitingCount < this.maxWaiting ? this.clean : null;
    if (this.waitingCount >= this.maxWaiting - this.keptForClean) return null;
    const lane = this.lanes.get(turn.lane) ?? [];
    if (lane.length >= this.perLane) return null;
    if (lane.length === 0) this.lanes.set(turn.lane, lane);
    return lane;
  }

  private next(): (() => void) | undefined {
    const first = this.clean.shift();
    if (first !== undefined) return first;
    for (const [key, lane] of this.lanes) {
      const wake = lane.shift();
      // The address goes to the back of the line, or out of it when it has no one waiting.
      this.lanes.delete(key);
      if (lane.length > 0) this.lanes.set(key, lane);
      if (wake !== undefined) return wake;
    }
    return undefined;
  }

  /** `hold` marks the wait for a turn, which does nothing for the user yet. */
  async run<T>(turn: Turn, work: () => Promise<T>, hold: Hold = notHeld): Promise<T | typeof BUSY> {
    if (this.active >= this.concurrency) {
      const line = this.admit(turn);
      if (line === null) return BUSY;
      this.waitingCount++;
      await hold(new Promise<void>((resolve) => line.push(resolve)));
      this.waitingCount--;
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      const next = this.next();
      // The slot passes straight to the next in line.
      if (next !== undefined) next();
      else this.active--;
    }
  }
}
