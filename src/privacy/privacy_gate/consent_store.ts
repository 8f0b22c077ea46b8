import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import { privacyConsentContract } from "../../platform/channel_contracts";
import { FormatError } from "../../platform/format_error";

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
    private readonly channel: TypedChannel<
      typeof privacyConsentContract
    > = typedChannel(privacyConsentContract),
  ) {}

  async acceptedVersion(): Promise<string | null> {
    const answer = await this.channel.invoke("acceptedVersion");
    if (answer === null || typeof answer === "string") return answer;
    throw new FormatError("Invalid accepted version");
  }

  async accept(version: string): Promise<void> {
    await this.channel.invoke("acceptVersion", version);
  }
}
