/**
 * A sliding one-minute window of requests per key: at most `limit` within
 * any 60 s. Refused requests do not count, so a client that waits gets in.
 */
export class RateWindow {
  private readonly times = new Map<string, number[]>();
  private readonly windowMs = 60_000;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(private readonly limit: number) {
    if (!Number.isSafeInteger(limit) || limit < 1) {
      throw new RangeError(`a rate limit must be a positive integer: ${limit}`);
    }
  }

  /** Counts a request at `now`; null when allowed, else seconds until one is. */
  take(key: string, now: number): number | null {
    const since = now - this.windowMs;
    const recent = (this.times.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.limit) {
      this.times.set(key, recent);
      const oldest = recent[0] ?? now;
      return Math.max(1, Math.ceil((oldest - since) / 1000));
    }
    recent.push(now);
    this.times.set(key, recent);
    // At most one sweep a second: a flood from fresh addresses keeps every
    // key live, and a sweep per request would cost it time in their number.
    if (this.times.size > 1024 && now - this.lastSweep >= 1000) {
      this.lastSweep = now;
      this.sweep(since);
    }
    return null;
  }

  private sweep(since: number): void {
    for (const [key, times] of this.times) {
      if ((times[times.length - 1] ?? 0) <= since) this.times.delete(key);
    }
  }
}
