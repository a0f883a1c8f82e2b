/**
 * Answer bodies kept by query, up to a byte budget, oldest use dropped
 * first. `generation` names the state of the data they were made from:
 * when it changes, everything kept is dropped, so a body is never older
 * than the data.
 */
export type Body = string | Uint8Array<ArrayBuffer>;

/** The memory a body takes: two bytes a character for a string (the worst case), its length for bytes. */
export const bodySize = (body: Body) => (typeof body === 'string' ? body.length * 2 : body.byteLength);

export class BodyCache {
  private readonly bodies = new Map<string, Body>();
  private bytes = 0;
  private generation = '';

  constructor(private readonly budgetBytes: number) {}

  /** The body kept for `key`, or the one `make` gives, which is then kept. */
  get<B extends Body>(generation: string, key: string, make: () => B): B {
    const kept = this.peek(generation, key);
    if (kept !== undefined) return kept as B;
    const body = make();
    this.put(generation, key, body);
    return body;
  }

  /** The body kept for `key` in this generation, if any. */
  peek(generation: string, key: string): Body | undefined {
    if (this.budgetBytes <= 0) return undefined;
    if (generation !== this.generation) {
      this.bodies.clear();
      this.bytes = 0;
      this.generation = generation;
    }
    const kept = this.bodies.get(key);
    if (kept !== undefined) {
      // Re-inserted so that the Map's order is the order of last use.
      this.bodies.delete(key);
      this.bodies.set(key, kept);
    }
    return kept;
  }

  /**
   * Keeps a body made from the data of `generation`. One made while the data
   * moved on (another request has seen the newer generation) is not kept.
   */
  put(generation: string, key: string, body: Body): void {
    if (this.budgetBytes <= 0 || generation !== this.generation) return;
    const size = bodySize(body);
    if (size > this.budgetBytes) return;
    const old = this.bodies.get(key);
    if (old !== undefined) {
      this.bodies.delete(key);
      this.bytes -= bodySize(old);
    }
    while (this.bytes + size > this.budgetBytes) {
      const [oldest, value] = this.bodies.entries().next().value as [string, Body];
      this.bodies.delete(oldest);
      this.bytes -= bodySize(value);
    }
    this.bodies.set(key, body);
    this.bytes += size;
  }
}
