import type Database from "better-sqlite3";

import type { Storage } from "../storage/database";

export interface Challenge {
  readonly credentialKeyId: string;
  readonly nonce: string;
  readonly expiresAt: number;
}

interface ChallengeRow {
  credential_key_id: string;
  nonce: string;
  answer_by: number;
}

/**
 * Session challenges. Each asking address holds at most `openPerAsker`
 * open ones per credential (a new one drops that address's oldest), so a
 * stranger who knows a credential id can push out only their own, never
 * the device's. An answered challenge is deleted at once; an unanswered one
 * is kept `keepPastExpiryMs` past its expiry, so a late answer learns
 * "expired" rather than "unknown".
 */
export class ChallengeBook {
  private readonly insert: Database.Statement<
    [string, string, string, string, number, number]
  >;
  private readonly dropOldestOpen: Database.Statement<[string, string, number]>;
  private readonly takeOne: Database.Statement<
    [string, string, number],
    ChallengeRow
  >;

  constructor(
    private readonly storage: Storage,
    private readonly openPerAsker: number,
    private readonly keepPastExpiryMs: number,
  ) {
    const { db } = storage;
    this.insert = db.prepare(
      `INSERT INTO challenges (challenge_id, credential_key_id, asked_by, nonce, answer_by, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The asker's challenges past its newest (limit - 1) go, oldest first.
    this.dropOldestOpen = db.prepare(
      `DELETE FROM challenges WHERE seq IN (
         SELECT seq FROM challenges
         WHERE credential_key_id = ? AND asked_by = ?
         ORDER BY seq DESC LIMIT -1 OFFSET ?)`,
    );
    this.takeOne = db.prepare(
      `DELETE FROM challenges
       WHERE challenge_id = ? AND credential_key_id = ? AND expires_at > ?
       RETURNING credential_key_id, nonce, answer_by`,
    );
  }

  issue(
    challengeId: string,
    challenge: Challenge,
    askedBy: string,
    now: number,
  ): void {
    this.storage.write(() => {
      this.dropOldestOpen.run(
        challenge.credentialKeyId,
        askedBy,
        this.openPerAsker - 1,
      );
      this.insert.run(
        challengeId,
        challenge.credentialKeyId,
        askedBy,
        challenge.nonce,
        challenge.expiresAt,
        challenge.expiresAt + this.keepPastExpiryMs,
      );
    });
    this.storage.noteWrite(now);
  }

  /**
   * Removes the challenge and hands it over: whatever the answer's outcome,
   * it cannot be answered again.
   */
  take(
    challengeId: string,
    credentialKeyId: string,
    now: number,
  ): Challenge | undefined {
    const row = this.storage.write(() =>
      this.takeOne.get(challengeId, credentialKeyId, now),
    );
    if (row === undefined) return undefined;
    return {
      credentialKeyId: row.credential_key_id,
      nonce: row.nonce,
      expiresAt: row.answer_by,
    };
  }

  /** Forgets every row; for use inside the caller's transaction. */
  deleteEvery(): void {
    this.storage.db.prepare("DELETE FROM challenges").run();
  }
}
