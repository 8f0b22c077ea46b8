import type Database from "better-sqlite3";

import { LruMap } from "../lru_map";
import type { Storage } from "../storage/database";

export interface StoredSession {
  readonly credentialKeyId: string;
  /** When the token stops being accepted. */
  readonly expiresAt: number;
}

/** A row as memory keeps it: `expiresAt` is when the row itself goes. */
interface CachedSession extends StoredSession {
  readonly rowExpiresAt: number;
}

/**
 * Device access tokens, kept only as their hashes. A row outlives its token
 * by `keepPastExpiryMs`, so a late holder learns "expired" rather than "unknown".
 * The rows last read or written are kept in memory too, at most
 * `cacheCapacity`, so a signed request costs no query; every write here
 * updates or drops them, and a cached row past its expiry is gone, as the
 * query would answer.
 */
export class SessionStore {
  private readonly cache: LruMap<string, CachedSession>;
  private readonly insert: Database.Statement<[string, string, number, number]>;
  private readonly select: Database.Statement<
    [string, number],
    { credential_key_id: string; valid_until: number; expires_at: number }
  >;
  private readonly expireEvery: Database.Statement<[number]>;

  constructor(
    private readonly storage: Storage,
    private readonly keepPastExpiryMs: number,
    cacheCapacity = 10_000,
  ) {
    this.cache = new LruMap(cacheCapacity);
    const { db } = storage;
    this.insert = db.prepare(
      `INSERT INTO device_sessions (token_hash, credential_key_id, valid_until, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.select = db.prepare(
      `SELECT credential_key_id, valid_until, expires_at FROM device_sessions
       WHERE token_hash = ? AND expires_at > ?`,
    );
    this.expireEvery = db.prepare(
      "UPDATE device_sessions SET valid_until = MIN(valid_until, ?)",
    );
  }

  save(tokenHash: string, session: StoredSession, now: number): void {
    const rowExpiresAt = session.expiresAt + this.keepPastExpiryMs;
    const outermost = !this.storage.db.inTransaction;
    this.storage.write(() =>
      this.insert.run(
        tokenHash,
        session.credentialKeyId,
        session.expiresAt,
        rowExpiresAt,
      ),
    );
    // A row written inside someone else's transaction may yet be rolled back.
    if (outermost) {
      this.cache.set(tokenHash, {
        credentialKeyId: session.credentialKeyId,
        expiresAt: session.expiresAt,
        rowExpiresAt,
      });
    }
    this.storage.noteWrite(now);
  }

  find(tokenHash: string, now: number): StoredSession | undefined {
    const cached = this.cache.get(tokenHash);
    if (cached !== undefined) {
      if (cached.rowExpiresAt > now) {
        return {
          credentialKeyId: cached.credentialKeyId,
          expiresAt: cached.expiresAt,
        };
      }
      this.cache.delete(tokenHash);
      return undefined;
    }
    const row = this.select.get(tokenHash, now);
    if (row === undefined) return undefined;
    this.cache.set(tokenHash, {
      credentialKeyId: row.credential_key_id,
      expiresAt: row.valid_until,
      rowExpiresAt: row.expires_at,
    });
    return {
      credentialKeyId: row.credential_key_id,
      expiresAt: row.valid_until,
    };
  }

  /** Every token stops being accepted at `at`. */
  expireAll(at: number): void {
    this.cache.clear();
    this.storage.write(() => this.expireEvery.run(at));
  }

  /** Forgets every row; for use inside the caller's transaction. */
  deleteEvery(): void {
    this.cache.clear();
    this.storage.db.prepare("DELETE FROM device_sessions").run();
  }
}
