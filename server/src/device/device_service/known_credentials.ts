import { ApiError } from "../../api_error";
import { LruMap } from "../../lru_map";
import type { Storage } from "../../storage/database";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import { CredentialStore, type DeviceCredential } from "../credential_store";
import { readPublicKey, type DevicePublicKey } from "../device_crypto";

/**
 * The registered credentials with their public keys parsed once: the store
 * answers who is registered and revoked, memory keeps at most `cacheSize`
 * parsed keys.
 */
export class KnownCredentials {
  readonly store: CredentialStore;
  private readonly keys: LruMap<string, DevicePublicKey>;

  constructor(storage: Storage, cacheSize: number) {
    this.store = new CredentialStore(storage, cacheSize);
    this.keys = new LruMap(cacheSize);
  }

  /** How many parsed public keys memory holds now. */
  get cachedKeyCount(): number {
    return this.keys.size;
  }

  /** A registered, unrevoked credential, or 404 / 403. */
  active(credentialKeyId: string): DeviceCredential {
    const credential = this.store.get(credentialKeyId);
    if (credential === undefined) {
      throw new ApiError(
        404,
        backendErrorCodes.credentialNotFound,
        "Unknown credential",
      );
    }
    if (credential.revoked) {
      throw new ApiError(
        403,
        backendErrorCodes.credentialRevoked,
        "Credential revoked",
      );
    }
    return credential;
  }

  keyOf(credential: DeviceCredential): DevicePublicKey {
    let key = this.keys.get(credential.credentialKeyId);
    if (key === undefined) {
      const read = readPublicKey(credential.publicKeyPem);
      if (read === null) throw new Error("Stored public key is unreadable");
      key = read;
      this.keys.set(credential.credentialKeyId, key);
    }
    return key;
  }

  /** Keeps the key just parsed for a new registration. */
  rememberKey(credentialKeyId: string, key: DevicePublicKey): void {
    this.keys.set(credentialKeyId, key);
  }

  forgetKeys(): void {
    this.keys.clear();
  }
}
