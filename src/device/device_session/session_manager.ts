import { backendErrorCodes } from "../../../contract/backend_errors";
import { number, object, pipe, safeInteger, string, union } from "valibot";

import { ApiError, deviceErrorCodes } from "./errors";
import {
  instantSchema,
  parseRecord,
  type JsonObject,
  type JsonValue,
} from "./format";
import { base64UrlNoPadding, instantString, requestUuid } from "./ids";
import { sha256Hex } from "./sha256_hex";
import type {
  DeviceInstallation,
  InstallationIdentityProvider,
} from "./identity";
import type { DeviceRequest, DeviceTransport } from "./transport";
import { devicePlatforms } from "../../../contract/catalog";

/** A bearer token and its expiry; held in memory only. */
export interface DeviceSession {
  readonly accessToken: string;
  readonly expiresAt: Date;
}

export interface AuthenticatedRequest extends DeviceRequest {
  /** Adds the request signature headers; signed requests carry a body. */
  signed?: boolean;
}

export interface DeviceSessionManagerOptions {
  /** The present instant; tests move it. */
  now?: () => Date;
}

/** A session this close to its expiry is replaced rather than used. */
const renewalMarginMs = 30_000;
/** The signed path names the API's own prefix, whatever the base's path is. */
const signedPathPrefix = "/api/v1";

export function registrationProofText(
  scope: string,
  fingerprint: string,
  timestamp: string,
  nonce: string,
): string {
  return ["OV-ANDROID-REGISTER-V1", scope, fingerprint, timestamp, nonce].join(
    "\n",
  );
}

export function sessionProofText(
  credentialKeyId: string,
  challengeId: string,
  nonce: string,
  timestamp: string,
): string {
  return [
    "OV-DEVICE-SESSION-V1",
    credentialKeyId,
    challengeId,
    nonce,
    timestamp,
  ].join("\n");
}

/** The registration evidence: its JSON in URL-safe Base64 without padding. */
export function evidenceToken(
  timestamp: string,
  nonce: string,
  proof: string,
): string {
  const json = JSON.stringify({ timestamp, nonce, proof });
  return base64UrlNoPadding(new TextEncoder().encode(json));
}

export function bodyHash(body: string): Promise<string> {
  return sha256Hex(body);
}

/** The text a signed request signs; the query is not part of it. */
export async function canonicalRequestText(
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: string,
): Promise<string> {
  const query = path.indexOf("?");
  const pathOnly = query < 0 ? path : path.slice(0, query);
  return [
    "OV-SIGNED-REQUEST-V1",
    method.toUpperCase(),
    `${signedPathPrefix}${pathOnly}`,
    timestamp,
    nonce,
    await bodyHash(body),
  ].join("\n");
}

// Identifiers the backend chose; either form is sent back as received.
const challengeValue = union([string(), pipe(number(), safeInteger())]);
const challengeSchema = object({
  challengeId: challengeValue,
  nonce: challengeValue,
});
const sessionSchema = object({
  accessToken: string(),
  expiresAt: instantSchema,
});
const registrationSchema = object({ credentialKeyId: string() });

/** A session challenge as the backend issued it. */
export interface SessionChallenge {
  readonly challengeId: string | number;
  readonly nonce: string | number;
}

function isForgottenCredential(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status === 404 &&
    error.code === backendErrorCodes.credentialNotFound
  );
}

/**
 * The app's anonymous device session: registers the installation key once,
 * exchanges a signed challenge for a bearer token, and puts that token (and
 * on request a signature) on every business request.
 */
export class DeviceSessionManager {
  private current: DeviceSession | null = null;
  private pending: Promise<DeviceSession> | null = null;
  private readonly now: () => Date;

