/**
 * Answer bodies kept by query, up to a byte budget, oldest use dropped
 * first. `generation` names the state of the data they were made from:
 * when it changes, everything kept is dropped, so a body is never older
 * than the data.
 */
export class BodyCache {
  private readonly bodies = new Map<string, string>();
  private bytes = 0;
  private generation = '';

  constructor(private readonly budgetBytes: number) {}

  /** The body kept for `key`, or the one `make` gives, which is then kept. */
  get(generation: string, key: string, make: () => string): string {
    if (this.budgetBytes <= 0) return make();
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
      return kept;
    }
    const body = make();
    const size = body.length * 2;
    if (size > this.budgetBytes) return body;
    while (this.bytes + size > this.budgetBytes) {
      const [oldest, value] = this.bodies.entries().next().value as [string, string];
      this.bodies.delete(oldest);
      this.bytes -= value.length * 2;
    }
    this.bodies.set(key, body);
    this.bytes += size;
    return body;
  }
}
