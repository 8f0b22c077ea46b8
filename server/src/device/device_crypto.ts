import {
  constants,
  createPublicKey,
  hash,
  verify,
  type KeyObject,
} from "node:crypto";

/**
 * The only installation keys accepted: smaller ones are weak, larger ones
 * and other exponents only make every later verification dearer.
 */
export const minimumModulusBits = 2048;
export const maximumModulusBits = 4096;
export const requiredPublicExponent = 65537n;

/** "RSA_SHA256": RSA-PSS with SHA-256, MGF1 with SHA-256 and a 32-byte salt. */
const pssSaltLength = 32;

export interface DevicePublicKey {
  readonly key: KeyObject;
  /** The key re-encoded by the backend: the one form that is stored. */
  readonly spkiPem: string;
  /** Lower-case hex SHA-256 of the SPKI DER bytes. */
  readonly fingerprint: string;
  readonly modulusBits: number;
  readonly publicExponent: bigint;
}

const publicKeyPem =
  /^-----BEGIN PUBLIC KEY-----\r?\n(?:[A-Za-z0-9+/=]+\r?\n)+-----END PUBLIC KEY-----\r?\n?$/;

/** An RSA public key in SPKI PEM form, or null for anything else. */
export function readPublicKey(pem: string): DevicePublicKey | null {
  if (!publicKeyPem.test(pem)) return null;
  let key: KeyObject;
  try {
    key = createPublicKey({ key: pem, format: "pem", type: "spki" });
  } catch {
    return null;
  }
  if (key.asymmetricKeyType !== "rsa" && key.asymmetricKeyType !== "rsa-pss") {
    return null;
  }
  const der = key.export({ type: "spki", format: "der" });
  return {
    key,
    spkiPem: key.export({ type: "spki", format: "pem" }).toString(),
    fingerprint: hash("sha256", der, "hex"),
    modulusBits: key.asymmetricKeyDetails?.modulusLength ?? 0,
    publicExponent: key.asymmetricKeyDetails?.publicExponent ?? 0n,
  };
}

/** Whether a key has the size and exponent accepted; read from the SPKI alone, before any signature work. */
export function isAcceptedKeyShape(key: DevicePublicKey): boolean {
  return (
    key.modulusBits >= minimumModulusBits &&
    key.modulusBits <= maximumModulusBits &&
    key.publicExponent === requiredPublicExponent
  );
}

/** Standard Base64 with padding, exactly as a canonical encoder writes it. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : null;
}

/** URL-safe Base64 without padding, exactly as a canonical encoder writes it. */
export function decodeBase64UrlNoPadding(text: string): Buffer | null {
  if (text.length === 0 || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, "base64url");
  return bytes.toString("base64url") === text ? bytes : null;
}

/** Whether `signature` (standard Base64) signs the UTF-8 bytes of `text`. */
export function verifiesText(
  key: KeyObject,
  text: string,
  signature: string,
): boolean {
  const bytes = decodeBase64(signature);
  if (bytes === null) return false;
  try {
    return verify(
      "sha256",
      Buffer.from(text, "utf8"),
      {
        key,
        padding: constants.RSA_PKCS1_PSS_PADDING,
        saltLength: pssSaltLength,
      },
      bytes,
    );
  } catch {
    return false;
  }
}

export function sha256Hex(bytes: Buffer | string): string {
  // One-shot: every session check hashes its token, and a Hash object costs more.
  return hash("sha256", bytes, "hex");
}
