import { ExpiringMap } from "./expiring_map";

const instantText = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** Seconds since the epoch of a client timestamp such as 2025-01-31T08:05:09Z. */
export function parseClientTimestamp(text: string): number | null {
  if (!instantText.test(text)) return null;
  const millis = Date.parse(text);
  if (Number.isNaN(millis)) return null;
  // Date.parse rolls over impossible dates (02-30); the text must round-trip.
  if (`${new Date(millis).toISOString().slice(0, 19)}Z` !== text) return null;
  return millis / 1000;
}

/** Whether a client timestamp lies within `windowSeconds` of the present. */
export function withinWindow(
  text: string,
  nowMillis: number,
  windowSeconds: number,
): boolean {
  const seconds = parseClientTimestamp(text);
  if (seconds === null) return false;
  return Math.abs(Math.floor(nowMillis / 1000) - seconds) <= windowSeconds;
}

/** Nonces seen within a window; each may be claimed once while remembered. */
export class NonceRegistry {
  // Every nonce is remembered equally long, so the map's order is expiry order.
  private readonly seen = new ExpiringMap<string, true>();

  constructor(private readonly rememberMillis: number) {}

  /** False when the nonce was already claimed and is still remembered. */
  claim(nonce: string, nowMillis: number): boolean {
    this.seen.prune(nowMillis);
    if (this.seen.has(nonce)) return false;
    this.seen.set(nonce, true, nowMillis + this.rememberMillis);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}
