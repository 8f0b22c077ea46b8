/*
 * Takes a registration from raw body to stored credential, running its checks in a fixed order and
 * throwing at the first that fails. The address is counted first, then come body, key, timestamp
 * and signature, and only a request that passed them reaches the database. Parsed keys go to the
 * cache shared with session opening and signed requests.
 */
import { randomUUID } from "node:crypto";

import { ApiError } from "../../api_error";
import type { Storage } from "../../storage/database";
import { devicePlatforms } from "../../../../contract/catalog";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import { type NonceRegistry, requireWithinWindow } from "../clock_window";
import type { DeviceCredential } from "../credential_store";
import {
  isAcceptedKeyShape,
  readPublicKey,
  verifiesText,
} from "../device_crypto";
import type { DeviceRates } from "./device_rates";
import type { DeviceSettings } from "./device_settings";
import { instantText } from "./instant_text";
import type { KnownCredentials } from "./known_credentials";
import { parseBody } from "../../routes/request_bodies";
import { readEvidence } from "./evidence_token";

export interface RegistrationAnswer {
  credentialType: "PLATFORM_PUBLIC_KEY";
  credentialKeyId: string;
}

/** Registers installation keys, each proven by a signature over its evidence. */
export class Registrations {
  constructor(
    private readonly storage: Storage,
    private readonly settings: DeviceSettings,
    private readonly credentials: KnownCredentials,
    private readonly rates: DeviceRates,
    private readonly nonces: NonceRegistry,
  ) {}

  /** Every attempt counts against `clientAddress`'s rate, a refused one too. */
  register(body: unknown, clientAddress: string): RegistrationAnswer {
    // Comes before any parsing, so the costlier key reading and signature check are not reached
    // once an address is over its limit.
    this.rates.takeAddress(
      "registrations",
      clientAddress,
      this.settings.now(),
      "Too many registrations",
    );
    const request = parseBody("registration", body);
    if (request.platform !== devicePlatforms.android) {
      throw new ApiError(
        403,
        backendErrorCodes.deviceProviderNotAllowed,
        "Unsupported platform",
      );
    }
    if (request.credentialType !== "PLATFORM_PUBLIC_KEY") {
      throw new ApiError(
        400,
        backendErrorCodes.credentialTypeUnsupported,
        "Unsupported credential type",
      );
    }
    const key = readPublicKey(request.publicKeyPem);
    if (key === null) {
      throw new ApiError(
        400,
        backendErrorCodes.publicKeyInvalid,
        "Not an RSA public key in SPKI PEM",
      );
    }
    if (!isAcceptedKeyShape(key)) {
      throw new ApiError(
        400,
        backendErrorCodes.publicKeyInvalid,
        "RSA keys of 2048 to 4096 bits with exponent 65537 only",
      );
    }
    const evidence = readEvidence(request.evidenceToken);
    // One reading serves the timestamp check, the nonce claim and `registeredAt`, so the three
    // cannot disagree about the moment.
    const now = this.settings.now();
    requireWithinWindow(
      evidence.timestamp,
      now,
      this.settings.timestampWindowSeconds,
    );
    // The device must have signed exactly these lines, in this order and joined by "\n"; a change
    // here makes its proofs fail with 403. The timestamp goes in as sent, not reformatted, and the
    // fingerprint ties the proof to the submitted key.
    const proofText = [
      "OV-ANDROID-REGISTER-V1",
      request.appInstallScope,
      key.fingerprint,
      evidence.timestamp,
      evidence.nonce,
    ].join("\n");
    // Stands before the nonce claim, so a request with a bad proof cannot use up a nonce.
    if (!verifiesText(key.key, proofText, evidence.proof)) {
      throw new ApiError(
        403,
        backendErrorCodes.proofInvalid,
        "Registration proof does not verify",
      );
    }
    // Stores the PEM held by the parsed key rather than the text from the request; `keyOf` parses
    // it again once the key has left the cache.
    const credential: DeviceCredential = {
      credentialKeyId: randomUUID(),
      platform: devicePlatforms.android,
      appInstallScope: request.appInstallScope,
      publicKeyPem: key.spkiPem,
      fingerprint: key.fingerprint,
      registeredAt: instantText(now),
      revoked: false,
    };
    // The nonce is claimed and the credential stored in one transaction:
    // a crash between them can neither burn the nonce nor keep a key whose
    // nonce is still free.
    this.storage.write(() => {
      // Nonces are remembered for twice the timestamp window. With the default 300 seconds, a
      // timestamp 300 seconds ahead is accepted now and for 600 seconds more, and the nonce is
      // held just as long.
      if (!this.nonces.claim(evidence.nonce, now)) {
        throw new ApiError(
          409,
          backendErrorCodes.nonceReplayed,
          "Nonce already used",
        );
      }
      this.credentials.store.add(credential);
    });
    // Follows the transaction, so a failed store leaves no cached key for a credential that does
    // not exist.
    this.credentials.rememberKey(credential.credentialKeyId, key);
    return {
      credentialType: "PLATFORM_PUBLIC_KEY",
      credentialKeyId: credential.credentialKeyId,
    };
  }
}
