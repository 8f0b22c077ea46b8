import type Database from "better-sqlite3";

import type { Storage } from "../storage/database";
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

interface GrantRow {
  purpose: string;
  credential_key_id: string;
  wallpaper_id: string;
  resource_version_id: string;
  package_path: string;
  size_bytes: number;
  sha256: string;
  expires_at: number;
}

/**
 * Issued file tokens, by the SHA-256 of the token: the store never sees a
 * usable token.
 */
export class FileTokenStore {
  private readonly insert: Database.Statement<[string, FileGrant]>;
  private readonly select: Database.Statement<[string], GrantRow>;
  private readonly remove: Database.Statement<[string]>;
  private readonly selectHashes: Database.Statement<[], { token_hash: string }>;

  constructor(private readonly storage: Storage) {
    const { db } = storage;
    this.insert = db.prepare(
      `INSERT INTO file_tokens (token_hash, purpose, credential_key_id, wallpaper_id,
         resource_version_id, package_path, size_bytes, sha256, expires_at)
       VALUES (?, @purpose, @credentialKeyId, @wallpaperId, @resourceVersionId,
         @packagePath, @sizeBytes, @sha256, @expiresAt)`,
    );
    this.select = db.prepare("SELECT * FROM file_tokens WHERE token_hash = ?");
    this.remove = db.prepare("DELETE FROM file_tokens WHERE token_hash = ?");
    this.selectHashes = db.prepare("SELECT token_hash FROM file_tokens");
  }

  save(tokenHash: string, grant: FileGrant, now: number): void {
    this.storage.write(() => this.insert.run(tokenHash, grant));
    this.storage.noteWrite(now);
  }

  find(tokenHash: string): FileGrant | undefined {
    const row = this.select.get(tokenHash);
    if (row === undefined) return undefined;
    return {
      purpose: row.purpose as PackagePurpose,
      credentialKeyId: row.credential_key_id,
      wallpaperId: row.wallpaper_id,
      resourceVersionId: row.resource_version_id,
      packagePath: row.package_path,
      sizeBytes: row.size_bytes,
      sha256: row.sha256,
      expiresAt: row.expires_at,
    };
  }

  delete(tokenHash: string): void {
    this.storage.write(() => this.remove.run(tokenHash));
  }

  /** The hashes held, for tests that check what is kept. */
  hashes(): string[] {
    return this.selectHashes.all().map((row) => row.token_hash);
  }
}
