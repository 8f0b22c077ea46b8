/*
 * Plays the device's side of the API: it makes an RSA key, registers the public half, answers a
 * session challenge and signs requests. The credential id that register stores is what later
 * challenges and session bodies carry, so registration comes first, and openSession runs the whole
 * chain. Building a body is kept apart from sending it, which lets a test alter one part and post
 * the result. The signed texts must match, line for line, the ones the server rebuilds.
 */
import { devicePlatforms } from "../../../contract/catalog";
/** Test helper: a hand-driven device client for backend tests; no route uses it. */
import {
  constants,
  createHash,
  generateKeyPairSync,
  randomUUID,
  sign,
  type KeyObject,
} from "node:crypto";

import { send } from "../../test/https_client";
import type { RunningServer } from "../app";

/** One answer as the tests read it. */
export interface DeviceAnswer {
  status: number;
  json: unknown;
}

export type Sender = (
  method: string,
  path: string,
  options?: { body?: string; headers?: Record<string, string> },
) => Promise<DeviceAnswer>;

/** Sends over HTTPS to a listening backend, trusting only its certificate. */
export function httpsSender(
  server: Pick<RunningServer, "port" | "certificate">,
): Sender {
  // The content type is set only when there is a body. The caller's headers are spread last, so a
  // lowercase "content-type" replaces the default.
  return async (method, path, options = {}) => {
    const answer = await send(server, method, path, {
      ...(options.body === undefined ? {} : { body: options.body }),
      headers: {
        ...(options.body === undefined
          ? {}
          : { "content-type": "application/json; charset=utf-8" }),
        ...options.headers,
      },
    });
    return { status: answer.status, json: answer.json };
  };
}

/**
 * Cuts the ISO text after the seconds, so the fraction is dropped, not rounded: 1999 gives
 * "1970-01-01T00:00:01Z".
 */
export function instantText(millis: number): string {
  return `${new Date(millis).toISOString().slice(0, 19)}Z`;
}

/** RSA-PSS with SHA-256 and a 32-byte salt, as the installation hosts sign. */
export function signText(privateKey: KeyObject, text: string): string {
  // PSS salts are random, so signing the same text twice gives different signatures; compare them
  // by verifying, not as strings.
  return sign("sha256", Buffer.from(text, "utf8"), {
    key: privateKey,
    padding: constants.RSA_PKCS1_PSS_PADDING,
    saltLength: 32,
  }).toString("base64");
}

export interface Installation {
  publicKeyPem: string;
  privateKey: KeyObject;
  fingerprint: string;
  scope: string;
}

/** A fresh installation key pair; 2048 bits keeps tests quick. */
export function newInstallation(modulusLength = 2048): Installation {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", {
    modulusLength,
  });
  // The fingerprint hashes the DER bytes rather than the PEM text, so line breaks in the PEM have
  // no effect on it.
  const der = publicKey.export({ type: "spki", format: "der" });
  return {
    publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    privateKey,
    fingerprint: createHash("sha256").update(der).digest("hex"),
    scope: `test:${randomUUID()}`,
  };
}

/**
 * Here proofText replaces the text that gets signed, while proof replaces the signature itself;
 * when proof is given, proofText has no effect.
 */
export interface RegistrationParts {
  timestamp: string;
  nonce: string;
  proofText?: string;
  proof?: string;
}

/**
 * The timestamp and nonce travel beside the proof, so the signed text can be rebuilt from them.
 */
export function evidenceToken(parts: {
  timestamp: string;
  nonce: string;
  proof: string;
}): string {
  return Buffer.from(JSON.stringify(parts), "utf8").toString("base64url");
}

/**
 * A device that speaks the device API by hand, so backend tests can bend any
 * part of it. `now` is the clock its timestamps come from.
 */
export class DeviceTestClient {
  credentialKeyId: string | null = null;

