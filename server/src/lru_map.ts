/**
 * A map that holds at most `capacity` entries and forgets the one used
 * least recently when full. Map keeps insertion order, so a read moves its
 * entry to the end and the first key is always the oldest.
 */
export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();
  /** Whether `newestKey` is the key at the end: reading it again moves nothing. */
  private hasNewest = false;
  private newestKey: K | undefined = undefined;

  constructor(readonly capacity: number) {
    if (!Number.isSafeInteger(capacity) || capacity < 1) {
      throw new RangeError(
        `a capacity must be a positive integer: ${capacity}`,
      );
    }
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    // A key read over and over (one client paging) would otherwise churn
    // the map's table on every read.
    if (!this.hasNewest || this.newestKey !== key) {
      this.entries.delete(key);
      this.entries.set(key, value);
      this.markNewest(key);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    this.markNewest(key);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
  }

  delete(key: K): void {
    this.entries.delete(key);
    if (this.hasNewest && this.newestKey === key) this.forgetNewest();
  }

  clear(): void {
    this.entries.clear();
    this.forgetNewest();
  }

  private markNewest(key: K): void {
    this.hasNewest = true;
    this.newestKey = key;
  }

  private forgetNewest(): void {
    this.hasNewest = false;
    this.newestKey = undefined;
  }
}
