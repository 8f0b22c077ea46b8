import type { CodecMap, CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import type { wallpaperAndroidContract } from "../../contract/channel_contracts";
import type { HostMethodsOf } from "./host_module";
import type { HostStorage } from "./storage";

const keyRecord = "wallpaper_android.installationKey";
const credentialRecord = "wallpaper_android.credentialKeyId";

/** What the backend calls "RSA_SHA256": RSA-PSS, SHA-256, MGF1 SHA-256, 32-byte salt. */
const signatureAlgorithm = { name: "RSA-PSS", saltLength: 32 } as const;

export const installationKeyBits = 3072;

/** The installation's key as IndexedDB keeps it; the private key cannot be exported. */
interface StoredInstallationKey {
  readonly version: 1;
  readonly privateKey: CryptoKey;
  readonly spki: ArrayBuffer;
  readonly installationId: string;
}

interface InstallationKey {
  readonly privateKey: CryptoKey;
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  readonly scope: string;
}

export interface InstallationIdentityAnswer extends CodecMap {
  publicKeyPem: string;
  fingerprint: string;
  scope: string;
  credentialKeyId: string | null;
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(
    "",
  );
}

function pem(spki: ArrayBuffer): string {
  const lines = base64(new Uint8Array(spki)).match(/.{1,64}/g) ?? [];
  return `-----BEGIN PUBLIC KEY-----\n${lines.join("\n")}\n-----END PUBLIC KEY-----\n`;
}

function isStoredKey(value: unknown): value is StoredInstallationKey {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<StoredInstallationKey>;
  return (
    record.version === 1 &&
    typeof record.privateKey === "object" &&
    record.privateKey.type === "private" &&
    // Checked by tag: IndexedDB may hand back another realm's ArrayBuffer.
    Object.prototype.toString.call(record.spki) === "[object ArrayBuffer]" &&
    typeof record.installationId === "string"
  );
}

function unavailable(message: string): PlatformException {
  return new PlatformException("IDENTITY_UNAVAILABLE", message);
}

/**
 * The installation identity of the browser host: one RSA key pair per
 * installation, made with WebCrypto and kept in IndexedDB. The private key
 * is made non-extractable, so it signs but never leaves the key store.
 */
export class WebInstallationIdentity {
  private key: Promise<InstallationKey> | null = null;

  constructor(
    private readonly storage: HostStorage,
    private readonly options: { modulusLength?: number } = {},
  ) {}

  async identity(): Promise<InstallationIdentityAnswer> {
    // Both reads at once: each is a round through IndexedDB.
    const [key, credentialKeyId] = await Promise.all([
      this.installationKey(),
      this.storage.get<unknown>(credentialRecord),
    ]);
    return {
      publicKeyPem: key.publicKeyPem,
      fingerprint: key.fingerprint,
      scope: key.scope,
      credentialKeyId:
        typeof credentialKeyId === "string" ? credentialKeyId : null,
    };
  }

  /** Standard Base64 of the RSA-PSS signature over the payload's UTF-8 bytes. */
  async sign(payload: string): Promise<string> {
    const key = await this.installationKey();
    const signature = await crypto.subtle.sign(
      signatureAlgorithm,
      key.privateKey,
      new TextEncoder().encode(payload),
    );
    return base64(new Uint8Array(signature));
  }

  async rememberCredential(credentialKeyId: string): Promise<void> {
    await this.storage.set(credentialRecord, credentialKeyId);
  }

  private installationKey(): Promise<InstallationKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<InstallationKey> {
    let stored = await this.storage.get<unknown>(keyRecord);
    if (stored === undefined) {
      // Another page of this installation may be making one at the same
      // time; whichever is written first is the one both keep.
      stored = await this.storeOnce(await this.generate());
    }
    if (!isStoredKey(stored)) {
      throw unavailable("The stored installation key is unreadable");
    }
    const digest = await crypto.subtle.digest("SHA-256", stored.spki);
    return {
      privateKey: stored.privateKey,
      publicKeyPem: pem(stored.spki),
      fingerprint: hex(new Uint8Array(digest)),
      scope: `web:${stored.installationId}`,
    };
  }

  private async storeOnce(fresh: StoredInstallationKey): Promise<unknown> {
    if (this.storage.setIfAbsent !== undefined) {
      return this.storage.setIfAbsent<unknown>(keyRecord, fresh);
    }
    await this.storage.set(keyRecord, fresh);
    return fresh;
  }

  private async generate(): Promise<StoredInstallationKey> {
    const pair = await crypto.subtle.generateKey(
      {
        name: "RSA-PSS",
        modulusLength: this.options.modulusLength ?? installationKeyBits,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: "SHA-256",
      },
      false,
      ["sign", "verify"],
    );
    return {
      version: 1,
      privateKey: pair.privateKey,
      spki: await crypto.subtle.exportKey("spki", pair.publicKey),
      installationId: hex(crypto.getRandomValues(new Uint8Array(16))),
    };
  }
}

function textMember(argument: CodecValue, name: string): string {
  const value =
    typeof argument === "object" &&
    argument !== null &&
    !Array.isArray(argument)
      ? argument[name]
      : undefined;
  if (typeof value !== "string") {
    throw new PlatformException("INVALID_ARGUMENT", `"${name}" must be a text`);
  }
  return value;
}

/** "identity", "sign" and "rememberCredential" of "orvane/wallpaper_android". */
export function installationIdentityMethods(
  identity: WebInstallationIdentity,
): HostMethodsOf<
  typeof wallpaperAndroidContract,
  "identity" | "sign" | "rememberCredential"
> {
  return {
    identity: () => identity.identity(),
    sign: (argument) => identity.sign(textMember(argument, "payload")),
    rememberCredential: async (argument) => {
      await identity.rememberCredential(
        textMember(argument, "credentialKeyId"),
      );
      return null;
    },
  };
}
