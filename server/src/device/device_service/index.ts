import { randomBytes, randomUUID } from "node:crypto";

import { ApiError } from "../../api_error";
import { RateWindow } from "../../delivery/rate_window";
import { LruMap } from "../../lru_map";
import type { Storage } from "../../storage/database";
import { ChallengeBook, type Challenge } from "../challenge_book";
import { NonceRegistry, requireWithinWindow } from "../clock_window";
import { CredentialStore, type DeviceCredential } from "../credential_store";
import {
  isAcceptedKeyShape,
  readPublicKey,
  sha256Hex,
  verifiesText,
  type DevicePublicKey,
} from "../device_crypto";
import { SessionStore } from "../session_store";
import {
  challengeBody,
  parseBody,
  readEvidence,
  registrationBody,
  sessionBody,
} from "./request_bodies";
import {
  defaultDeviceSettings,
  type DeviceSessionInfo,
  type DeviceSettings,
  type DeviceTestControls,
  type SignedRequestParts,
} from "./device_settings";
import { devicePlatforms } from "../../../../contract/catalog";
import { backendErrorCodes } from "../../../../contract/backend_errors";

export {
  defaultDeviceSettings,
  type DeviceSessionInfo,
  type DeviceSettings,
  type DeviceTestControls,
  type SignedRequestParts,
} from "./device_settings";

const requestNonce = /^[A-Za-z0-9_-]{1,128}$/;

/** Unanswered challenges a credential may hold at once for one asking address. */
export const openChallengesPerCredential = 5;
/** Expired challenges stay this long, so a late answer learns "expired". */
const challengeKeptPastExpiryMs = 600_000;
/** Expired tokens stay an hour, so their holders learn "expired" rather than "unknown". */
const sessionKeptPastExpiryMs = 3_600_000;

function singleHeader(value: string | string[] | undefined): string | null {
  return typeof value === "string" ? value : null;
}

function rateLimited(wait: number, message: string): ApiError {
  return new ApiError(429, backendErrorCodes.rateLimited, message, {
    "Retry-After": String(wait),
  });
}

function instantText(millis: number): string {
  return `${new Date(millis).toISOString().slice(0, 19)}Z`;
}

/** Tokens are kept only as their hashes, so memory holds no usable bearer. */
function tokenKey(token: string): string {
  return sha256Hex(token);
}

/**
 * Registrations, challenges and sessions of the device API. Every proof is
 * verified with the registered public key; challenges, nonces and tokens
 * are single-use or expire.
 */
export class DeviceService {
  private readonly store: CredentialStore;
  private readonly challenges: ChallengeBook;
  private readonly sessions: SessionStore;
  private readonly registrations: RateWindow;
  private readonly registrationNonces: NonceRegistry;
  private readonly requestNonces: NonceRegistry;
  private readonly challengeAsks: RateWindow;
  private readonly sessionAnswers: RateWindow;
  private readonly credentialChallenges: RateWindow;
  private readonly credentialAnswers: RateWindow;
  private readonly keys: LruMap<string, DevicePublicKey>;
  /** Per credential, the address that last opened a session with it. */
  private readonly provenAddresses: LruMap<string, string>;
  private lastSigned: { method: string; path: string } | null = null;

  private readonly settings: DeviceSettings;

  constructor(
    private readonly storage: Storage,
    settings: Partial<DeviceSettings> = {},
  ) {
    this.settings = { ...defaultDeviceSettings, ...settings };
    this.store = new CredentialStore(storage, this.settings.publicKeyCacheSize);
    this.challenges = new ChallengeBook(
      storage,
      openChallengesPerCredential,
      challengeKeptPastExpiryMs,
    );
    this.sessions = new SessionStore(
      storage,
      sessionKeptPastExpiryMs,
      this.settings.publicKeyCacheSize,
    );
    // A nonce must stay remembered for as long as its timestamp is accepted.
    const remember = 2 * this.settings.timestampWindowSeconds * 1000;
    this.registrationNonces = new NonceRegistry(
      storage,
      "registration",
      remember,
    );
    this.requestNonces = new NonceRegistry(storage, "request", remember);
    this.registrations = new RateWindow(this.settings.registrationsPerMinute);
    this.challengeAsks = new RateWindow(this.settings.challengesPerMinute);
    this.sessionAnswers = new RateWindow(this.settings.sessionAnswersPerMinute);
    this.credentialChallenges = new RateWindow(
      this.settings.perCredentialPerMinute,
    );
    this.credentialAnswers = new RateWindow(
      this.settings.perCredentialPerMinute,
    );
    this.keys = new LruMap(this.settings.publicKeyCacheSize);
    this.provenAddresses = new LruMap(this.settings.publicKeyCacheSize);
  }

  /** How many parsed public keys memory holds now. */
  get cachedKeyCount(): number {
    return this.keys.size;
  }

