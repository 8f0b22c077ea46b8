import type Database from "better-sqlite3";

import { LruMap } from "../lru_map";
import type { Storage } from "../storage/database";
import { devicePlatforms } from "../../../contract/catalog";

export interface DeviceCredential {
  credentialKeyId: string;
  platform: typeof devicePlatforms.android;
  appInstallScope: string;
  /** The SPKI PEM as the backend re-encoded it; never a secret. */
  publicKeyPem: string;
  fingerprint: string;
  registeredAt: string;
  revoked: boolean;
}

interface CredentialRow {
  credential_key_id: string;
  platform: string;
  app_install_scope: string;
  public_key_pem: string;
  fingerprint: string;
  registered_at: string;
  revoked: number;
}

function fromRow(row: CredentialRow): DeviceCredential {
  return {
    credentialKeyId: row.credential_key_id,
    platform: devicePlatforms.android,
    appInstallScope: row.app_install_scope,
    publicKeyPem: row.public_key_pem,
    fingerprint: row.fingerprint,
    registeredAt: row.registered_at,
    revoked: row.revoked !== 0,
  };
}

/**
 * Registered installation keys, one row each; a registration writes one row.
 * The credentials last read are kept in memory too, at most `cacheCapacity`,
 * so a signed request costs no query; a revocation or a removal here drops
 * them first, so memory never answers what the table no longer would.
 */
export class CredentialStore {
  private readonly cache: LruMap<string, Readonly<DeviceCredential>>;
  private readonly selectOne: Database.Statement<[string], CredentialRow>;
  private readonly selectIds: Database.Statement<[], { id: string }>;
  private readonly insert: Database.Statement<
    [DeviceCredential & { revokedFlag: number }]
  >;
  private readonly markRevoked: Database.Statement<[string]>;
  private readonly deleteAll: Database.Statement<[]>;

  constructor(
    private readonly storage: Storage,
    cacheCapacity = 10_000,
  ) {
    this.cache = new LruMap(cacheCapacity);
    const { db } = storage;
    this.selectOne = db.prepare(
      "SELECT * FROM credentials WHERE credential_key_id = ?",
    );
    this.selectIds = db.prepare(
      "SELECT credential_key_id AS id FROM credentials ORDER BY rowid",
    );
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO credentials (credential_key_id, platform,
         app_install_scope, public_key_pem, fingerprint, registered_at, revoked)
       VALUES (@credentialKeyId, @platform, @appInstallScope, @publicKeyPem,
         @fingerprint, @registeredAt, @revokedFlag)`,
    );
    this.markRevoked = db.prepare(
      "UPDATE credentials SET revoked = 1 WHERE credential_key_id = ?",
    );
    this.deleteAll = db.prepare("DELETE FROM credentials");
  }

  /** Frozen: memory hands out the one copy it keeps. */
  get(credentialKeyId: string): Readonly<DeviceCredential> | undefined {
    const cached = this.cache.get(credentialKeyId);
    if (cached !== undefined) return cached;
    const row = this.selectOne.get(credentialKeyId);
    if (row === undefined) return undefined;
    const credential = Object.freeze(fromRow(row));
    this.cache.set(credentialKeyId, credential);
    return credential;
  }

  ids(): string[] {
    return this.selectIds.all().map((row) => row.id);
  }

  /** Adds credentials; one already stored under the same id is kept as it is. */
  addMany(credentials: readonly DeviceCredential[]): void {
    for (const credential of credentials) {
      this.cache.delete(credential.credentialKeyId);
    }
    this.storage.write(() => {
      for (const credential of credentials) {
        this.insert.run({
          ...credential,
          revokedFlag: credential.revoked ? 1 : 0,
        });
      }
    });
  }

  add(credential: DeviceCredential): void {
    this.addMany([credential]);
  }

  revoke(credentialKeyId: string): boolean {
    this.cache.delete(credentialKeyId);
    return this.storage.write(
      () => this.markRevoked.run(credentialKeyId).changes > 0,
    );
  }

  /** Forgets every credential; the caller clears what hangs on them in the same transaction. */
  deleteEvery(): void {
    this.cache.clear();
    this.deleteAll.run();
  }
}
