import type { Storage } from "../../storage/database";
import { ChallengeBook } from "../challenge_book";
import { NonceRegistry } from "../clock_window";
import { SessionStore } from "../session_store";
import { DeviceRates } from "./device_rates";
import {
  defaultDeviceSettings,
  type DeviceSessionInfo,
  type DeviceSettings,
  type DeviceTestControls,
  type SignedRequestParts,
} from "./device_settings";
import { KnownCredentials } from "./known_credentials";
import { type RegistrationAnswer, Registrations } from "./registration";
import { authenticate } from "./session_check";
import {
  type ChallengeAnswer,
  type SessionAnswer,
  SessionOpening,
} from "./session_opening";
import { SignedRequestCheck } from "./signed_request_check";

export {
  defaultDeviceSettings,
  type DeviceSessionInfo,
  type DeviceSettings,
  type DeviceTestControls,
  type SignedRequestParts,
} from "./device_settings";

/** Unanswered challenges a credential may hold at once for one asking address. */
export const openChallengesPerCredential = 5;
/** Expired challenges stay this long, so a late answer learns "expired". */
const challengeKeptPastExpiryMs = 600_000;
/** Expired tokens stay an hour, so their holders learn "expired" rather than "unknown". */
const sessionKeptPastExpiryMs = 3_600_000;

/**
 * Registrations, challenges and sessions of the device API. Every proof is
 * verified with the registered public key; challenges, nonces and tokens
 * are single-use or expire.
 */
export class DeviceService {
  private readonly settings: DeviceSettings;
  private readonly credentials: KnownCredentials;
  private readonly challenges: ChallengeBook;
  private readonly sessions: SessionStore;
  private readonly rates: DeviceRates;
  private readonly registrations: Registrations;
  private readonly opening: SessionOpening;
  private readonly signed: SignedRequestCheck;

  constructor(
    private readonly storage: Storage,
    settings: Partial<DeviceSettings> = {},
  ) {
    this.settings = { ...defaultDeviceSettings, ...settings };
    const cacheSize = this.settings.publicKeyCacheSize;
    this.credentials = new KnownCredentials(storage, cacheSize);
    this.challenges = new ChallengeBook(
      storage,
      openChallengesPerCredential,
      challengeKeptPastExpiryMs,
    );
    this.sessions = new SessionStore(
      storage,
      sessionKeptPastExpiryMs,
      cacheSize,
    );
    this.rates = new DeviceRates(this.settings);
    // A nonce must stay remembered for as long as its timestamp is accepted.
    const remember = 2 * this.settings.timestampWindowSeconds * 1000;
    this.registrations = new Registrations(
      storage,
      this.settings,
      this.credentials,
      this.rates,
      new NonceRegistry(storage, "registration", remember),
    );
    this.opening = new SessionOpening(
      this.settings,
      this.credentials,
      this.rates,
      this.challenges,
      this.sessions,
    );
    this.signed = new SignedRequestCheck(
      this.settings,
      this.credentials,
      new NonceRegistry(storage, "request", remember),
    );
  }

  /** How many parsed public keys memory holds now. */
  get cachedKeyCount(): number {
    return this.credentials.cachedKeyCount;
  }

  /** Registers an installation key; every attempt counts against `clientAddress`'s rate. */
  register(body: unknown, clientAddress: string): RegistrationAnswer {
    return this.registrations.register(body, clientAddress);
  }

  challenge(body: unknown, clientAddress: string): ChallengeAnswer {
    return this.opening.challenge(body, clientAddress);
  }

  createSession(body: unknown, clientAddress: string): SessionAnswer {
    return this.opening.createSession(body, clientAddress);
  }

  /** The session behind an "Authorization" header, or a 401/403 refusal. */
  authenticate(authorization: string | undefined): DeviceSessionInfo {
    return authenticate(
      authorization,
      this.settings.now(),
      this.sessions,
      this.credentials.store,
    );
  }

  /** Checks the signature headers of a request made under `session`. */
  verifySignedRequest(
    request: SignedRequestParts,
    session: DeviceSessionInfo,
  ): void {
    this.signed.verify(request, session);
  }

  readonly testControls: DeviceTestControls = {
    revokeCredential: async (credentialKeyId) => {
      if (!this.credentials.store.revoke(credentialKeyId)) {
        throw new Error(`No credential ${credentialKeyId}`);
      }
    },
    forgetAllCredentials: async () => {
      this.storage.write(() => {
        this.credentials.store.deleteEvery();
        this.challenges.deleteEvery();
        this.sessions.deleteEvery();
      });
      this.credentials.forgetKeys();
      this.rates.forgetProven();
    },
    expireAllSessions: () => {
      this.sessions.expireAll(this.settings.now() - 1);
    },
    credentialIds: () => this.credentials.store.ids(),
    lastSignedRequest: () => this.signed.lastSigned,
  };
}
