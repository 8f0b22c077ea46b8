import type Database from "better-sqlite3";

import type { Storage } from "../storage/database";

export interface Challenge {
  readonly credentialKeyId: string;
  readonly nonce: string;
  readonly expiresAt: number;
  readonly used: boolean;
}

interface ChallengeRow {
  credential_key_id: string;
  nonce: string;
  answer_by: number;
  used: number;
}

/**
 * Session challenges. Each credential holds at most `openPerCredential`
 * unanswered ones (a new one drops the oldest), so a caller cannot make the
 * backend keep more; every challenge is kept `keepPastExpiryMs` past its
 * expiry, so a late answer learns "expired" rather than "unknown".
 */
export class ChallengeBook {
  private readonly insert: Database.Statement<
    [string, string, string, number, number]
  >;
  private readonly dropOldestOpen: Database.Statement<[string, number, number]>;
  private readonly select: Database.Statement<[string, number], ChallengeRow>;
  private readonly markUsed: Database.Statement<[string]>;

  constructor(
    private readonly storage: Storage,
    private readonly openPerCredential: number,
    private readonly keepPastExpiryMs: number,
  ) {
    const { db } = storage;
    this.insert = db.prepare(
      `INSERT INTO challenges (challenge_id, credential_key_id, nonce, answer_by, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // The open ones past the newest (limit - 1) go, oldest first.
    this.dropOldestOpen = db.prepare(
      `DELETE FROM challenges WHERE seq IN (
         SELECT seq FROM challenges
         WHERE credential_key_id = ? AND used = 0 AND expires_at > ?
         ORDER BY seq DESC LIMIT -1 OFFSET ?)`,
    );
    this.select = db.prepare(
      `SELECT credential_key_id, nonce, answer_by, used FROM challenges
       WHERE challenge_id = ? AND expires_at > ?`,
    );
    this.markUsed = db.prepare(
      "UPDATE challenges SET used = 1 WHERE challenge_id = ?",
    );
  }

  issue(challengeId: string, challenge: Challenge, now: number): void {
    this.storage.write(() => {
      this.dropOldestOpen.run(
        challenge.credentialKeyId,
        now,
        this.openPerCredential - 1,
      );
      this.insert.run(
        challengeId,
        challenge.credentialKeyId,
        challenge.nonce,
        challenge.expiresAt,
        challenge.expiresAt + this.keepPastExpiryMs,
      );
    });
    this.storage.noteWrite(now);
  }

  get(challengeId: string, now: number): Challenge | undefined {
    const row = this.select.get(challengeId, now);
    if (row === undefined) return undefined;
    return {
      credentialKeyId: row.credential_key_id,
      nonce: row.nonce,
      expiresAt: row.answer_by,
      used: row.used !== 0,
    };
  }

  /** Marks a challenge answered, whatever the outcome: it is open no more. */
  answer(challengeId: string): void {
    this.storage.write(() => this.markUsed.run(challengeId));
  }

  /** Forgets every row; for use inside the caller's transaction. */
  deleteEvery(): void {
    this.storage.db.prepare("DELETE FROM challenges").run();
  }
}