  /**
   * The default installation is made anew for each client, so two clients share a key and scope
   * only when given the same one.
   */
  constructor(
    private readonly send: Sender,
    readonly installation: Installation = newInstallation(),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * An overridden timestamp or nonce also enters the signed text, so the proof still matches the
   * token. For a mismatch, override proofText or proof: the token then still carries the real
   * timestamp and nonce.
   */
  registrationBody(overrides: Partial<RegistrationParts> = {}): {
    [key: string]: string;
  } {
    const timestamp = overrides.timestamp ?? instantText(this.now());
    const nonce = overrides.nonce ?? randomUUID();
    const proofText =
      overrides.proofText ??
      [
        "OV-ANDROID-REGISTER-V1",
        this.installation.scope,
        this.installation.fingerprint,
        timestamp,
        nonce,
      ].join("\n");
    const proof =
      overrides.proof ?? signText(this.installation.privateKey, proofText);
    return {
      platform: devicePlatforms.android,
      appInstallScope: this.installation.scope,
      credentialType: "PLATFORM_PUBLIC_KEY",
      publicKeyPem: this.installation.publicKeyPem,
      evidenceToken: evidenceToken({ timestamp, nonce, proof }),
    };
  }

  /**
   * Adds the version prefix: "/device/sessions" is sent to "/api/v1/device/sessions".
   * signedHeaders adds none, so the path given there must already contain it.
   */
  post(path: string, body: unknown, headers?: Record<string, string>) {
    return this.send("POST", `/api/v1${path}`, {
      body: JSON.stringify(body),
      ...(headers === undefined ? {} : { headers }),
    });
  }

  async register(): Promise<string> {
    const answer = await this.post(
      "/device/registrations",
      this.registrationBody(),
    );
    const id = (answer.json as { credentialKeyId?: unknown }).credentialKeyId;
    // Throws before the id is stored, so a failed registration leaves the client as it was.
    if (answer.status !== 201 || typeof id !== "string") {
      throw new Error(`registration failed: ${JSON.stringify(answer)}`);
    }
    this.credentialKeyId = id;
    return id;
  }

  async challenge(): Promise<{ challengeId: string; nonce: string }> {
    const answer = await this.post("/device/session-challenges", {
      credentialKeyId: this.credentialKeyId,
    });
    if (answer.status !== 201) {
      throw new Error(`challenge failed: ${JSON.stringify(answer)}`);
    }
    return answer.json as { challengeId: string; nonce: string };
  }

  /**
   * The same timestamp is signed and sent, so a stale one passed in reaches the server's clock
   * check with a proof that still matches.
   */
  sessionBody(
    challenge: { challengeId: string; nonce: string },
    clientTimestamp = instantText(this.now()),
  ): { [key: string]: string | null } {
    const proof = signText(
      this.installation.privateKey,
      [
        "OV-DEVICE-SESSION-V1",
        this.credentialKeyId ?? "",
        challenge.challengeId,
        challenge.nonce,
        clientTimestamp,
      ].join("\n"),
    );
    return {
      credentialKeyId: this.credentialKeyId,
      challengeId: challenge.challengeId,
      clientTimestamp,
      proof,
    };
  }

  /** Registers when needed and returns a fresh access token. */
  async openSession(): Promise<string> {
    // A second call keeps the registered id but asks for a new challenge, because the server takes
    // each one out on first use.
    if (this.credentialKeyId === null) await this.register();
    const answer = await this.post(
      "/device/sessions",
      this.sessionBody(await this.challenge()),
    );
    const token = (answer.json as { accessToken?: unknown }).accessToken;
    if (answer.status !== 201 || typeof token !== "string") {
      throw new Error(`session failed: ${JSON.stringify(answer)}`);
    }
    return token;
  }

  /** Authorization and signature headers for one signed request. */
  signedHeaders(
    token: string,
    method: string,
    path: string,
    body: string,
    overrides: { timestamp?: string; nonce?: string } = {},
  ): Record<string, string> {
    // Overrides are signed as well, so repeating a nonce gives a valid signature and reaches the
    // server's replay check.
    const timestamp = overrides.timestamp ?? instantText(this.now());
    const nonce = overrides.nonce ?? randomUUID();
    // The query is cut off as the session guard does: "/api/v1/x?a=1" is signed as "/api/v1/x".
    // The body must be the exact text that is sent, since reordered keys or extra spaces change
    // its hash.
    const canonical = [
      "OV-SIGNED-REQUEST-V1",
      method.toUpperCase(),
      path.split("?")[0] ?? path,
      timestamp,
      nonce,
      createHash("sha256").update(body, "utf8").digest("hex"),
    ].join("\n");
    return {
      authorization: `Bearer ${token}`,
      "x-request-timestamp": timestamp,
      "x-request-nonce": nonce,
      "x-request-signature": signText(this.installation.privateKey, canonical),
    };
  }
}