  constructor(
    private readonly transport: DeviceTransport,
    private readonly identityProvider: InstallationIdentityProvider,
    options: DeviceSessionManagerOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** The current session, or one shared new creation. */
  session(): Promise<DeviceSession> {
    const current = this.current;
    if (
      current !== null &&
      current.expiresAt.getTime() > this.now().getTime() + renewalMarginMs
    ) {
      return Promise.resolve(current);
    }
    if (this.pending !== null) return this.pending;
    const creation: Promise<DeviceSession> = this.create().finally(() => {
      if (this.pending === creation) this.pending = null;
    });
    this.pending = creation;
    return creation;
  }

  /**
   * A business request under the device session. A first 401 drops the
   * session it used and repeats the request once with a fresh one.
   */
  async authenticated(
    path: string,
    request: AuthenticatedRequest = {},
  ): Promise<JsonObject> {
    const method = request.method ?? "GET";
    for (let attempt = 1; ; attempt += 1) {
      const session = await this.session();
      const headers: Record<string, string> = {
        ...request.headers,
        Authorization: `Bearer ${session.accessToken}`,
      };
      if (request.signed === true) {
        Object.assign(
          headers,
          await this.signatureHeaders(method, path, request.body ?? ""),
        );
      }
      try {
        return await this.transport.request(path, {
          method,
          ...(request.body === undefined ? {} : { body: request.body }),
          headers,
        });
      } catch (error) {
        const retry =
          attempt === 1 && error instanceof ApiError && error.status === 401;
        if (!retry) throw error;
        if (this.current === session) this.current = null;
      }
    }
  }

  /** Registers the installation once; no retry. */
  registerWithRecovery(installation: DeviceInstallation): Promise<string> {
    return this.register(installation);
  }

  /** Asks the backend for a session challenge for the credential. */
  async challengeFor(credentialKeyId: string): Promise<SessionChallenge> {
    const answer = await this.post("/device/session-challenges", {
      credentialKeyId,
    });
    if (answer.algorithm !== "RSA_SHA256") {
      throw new ApiError(0, deviceErrorCodes.unsupportedSignature);
    }
    return parseRecord(challengeSchema, answer, "Invalid session challenge");
  }

  private async create(): Promise<DeviceSession> {
    const installation = await this.identityProvider.installation();
    let credentialKeyId =
      installation.credentialKeyId ??
      (await this.registerWithRecovery(installation));
    let challenge: SessionChallenge;
    try {
      challenge = await this.challengeFor(credentialKeyId);
    } catch (error) {
      if (!isForgottenCredential(error)) throw error;
      credentialKeyId = await this.registerWithRecovery(installation);
      challenge = await this.challengeFor(credentialKeyId);
    }
    const clientTimestamp = instantString(this.now());
    const proof = await this.identityProvider.signPayload(
      sessionProofText(
        credentialKeyId,
        String(challenge.challengeId),
        String(challenge.nonce),
        clientTimestamp,
      ),
    );
    const answer = await this.post("/device/sessions", {
      credentialKeyId,
      challengeId: challenge.challengeId,
      clientTimestamp,
      proof,
    });
    if (
      answer.platform !== devicePlatforms.android ||
      answer.tokenType !== "Bearer"
    ) {
      throw new ApiError(0, deviceErrorCodes.invalidSessionResponse);
    }
    const parsed = parseRecord(sessionSchema, answer, "Invalid device session");
    const session: DeviceSession = Object.freeze({
      accessToken: parsed.accessToken,
      expiresAt: parsed.expiresAt,
    });
    this.current = session;
    return session;
  }

  private async register(installation: DeviceInstallation): Promise<string> {
    const timestamp = instantString(this.now());
    const nonce = requestUuid();
    const proof = await this.identityProvider.signPayload(
      registrationProofText(
        installation.scope,
        installation.fingerprint,
        timestamp,
        nonce,
      ),
    );
    const answer = await this.post("/device/registrations", {
      platform: devicePlatforms.android,
      appInstallScope: installation.scope,
      credentialType: "PLATFORM_PUBLIC_KEY",
      publicKeyPem: installation.publicKeyPem,
      evidenceToken: evidenceToken(timestamp, nonce, proof),
    });
    const secret = answer.credentialSecret;
    if (
      answer.credentialType !== "PLATFORM_PUBLIC_KEY" ||
      (secret !== undefined && secret !== null)
    ) {
      throw new ApiError(0, deviceErrorCodes.invalidProviderResponse);
    }
    const { credentialKeyId } = parseRecord(
      registrationSchema,
      answer,
      "Invalid device registration",
    );
    await this.identityProvider.rememberCredential(credentialKeyId);
    return credentialKeyId;
  }

  private async signatureHeaders(
    method: string,
    path: string,
    body: string,
  ): Promise<Record<string, string>> {
    const timestamp = instantString(this.now());
    const nonce = requestUuid();
    const signature = await this.identityProvider.signPayload(
      await canonicalRequestText(method, path, timestamp, nonce, body),
    );
    return {
      "X-Request-Timestamp": timestamp,
      "X-Request-Nonce": nonce,
      "X-Request-Signature": signature,
    };
  }

  private post(
    path: string,
    body: { [key: string]: JsonValue },
  ): Promise<JsonObject> {
    return this.transport.request(path, {
      method: "POST",
      body: JSON.stringify(body),
    });
  }
}
