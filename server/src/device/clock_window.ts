import type Database from "better-sqlite3";

import { ApiError } from "../api_error";
import type { Storage } from "../storage/database";
import { backendErrorCodes } from "../../../contract/backend_errors";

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

/** Refuses a client timestamp outside the window with "TIMESTAMP_INVALID". */
export function requireWithinWindow(
  text: string,
  nowMillis: number,
  windowSeconds: number,
): void {
  if (!withinWindow(text, nowMillis, windowSeconds)) {
    throw new ApiError(
      400,
      backendErrorCodes.timestampInvalid,
      "Timestamp outside the accepted window",
    );
  }
}

/**
 * Nonces seen within a window, stored so that a restart forgets none; each
 * may be claimed once while remembered. `kind` keeps separate registries
 * apart in the one table.
 */
export class NonceRegistry {
  private readonly select: Database.Statement<
    [string, string],
    { expires_at: number }
  >;
  private readonly upsert: Database.Statement<[string, string, number]>;

  constructor(
    private readonly storage: Storage,
    private readonly kind: string,
    private readonly rememberMillis: number,
  ) {
    this.select = storage.db.prepare(
      "SELECT expires_at FROM nonces WHERE kind = ? AND nonce = ?",
    );
    this.upsert = storage.db.prepare(
      `INSERT INTO nonces (kind, nonce, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (kind, nonce) DO UPDATE SET expires_at = excluded.expires_at`,
    );
  }

  /** False when the nonce was already claimed and is still remembered. */
  claim(nonce: string, nowMillis: number): boolean {
    const claimed = this.storage.write(() => {
      const seen = this.select.get(this.kind, nonce);
      if (seen !== undefined && seen.expires_at > nowMillis) return false;
      this.upsert.run(this.kind, nonce, nowMillis + this.rememberMillis);
      return true;
    });
    this.storage.noteWrite(nowMillis);
    return claimed;
  }
}
