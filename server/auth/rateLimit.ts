/** Counts failures per key in a sliding window; a key over its limit is refused until they age out. */
export class FailureLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    // Keys that are never asked about again would pile up under a flood of distinct ones.
    if (this.hits.size > 50_000) for (const k of [...this.hits.keys()]) this.recent(k);
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  forgive(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * Growing waits after repeated failures of one key: the first `free` failures cost
 * nothing, each one after that doubles the wait (from `baseMs`, at most `maxMs`). A key
 * forgets its failures once `forgetMs` pass without one.
 */
export class BackoffThrottle {
  private state = new Map<string, { failures: number; last: number }>();

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private current(key: string): { failures: number; last: number } | undefined {
    const s = this.state.get(key);
    if (s && this.now() - s.last > this.forgetMs) {
      this.state.delete(key);
      return undefined;
    }
    return s;
  }

  /** Milliseconds until the key may try again (0: now). */
  wait(key: string): number {
    const s = this.current(key);
    if (!s || s.failures < this.free) return 0;
    const delay = Math.min(this.maxMs, this.baseMs * 2 ** Math.min(30, s.failures - this.free));
    return Math.max(0, s.last + delay - this.now());
  }

  /** Failures the key has not yet forgotten. */
  failures(key: string): number {
    return this.current(key)?.failures ?? 0;
  }

  fail(key: string): void {
    const s = this.current(key);
    this.state.set(key, { failures: (s?.failures ?? 0) + 1, last: this.now() });
    if (this.state.size > 50_000) for (const k of [...this.state.keys()]) this.current(k);
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  forgive(key: string): void {
    const s = this.current(key);
    if (!s) return;
    if (s.failures <= 1) this.state.delete(key);
    else s.failures -= 1;
  }

  reset(key: string): void {
    this.state.delete(key);
  }

  resetPrefix(prefix: string): void {
    for (const k of [...this.state.keys()]) if (k.startsWith(prefix)) this.state.delete(k);
  }
}
