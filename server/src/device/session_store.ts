import type Database from "better-sqlite3";

import type { Storage } from "../storage/database";

export interface StoredSession {
  readonly credentialKeyId: string;
  /** When the token stops being accepted. */
  readonly expiresAt: number;
}

/**
 * Device access tokens, kept only as their hashes. A row outlives its token
 * by `keepPastExpiryMs`, so a late holder learns "expired" rather than "unknown".
 */
export class SessionStore {
  private readonly insert: Database.Statement<[string, string, number, number]>;
  private readonly select: Database.Statement<
    [string, number],
    { credential_key_id: string; valid_until: number }
  >;
  private readonly expireEvery: Database.Statement<[number]>;

  constructor(
    private readonly storage: Storage,
    private readonly keepPastExpiryMs: number,
  ) {
    const { db } = storage;
    this.insert = db.prepare(
      `INSERT INTO device_sessions (token_hash, credential_key_id, valid_until, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.select = db.prepare(
      `SELECT credential_key_id, valid_until FROM device_sessions
       WHERE token_hash = ? AND expires_at > ?`,
    );
    this.expireEvery = db.prepare(
      "UPDATE device_sessions SET valid_until = MIN(valid_until, ?)",
    );
  }

  save(tokenHash: string, session: StoredSession, now: number): void {
    this.storage.write(() =>
      this.insert.run(
        tokenHash,
        session.credentialKeyId,
        session.expiresAt,
        session.expiresAt + this.keepPastExpiryMs,
      ),
    );
    this.storage.noteWrite(now);
  }

  find(tokenHash: string, now: number): StoredSession | undefined {
    const row = this.select.get(tokenHash, now);
    return row === undefined
      ? undefined
      : { credentialKeyId: row.credential_key_id, expiresAt: row.valid_until };
  }

  /** Every token stops being accepted at `at`. */
  expireAll(at: number): void {
    this.storage.write(() => this.expireEvery.run(at));
  }

  /** Forgets every row; for use inside the caller's transaction. */
  deleteEvery(): void {
    this.storage.db.prepare("DELETE FROM device_sessions").run();
  }
}
