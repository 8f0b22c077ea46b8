import { type KeyObject } from "node:crypto";

import {
  newInstallation,
  signText,
} from "../../server/src/device/device_test_client";
import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import type { FakeHost } from "./fake_host";
import { wallpaperAndroidContract } from "../../contract/channel_contracts";

const channel = wallpaperAndroidContract.name;

/**
 * The installation identity of a host, made with node:crypto in place of the
 * browser's keys: RSA-PSS over SHA-256 with a 32-byte salt, Base64 answers,
 * exactly the scheme of the browser host and the backend.
 */
export class NodeInstallationIdentity {
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  readonly scope: string;
  credentialKeyId: string | null = null;
  private readonly privateKey: KeyObject;

  /** 2048 bits keeps key generation quick; the backend takes any size from there. */
  constructor(modulusLength = 2048) {
    const installation = newInstallation(modulusLength);
    this.privateKey = installation.privateKey;
    this.publicKeyPem = installation.publicKeyPem;
    this.fingerprint = installation.fingerprint;
    this.scope = installation.scope;
  }

  sign(payload: string): string {
    return signText(this.privateKey, payload);
  }

  /** Answers the identity methods of wallpaperAndroidContract.name on `host`. */
  serve(host: FakeHost): FakeHost {
    return host
      .answer(channel, "identity", () => ({
        publicKeyPem: this.publicKeyPem,
        fingerprint: this.fingerprint,
        scope: this.scope,
        credentialKeyId: this.credentialKeyId,
      }))
      .answer(channel, "sign", (argument: CodecValue) => {
        const payload = (argument as { payload?: CodecValue } | null)?.payload;
        if (typeof payload !== "string") {
          throw new PlatformException("INVALID_ARGUMENT", "payload required");
        }
        return this.sign(payload);
      })
      .answer(channel, "rememberCredential", (argument: CodecValue) => {
        const id = (argument as { credentialKeyId?: CodecValue } | null)
          ?.credentialKeyId;
        if (typeof id !== "string") {
          throw new PlatformException(
            "INVALID_ARGUMENT",
            "credentialKeyId required",
          );
        }
        this.credentialKeyId = id;
        return null;
      });
  }
}
