export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

// Past this many tracked names, expired entries are swept on the next failure.
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts failed sign-ins per user name over a sliding window. Held in memory:
 * a restart forgets it, which is fine for a stand-in server.
 */
export class LoginLimiter {
  // The times of the latest failures of each name, oldest first, at most MAX_LOGIN_FAILURES.
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly max = MAX_LOGIN_FAILURES,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  /** Milliseconds until the name may try again; 0 when it may try now. */
  retryAfterMs(username: string): number {
    const times = this.failures.get(username);
    if (times === undefined || times.length < this.max) return 0;
    return Math.max(0, times[0] + this.windowMs - this.now());
  }

  recordFailure(username: string): void {
    const now = this.now();
    if (this.failures.size >= SWEEP_THRESHOLD) this.sweep(now);
    const times = (this.failures.get(username) ?? []).filter((t) => t > now - this.windowMs);
    times.push(now);
    if (times.length > this.max) times.splice(0, times.length - this.max);
    this.failures.set(username, times);
  }

  recordSuccess(username: string): void {
    this.failures.delete(username);
  }

  private sweep(now: number): void {
    for (const [name, times] of this.failures) {
      if (times[times.length - 1] <= now - this.windowMs) this.failures.delete(name);
    }
  }
}
