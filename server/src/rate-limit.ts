/**
 * Counts events per key over a sliding window. It lives in this process's memory, so several
 * server instances behind one address would each count on their own.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** True when `key` has used up its events in the window ending at `now`. */
  isFull(key: string, now: number): boolean {
    return this.live(key, now).length >= this.limit;
  }

  add(key: string, now: number): void {
    const list = this.live(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) this.sweep(now);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private live(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const kept = list.filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    return kept;
  }

  /** Bounds memory under a flood of distinct keys: drop quiet keys, then the oldest ones. */
  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.live(key, now);
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}
