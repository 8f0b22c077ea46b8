/**
 * A map whose entries leave at a time given when they are set. Entries are
 * kept in the order they were set, which is the order they leave when each
 * lives equally long, so pruning looks only at the entries due and stops at
 * the first that is not: no scan of the live ones.
 */
export class ExpiringMap<K, V> {
  private readonly entries = new Map<K, { value: V; until: number }>();

  constructor(
    /** Told of every entry that pruning drops. */
    private readonly onDrop: (key: K, value: V) => void = () => undefined,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** Adds or replaces an entry; a replaced one moves to the back. */
  set(key: K, value: V, until: number): void {
    this.entries.delete(key);
    this.entries.set(key, { value, until });
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  /** Drops the entries due by `now`, oldest first. */
  prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.until > now) break;
      this.entries.delete(key);
      this.onDrop(key, entry.value);
    }
  }

  *values(): IterableIterator<V> {
    for (const entry of this.entries.values()) yield entry.value;
  }

  clear(): void {
    this.entries.clear();
  }
}
