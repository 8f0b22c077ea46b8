import { ApiError } from "../../api_error";
import { RateWindow } from "../../delivery/rate_window";
import { LruMap } from "../../lru_map";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import type { DeviceSettings } from "./device_settings";

export type AddressRate = "registrations" | "challenges" | "sessionAnswers";
export type CredentialRate = "challenges" | "sessionAnswers";

function rateLimited(wait: number, message: string): ApiError {
  return new ApiError(429, backendErrorCodes.rateLimited, message, {
    "Retry-After": String(wait),
  });
}

/**
 * The device API's rate limits: per asking address, and per credential for
 * addresses other than the one that last opened a session with it, so a
 * stranger's flood cannot lock the device out.
 */
export class DeviceRates {
  private readonly byAddress: Record<AddressRate, RateWindow>;
  private readonly byCredential: Record<CredentialRate, RateWindow>;
  /** Per credential, the address that last opened a session with it. */
  private readonly provenAddresses: LruMap<string, string>;

  constructor(settings: DeviceSettings) {
    this.byAddress = {
      registrations: new RateWindow(settings.registrationsPerMinute),
      challenges: new RateWindow(settings.challengesPerMinute),
      sessionAnswers: new RateWindow(settings.sessionAnswersPerMinute),
    };
    this.byCredential = {
      challenges: new RateWindow(settings.perCredentialPerMinute),
      sessionAnswers: new RateWindow(settings.perCredentialPerMinute),
    };
    this.provenAddresses = new LruMap(settings.publicKeyCacheSize);
  }

  /** Counts a request against its client address's rate. */
  takeAddress(
    rate: AddressRate,
    clientAddress: string,
    now: number,
    message: string,
  ): void {
    const wait = this.byAddress[rate].take(clientAddress, now);
    if (wait !== null) throw rateLimited(wait, message);
  }

  /** Counts a request against its credential's rate, unless it comes from the proven address. */
  takeCredential(
    rate: CredentialRate,
    credentialKeyId: string,
    clientAddress: string,
    now: number,
    message: string,
  ): void {
    if (this.provenAddresses.get(credentialKeyId) === clientAddress) return;
    const wait = this.byCredential[rate].take(credentialKeyId, now);
    if (wait !== null) throw rateLimited(wait, message);
  }

  /** `clientAddress` has just opened a session with the credential. */
  noteProven(credentialKeyId: string, clientAddress: string): void {
    this.provenAddresses.set(credentialKeyId, clientAddress);
  }

  forgetProven(): void {
    this.provenAddresses.clear();
  }
}
