import type { PackagePurpose } from "./package_index";

/** What one file token lets its holder fetch, and until when. */
export interface FileGrant {
  readonly purpose: PackagePurpose;
  /** The device credential whose session asked for the ticket. */
  readonly credentialKeyId: string;
  readonly wallpaperId: string;
  readonly resourceVersionId: string;
  /** The package zip, relative to the content folder. */
  readonly packagePath: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  /** End of validity, epoch milliseconds; the token is refused from then on. */
  readonly expiresAt: number;
}

/**
 * Where issued file tokens are kept, by the SHA-256 of the token: the store
 * never sees a usable token. Synchronous, so a SQLite table can stand in.
 */
export interface FileTokenStore {
  save(tokenHash: string, grant: FileGrant): void;
  find(tokenHash: string): FileGrant | undefined;
  delete(tokenHash: string): void;
  /** Drops every grant whose end lies at or before `now`. */
  deleteExpired(now: number): void;
}

/** The store of a single backend process; tokens die with it. */
export class MemoryFileTokenStore implements FileTokenStore {
  private readonly grants = new Map<string, FileGrant>();

  save(tokenHash: string, grant: FileGrant): void {
    this.grants.set(tokenHash, grant);
  }

  find(tokenHash: string): FileGrant | undefined {
    return this.grants.get(tokenHash);
  }

  delete(tokenHash: string): void {
    this.grants.delete(tokenHash);
  }

  deleteExpired(now: number): void {
    for (const [hash, grant] of this.grants) {
      if (grant.expiresAt <= now) this.grants.delete(hash);
    }
  }

  /** The hashes held, for tests that check what is kept. */
  hashes(): string[] {
    return [...this.grants.keys()];
  }
}
