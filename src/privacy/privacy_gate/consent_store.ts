import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import { privacyConsentContract } from "../../../contract/channel_contracts";
import { FormatError } from "../../../contract/format_error";
import { ReadAhead } from "../../state/read_ahead";

/** Where the consent version the user accepted is kept between starts. */
export interface PrivacyConsentStore {
  /** The accepted consent version, or null when the user never accepted. */
  acceptedVersion(): Promise<string | null>;
  /** Stores `version` in place of any earlier one; a failure stored nothing. */
  accept(version: string): Promise<void>;
  /**
   * The version a read started ahead has already found, if it has; the
   * next `acceptedVersion()` still takes that read.
   */
  arrivedVersion?(): { value: string | null } | null;
}

/** The consent record held by the platform host. */
export class PlatformPrivacyConsentStore implements PrivacyConsentStore {
  constructor(
    private readonly channel: TypedChannel<
      typeof privacyConsentContract
    > = typedChannel(privacyConsentContract),
  ) {}

  private readonly ahead = new ReadAhead<string | null>();

  /**
   * Starts the read at once, so that it runs while the app renders; the next
   * `acceptedVersion()` takes its result instead of reading again.
   */
  start(): this {
    this.ahead.start(() => this.read());
    return this;
  }

  arrivedVersion(): { value: string | null } | null {
    return this.ahead.arrived();
  }

  /** The read started ahead, still left for `acceptedVersion()`; null when none waits. */
  versionAhead(): Promise<string | null> | null {
    return this.ahead.peek();
  }

  acceptedVersion(): Promise<string | null> {
    return this.ahead.take() ?? this.read();
  }

  private async read(): Promise<string | null> {
    const answer = await this.channel.invoke("acceptedVersion");
    if (answer === null || typeof answer === "string") return answer;
    throw new FormatError("Invalid accepted version");
  }

  async accept(version: string): Promise<void> {
    await this.channel.invoke("acceptVersion", version);
  }
}
