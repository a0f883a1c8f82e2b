/**
 * Order answers of one user that may be made or sent at once. A full list
 * is tens of megabytes, held until the socket has taken all of it: a
 * client that asks on many sockets and stops reading would otherwise pin
 * one such body per socket. Beyond the slots a request waits its turn, for
 * a while and only so many of them; then it is refused.
 */
export class AnswerSlots {
  private readonly held = new Map<number, number>();
  private readonly lines = new Map<number, (() => void)[]>();

  constructor(
    private readonly perUser: number,
    private readonly maxWaitingPerUser: number,
    private readonly waitMs: number,
  ) {}

  /** Slots in use by the user, for tests and logs. */
  inUse(user: number): number {
    return this.held.get(user) ?? 0;
  }

  /** A function that gives the slot back (once) when one is the user's, or null when none came in time. */
  async take(user: number): Promise<(() => void) | null> {
    const held = this.inUse(user);
    if (held < this.perUser) {
      this.held.set(user, held + 1);
      return this.releaser(user);
    }
    const line = this.lines.get(user) ?? [];
    if (line.length >= this.maxWaitingPerUser) return null;
    this.lines.set(user, line);
    const got = await new Promise<boolean>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const i = line.indexOf(wake);
        if (i >= 0) line.splice(i, 1);
        if (line.length === 0 && this.lines.get(user) === line) this.lines.delete(user);
        resolve(false);
      }, this.waitMs);
      line.push(wake);
    });
    return got ? this.releaser(user) : null;
  }

  private releaser(user: number): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const line = this.lines.get(user);
      const next = line?.shift();
      if (line !== undefined && line.length === 0) this.lines.delete(user);
      // The slot passes straight to the next in line.
      if (next !== undefined) return next();
      const n = this.inUse(user) - 1;
      if (n <= 0) this.held.delete(user);
      else this.held.set(user, n);
    };
  }
}

// Room for two of the largest lists we have seen (45 MB each) beside any
// number of small ones; a third waits for one of them to leave.
export const DEFAULT_ANSWER_MEMORY_BYTES = 96 * 1024 * 1024;

// Clients whose largest answer is remembered; beyond, the longest unused is forgotten.
const CLIENTS_REMEMBERED = 1024;

/**
 * The memory of all order answers made or being sent, over all users: each
 * user's slots bound one user, this bounds them all, so that many users
 * (or one person with many names) stalling on full lists cannot pin more
 * than this. A body is admitted when it fits, or when nothing else is in
 * flight (one larger than the whole budget is still answered alone).
 * Whether the next body of a client fits is judged before it is made, by
 * the largest one of that client lately: making a 45 MB list only to
 * refuse it would cost the very memory the budget keeps.
 */
export class AnswerMemory {
  private used = 0;
  private readonly largest = new Map<number, number>();

  constructor(readonly budgetBytes: number) {}

  get inUse(): number {
    return this.used;
  }

  /** False when the client's next body would not fit beside those in flight: then it is not even made. */
  hasRoom(client: number): boolean {
    return this.used === 0 || this.used + (this.largest.get(client) ?? 0) <= this.budgetBytes;
  }

  /** A function that gives the bytes back (once), or null when the body does not fit beside the others. */
  take(client: number, bytes: number): (() => void) | null {
    const before = this.largest.get(client) ?? 0;
    this.largest.delete(client);
    this.largest.set(client, Math.max(before, bytes));
    if (this.largest.size > CLIENTS_REMEMBERED) this.largest.delete(this.largest.keys().next().value as number);
    if (this.used > 0 && this.used + bytes > this.budgetBytes) return null;
    this.used += bytes;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.used -= bytes;
    };
  }
}
