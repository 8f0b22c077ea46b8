/*
 * Opens a bearer session for an active credential in two calls. The first puts a random nonce in
 * the shared challenge book and hands it out, and the second takes it back out, checks a signature
 * over it and saves a token. Both charge the address before parsing the body, so a malformed body
 * still counts against its sender, and charge the credential only after looking it up. The clock
 * is read once per call, so limits, checks and expiries within a call agree on one instant.
 */
import { randomBytes, randomUUID } from "node:crypto";

import { ApiError } from "../../api_error";
import { devicePlatforms } from "../../../../contract/catalog";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import type { Challenge, ChallengeBook } from "../challenge_book";
import { requireWithinWindow } from "../clock_window";
import { verifiesText } from "../device_crypto";
import type { SessionStore } from "../session_store";
import type { DeviceRates } from "./device_rates";
import type { DeviceSettings } from "./device_settings";
import { instantText } from "./instant_text";
import type { KnownCredentials } from "./known_credentials";
import { parseBody } from "../../routes/request_bodies";
import { tokenKey } from "./token_key";

export interface ChallengeAnswer {
  algorithm: "RSA_SHA256";
  challengeId: string;
  nonce: string;
  expiresAt: string;
}

export interface SessionAnswer {
  platform: typeof devicePlatforms.android;
  tokenType: "Bearer";
  accessToken: string;
  expiresAt: string;
}

/** A session in two steps: a single-use challenge, then its signed answer for a token. */
export class SessionOpening {
  constructor(
    private readonly settings: DeviceSettings,
    private readonly credentials: KnownCredentials,
    private readonly rates: DeviceRates,
    private readonly challenges: ChallengeBook,
    private readonly sessions: SessionStore,
  ) {}

  challenge(body: unknown, clientAddress: string): ChallengeAnswer {
    const now = this.settings.now();
    const message = "Too many session challenges";
    this.rates.takeAddress("challenges", clientAddress, now, message);
    const { credentialKeyId } = parseBody("sessionChallenge", body);
    this.credentials.active(credentialKeyId);
    this.rates.takeCredential(
      "challenges",
      credentialKeyId,
      clientAddress,
      now,
      message,
    );
    const challengeId = randomUUID();
    // The clock is in milliseconds and the lifetime in seconds: with a lifetime of 60 and now at
    // 1,000,000, the challenge ends at 1,060,000. The nonce's 32 random bytes become 43 base64url
    // characters.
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

  createSession(body: unknown, clientAddress: string): SessionAnswer {
    const now = this.settings.now();
    const message = "Too many session answers";
    this.rates.takeAddress("sessionAnswers", clientAddress, now, message);
    const request = parseBody("session", body);
    const credential = this.credentials.active(request.credentialKeyId);
    this.rates.takeCredential(
      "sessionAnswers",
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
    // The end is exclusive: a challenge ending at 1,060,000 still passes at 1,059,999 and is
    // refused at 1,060,000.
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
    // The device must sign these five lines in this order, joined by bare newlines with none at
    // the end. The nonce comes from the stored challenge, not the request, so a signature made
    // over another nonce does not match.
    const proofText = [
      "OV-DEVICE-SESSION-V1",
      credential.credentialKeyId,
      request.challengeId,
      challenge.nonce,
      request.clientTimestamp,
    ].join("\n");
    const key = this.credentials.keyOf(credential).key;
    if (!verifiesText(key, proofText, request.proof)) {
      throw new ApiError(
        403,
        backendErrorCodes.proofInvalid,
        "Session proof does not verify",
      );
    }
    // Noted only once the signature holds; merely naming a credential's id is not enough to get
    // here.
    this.rates.noteProven(credential.credentialKeyId, clientAddress);
    const accessToken = randomBytes(32).toString("base64url");
    const expiresAt = now + this.settings.sessionTtlSeconds * 1000;
    // Saved before the answer is built, so a save that throws hands out no token. The row is keyed
    // by the hash, so a later lookup must pass the presented token through tokenKey first.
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
}
