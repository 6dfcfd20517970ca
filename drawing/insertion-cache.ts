// A cache bounded by entry count that forgets in the order entries were put
// in: a hit does not refresh an entry, so the oldest insertion goes first.
// Suits images keyed by an ever-rising revision, where an old key is never
// asked for again and recency says nothing.

export class InsertionCache<V> {
  readonly #limit: number;
  readonly #entries = new Map<string, V>();

  constructor(limit: number) {
    this.#limit = Math.max(1, Math.floor(limit));
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): V | undefined {
    return this.#entries.get(key);
  }

  /** Stores the value; when that makes one entry too many, the first one put in is dropped. */
  set(key: string, value: V): void {
    // A replaced key keeps its place in the order, as a Map does.
    this.#entries.set(key, value);
    if (this.#entries.size > this.#limit) this.#entries.delete(this.#entries.keys().next().value as string);
  }

  /** The keys, oldest insertion first. */
  keys(): string[] {
    return [...this.#entries.keys()];
  }
}
