import { FormatError } from "../../platform/format_error";
import type { MethodChannel } from "../../platform/method_channel";
import { privacyConsentChannel } from "../privacy_consent_channel";

/** Where the consent version the user accepted is kept between starts. */
export interface PrivacyConsentStore {
  /** The accepted consent version, or null when the user never accepted. */
  acceptedVersion(): Promise<string | null>;
  /** Stores `version` in place of any earlier one; a failure stored nothing. */
  accept(version: string): Promise<void>;
}

/** The consent record held by the platform host. */
export class PlatformPrivacyConsentStore implements PrivacyConsentStore {
  constructor(
    private readonly channel: MethodChannel = privacyConsentChannel(),
  ) {}

  async acceptedVersion(): Promise<string | null> {
    const answer = await this.channel.invokeMethod("acceptedVersion");
    if (answer === null || typeof answer === "string") return answer;
    throw new FormatError("Invalid accepted version");
  }

  async accept(version: string): Promise<void> {
    await this.channel.invokeMethod("acceptVersion", version);
  }
}
