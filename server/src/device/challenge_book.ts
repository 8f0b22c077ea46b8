import { ExpiringMap } from "./expiring_map";

export interface Challenge {
  readonly credentialKeyId: string;
  readonly nonce: string;
  readonly expiresAt: number;
  used: boolean;
}

/**
 * Session challenges. Each credential holds at most `openPerCredential`
 * unanswered ones (a new one drops the oldest), so a caller cannot make the
 * backend keep more; every challenge is kept `keepPastExpiryMs` past its
 * expiry, so a late answer learns "expired" rather than "unknown".
 */
export class ChallengeBook {
  private readonly challenges: ExpiringMap<string, Challenge>;
  /** Unanswered challenge ids of each credential, oldest first. */
  private readonly open = new Map<string, string[]>();

  constructor(
    private readonly openPerCredential: number,
    private readonly keepPastExpiryMs: number,
  ) {
    this.challenges = new ExpiringMap((id, challenge) =>
      this.close(id, challenge),
    );
  }

  issue(challengeId: string, challenge: Challenge, now: number): void {
    this.challenges.prune(now);
    const ids = this.open.get(challenge.credentialKeyId) ?? [];
    while (ids.length >= this.openPerCredential) {
      const oldest = ids.shift();
      if (oldest !== undefined) this.challenges.delete(oldest);
    }
    ids.push(challengeId);
    this.open.set(challenge.credentialKeyId, ids);
    this.challenges.set(
      challengeId,
      challenge,
      challenge.expiresAt + this.keepPastExpiryMs,
    );
  }

  get(challengeId: string): Challenge | undefined {
    return this.challenges.get(challengeId);
  }

  /** Marks a challenge answered, whatever the outcome: it is open no more. */
  answer(challengeId: string, challenge: Challenge): void {
    challenge.used = true;
    this.close(challengeId, challenge);
  }

  clear(): void {
    this.challenges.clear();
    this.open.clear();
  }

  private close(challengeId: string, challenge: Challenge): void {
    const ids = this.open.get(challenge.credentialKeyId);
    if (ids === undefined) return;
    const at = ids.indexOf(challengeId);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length === 0) this.open.delete(challenge.credentialKeyId);
  }
}