  /** Counts a request against its client address's rate. */
  private takeAddressRate(
    window: RateWindow,
    clientAddress: string,
    now: number,
    message: string,
  ): void {
    const wait = window.take(clientAddress, now);
    if (wait !== null) throw rateLimited(wait, message);
  }

  /**
   * Counts a request against its credential's rate. The address that last
   * opened a session with the credential is not held back by that count, so
   * a stranger's flood cannot lock the device out.
   */
  private takeCredentialRate(
    window: RateWindow,
    credentialKeyId: string,
    clientAddress: string,
    now: number,
    message: string,
  ): void {
    if (this.provenAddresses.get(credentialKeyId) === clientAddress) return;
    const wait = window.take(credentialKeyId, now);
    if (wait !== null) throw rateLimited(wait, message);
  }

  /** Registers an installation key; every attempt counts against `clientAddress`'s rate. */
  register(
    body: unknown,
    clientAddress: string,
  ): {
    credentialType: "PLATFORM_PUBLIC_KEY";
    credentialKeyId: string;
  } {
    this.takeAddressRate(
      this.registrations,
      clientAddress,
      this.settings.now(),
      "Too many registrations",
    );
    const request = parseBody(registrationBody, body);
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
    const now = this.settings.now();
    requireWithinWindow(
      evidence.timestamp,
      now,
      this.settings.timestampWindowSeconds,
    );
    const proofText = [
      "OV-ANDROID-REGISTER-V1",
      request.appInstallScope,
      key.fingerprint,
      evidence.timestamp,
      evidence.nonce,
    ].join("\n");
    if (!verifiesText(key.key, proofText, evidence.proof)) {
      throw new ApiError(
        403,
        backendErrorCodes.proofInvalid,
        "Registration proof does not verify",
      );
    }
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
      if (!this.registrationNonces.claim(evidence.nonce, now)) {
        throw new ApiError(
          409,
          backendErrorCodes.nonceReplayed,
          "Nonce already used",
        );
      }
      this.store.add(credential);
    });
    this.keys.set(credential.credentialKeyId, key);
    return {
      credentialType: "PLATFORM_PUBLIC_KEY",
      credentialKeyId: credential.credentialKeyId,
    };
  }

  challenge(
    body: unknown,
    clientAddress: string,
  ): {
    algorithm: "RSA_SHA256";
    challengeId: string;
    nonce: string;
    expiresAt: string;
  } {
    const now = this.settings.now();
    const message = "Too many session challenges";
    this.takeAddressRate(this.challengeAsks, clientAddress, now, message);
    const { credentialKeyId } = parseBody(challengeBody, body);
    this.activeCredential(credentialKeyId);
    this.takeCredentialRate(
      this.credentialChallenges,
      credentialKeyId,
      clientAddress,
      now,
      message,
    );
    const challengeId = randomUUID();
    const challenge: Challenge = {
      credentialKeyId,
      nonce: randomBytes(32).toString("base64url"),
      expiresAt: now + this.settings.challengeTtlSeconds * 1000,
    };
    this.challenges.issue(challengeId, challenge, clientAddress, now);
    return {
      algorithm: "RSA_SHA256",
      challengeId,
      nonce: challenge.nonce,
      expiresAt: instantText(challenge.expiresAt),
    };
  }

  createSession(
    body: unknown,
    clientAddress: string,
  ): {
    platform: typeof devicePlatforms.android;
    tokenType: "Bearer";
    accessToken: string;
    expiresAt: string;
  } {
    const now = this.settings.now();
    const message = "Too many session answers";
    this.takeAddressRate(this.sessionAnswers, clientAddress, now, message);
    const request = parseBody(sessionBody, body);
    const credential = this.activeCredential(request.credentialKeyId);
    this.takeCredentialRate(
      this.credentialAnswers,
      credential.credentialKeyId,
      clientAddress,
      now,
      message,
    );
    // Taken out once, whatever the outcome: a failed proof cannot be
    // retried, and a second answer finds nothing.
    const challenge = this.challenges.take(
      request.challengeId,
      credential.credentialKeyId,
      now,
    );
    if (challenge === undefined) {
      throw new ApiError(
        400,
        backendErrorCodes.challengeInvalid,
        "Unknown challenge",
      );
    }
    if (challenge.expiresAt <= now) {
      throw new ApiError(
        400,
        backendErrorCodes.challengeExpired,
        "Challenge expired",
      );
    }
    requireWithinWindow(
      request.clientTimestamp,
      now,
      this.settings.timestampWindowSeconds,
    );
    const proofText = [
      "OV-DEVICE-SESSION-V1",
      credential.credentialKeyId,
      request.challengeId,
      challenge.nonce,
      request.clientTimestamp,
    ].join("\n");
    if (!verifiesText(this.keyOf(credential).key, proofText, request.proof)) {
      throw new ApiError(
        403,
        backendErrorCodes.proofInvalid,
        "Session proof does not verify",
      );
    }
    this.provenAddresses.set(credential.credentialKeyId, clientAddress);
    const accessToken = randomBytes(32).toString("base64url");
    const expiresAt = now + this.settings.sessionTtlSeconds * 1000;
    this.sessions.save(
      tokenKey(accessToken),
      { credentialKeyId: credential.credentialKeyId, expiresAt },
      now,
    );
    return {
      platform: devicePlatforms.android,
      tokenType: "Bearer",
      accessToken,
      expiresAt: instantText(expiresAt),
    };
  }

  /** The session behind an "Authorization" header, or a 401/403 refusal. */
  authenticate(authorization: string | undefined): DeviceSessionInfo {
    if (authorization === undefined || authorization === "") {
      throw new ApiError(
        401,
        backendErrorCodes.sessionRequired,
        "Bearer token required",
      );
    }
    const match = /^Bearer ([A-Za-z0-9_-]{16,256})$/i.exec(authorization);
    const now = this.settings.now();
    const session =
      match?.[1] === undefined
        ? undefined
        : this.sessions.find(tokenKey(match[1]), now);
    if (session === undefined) {
      throw new ApiError(
        401,
        backendErrorCodes.sessionInvalid,
        "Unknown access token",
      );
    }
    if (session.expiresAt <= now) {
      throw new ApiError(
        401,
        backendErrorCodes.sessionExpired,
        "Access token expired",
      );
    }
    const credential = this.store.get(session.credentialKeyId);
    if (credential === undefined) {
      throw new ApiError(
        401,
        backendErrorCodes.sessionInvalid,
        "Unknown access token",
      );
    }
    if (credential.revoked) {
      throw new ApiError(
        403,
        backendErrorCodes.credentialRevoked,
        "Credential revoked",
      );
    }
    return {
      credentialKeyId: session.credentialKeyId,
      expiresAt: session.expiresAt,
    };
  }

  /** Checks the signature headers of a request made under `session`. */
  verifySignedRequest(
    request: SignedRequestParts,
    session: DeviceSessionInfo,
  ): void {
    const timestamp = singleHeader(request.headers["x-request-timestamp"]);
    const nonce = singleHeader(request.headers["x-request-nonce"]);
    const signature = singleHeader(request.headers["x-request-signature"]);
    if (timestamp === null || nonce === null || signature === null) {
      throw new ApiError(
        400,
        backendErrorCodes.signatureRequired,
        "Request signature headers required",
      );
    }
    const now = this.settings.now();
    requireWithinWindow(timestamp, now, this.settings.timestampWindowSeconds);
    if (!requestNonce.test(nonce)) {
      throw new ApiError(
        400,
        backendErrorCodes.nonceInvalid,
        "Malformed request nonce",
      );
    }
    const credential = this.activeCredential(session.credentialKeyId);
    const canonical = [
      "OV-SIGNED-REQUEST-V1",
      request.method.toUpperCase(),
      request.path,
      timestamp,
      nonce,
      sha256Hex(request.rawBody ?? Buffer.alloc(0)),
    ].join("\n");
    if (!verifiesText(this.keyOf(credential).key, canonical, signature)) {
      throw new ApiError(
        403,
        backendErrorCodes.signatureInvalid,
        "Request signature does not verify",
      );
    }
    if (!this.requestNonces.claim(nonce, now)) {
      throw new ApiError(
        409,
        backendErrorCodes.nonceReplayed,
        "Nonce already used",
      );
    }
    this.lastSigned = {
      method: request.method.toUpperCase(),
      path: request.path,
    };
  }

  readonly testControls: DeviceTestControls = {
    revokeCredential: async (credentialKeyId) => {
      if (!this.store.revoke(credentialKeyId)) {
        throw new Error(`No credential ${credentialKeyId}`);
      }
    },
    forgetAllCredentials: async () => {
      this.storage.write(() => {
        this.store.deleteEvery();
        this.challenges.deleteEvery();
        this.sessions.deleteEvery();
      });
      this.keys.clear();
      this.provenAddresses.clear();
    },
    expireAllSessions: () => {
      this.sessions.expireAll(this.settings.now() - 1);
    },
    credentialIds: () => this.store.ids(),
    lastSignedRequest: () => this.lastSigned,
  };

  private activeCredential(credentialKeyId: string): DeviceCredential {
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

  private keyOf(credential: DeviceCredential): DevicePublicKey {
    let key = this.keys.get(credential.credentialKeyId);
    if (key === undefined) {
      const read = readPublicKey(credential.publicKeyPem);
      if (read === null) throw new Error("Stored public key is unreadable");
      key = read;
      this.keys.set(credential.credentialKeyId, key);
    }
    return key;
  }
}
