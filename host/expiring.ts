// A bounded map whose entries expire on the host clock. Nothing runs on a
// timer: every read sweeps what has expired, so `test.advance` and
// `test.setTime` move deadlines as far as they like. Every entry lives the
// same time from its last `set`, so the map's insertion order is also its
// expiry order and a sweep stops at the first live entry.

export class ExpiringMap<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>();

  /** `ttlMs`: lifetime of an entry from its last `set`; `limit`: most entries kept (the oldest go first). */
  constructor(
    readonly ttlMs: number,
    readonly limit: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expires > now) break;
      this.entries.delete(key);
    }
  }

  get(key: string, now: number): V | undefined {
    this.sweep(now);
    return this.entries.get(key)?.value;
  }

  /** Stores (or renews) an entry; beyond the limit the oldest entries are dropped. */
  set(key: string, value: V, now: number): void {
    this.sweep(now);
    this.entries.delete(key);
    this.entries.set(key, { value, expires: now + this.ttlMs });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  /** The entry's value, removed: a one-use token is spent by reading it. */
  take(key: string, now: number): V | undefined {
    const value = this.get(key, now);
    this.entries.delete(key);
    return value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  *values(now: number): IterableIterator<V> {
    this.sweep(now);
    for (const entry of this.entries.values()) yield entry.value;
  }
}
