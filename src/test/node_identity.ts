import {
  constants,
  createHash,
  generateKeyPairSync,
  randomUUID,
  sign,
  type KeyObject,
} from "node:crypto";

import type { CodecValue } from "../platform/codec";
import { PlatformException } from "../platform/platform_exception";
import type { FakeHost } from "./fake_host";
import { wallpaperAndroidContract } from "../platform/channel_contracts";

const channel = wallpaperAndroidContract.name;

/**
 * The installation identity of a host, made with node:crypto in place of the
 * browser's keys: RSA-PSS over SHA-256 with a 32-byte salt, Base64 answers,
 * exactly the scheme of the browser host and the backend.
 */
export class NodeInstallationIdentity {
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  readonly scope = `node:${randomUUID()}`;
  credentialKeyId: string | null = null;
  private readonly privateKey: KeyObject;

  /** 2048 bits keeps key generation quick; the backend takes any size from there. */
  constructor(modulusLength = 2048) {
    const { publicKey, privateKey } = generateKeyPairSync("rsa", {
      modulusLength,
    });
    this.privateKey = privateKey;
    this.publicKeyPem = publicKey
      .export({ type: "spki", format: "pem" })
      .toString();
    this.fingerprint = createHash("sha256")
      .update(publicKey.export({ type: "spki", format: "der" }))
      .digest("hex");
  }

  sign(payload: string): string {
    return sign("sha256", Buffer.from(payload, "utf8"), {
      key: this.privateKey,
      padding: constants.RSA_PKCS1_PSS_PADDING,
      saltLength: 32,
    }).toString("base64");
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
