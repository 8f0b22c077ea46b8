import { nullable, object, string } from "valibot";

import {
  typedChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import { FormatError } from "../../../contract/format_error";
import { StateError } from "./errors";
import { parseRecord } from "./format";

/** What the native host reports about the installation's key pair. */
export interface InstallationIdentity {
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  /** Sent to the backend as "appInstallScope". */
  readonly scope: string;
  /** The backend's id for this key, once registered and remembered. */
  readonly credentialKeyId: string | null;
}

/** The installation as the session manager sees it. */
export interface DeviceInstallation {
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  readonly scope: string;
  readonly credentialKeyId: string | null;
}

/** Keeps the session manager independent of the platform's key store. */
export interface InstallationIdentityProvider {
  installation(): Promise<DeviceInstallation>;
  /** A signature of `payload` by the installation's private key. */
  signPayload(payload: string): Promise<string>;
  /** Stores the credential id durably, for later `installation` calls. */
  rememberCredential(credentialKeyId: string): Promise<void>;
}

const identitySchema = object({
  publicKeyPem: string(),
  fingerprint: string(),
  scope: string(),
  credentialKeyId: nullable(string()),
});

/** The identity methods of the "orvane/wallpaper_android" channel; no state. */
export class AndroidDeviceIdentity {
  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
  ) {}

  async installation(): Promise<InstallationIdentity> {
    const answer = await this.channel.invoke("identity");
    if (answer === null) {
      throw new StateError("Installation identity unavailable");
    }
    return Object.freeze(
      parseRecord(identitySchema, answer, "Invalid installation identity"),
    );
  }

  async signPayload(payload: string): Promise<string> {
    const answer = await this.channel.invoke("sign", { payload });
    if (answer === null) throw new StateError("Signature unavailable");
    if (typeof answer !== "string") throw new FormatError("Invalid signature");
    return answer;
  }

  async rememberCredential(credentialKeyId: string): Promise<void> {
    await this.channel.invoke("rememberCredential", { credentialKeyId });
  }
}

/** The installation identity of the Android host. */
export class AndroidInstallationIdentityProvider implements InstallationIdentityProvider {
  constructor(
    private readonly identity: AndroidDeviceIdentity = new AndroidDeviceIdentity(),
  ) {}

  async installation(): Promise<DeviceInstallation> {
    const identity = await this.identity.installation();
    return Object.freeze({
      publicKeyPem: identity.publicKeyPem,
      fingerprint: identity.fingerprint,
      scope: identity.scope,
      credentialKeyId: identity.credentialKeyId,
    });
  }

  signPayload(payload: string): Promise<string> {
    return this.identity.signPayload(payload);
  }

  rememberCredential(credentialKeyId: string): Promise<void> {
    return this.identity.rememberCredential(credentialKeyId);
  }
}
