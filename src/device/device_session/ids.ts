/*
 * Makes the random ids and the text forms that requests carry. Random bytes come from the platform
 * through `secureRandomBytes`, which throws rather than fall back to a weaker source, and
 * `requestUuid` builds on it and on `hex`. The other functions depend on their argument alone.
 */
import { platformRandomBytes } from "../../platform/secure_random";

/** The platform's cryptographically secure random source. */
export class RandomSourceError extends Error {
  readonly code = "RANDOM_UNAVAILABLE";
  constructor() {
    super("No secure random source");
    this.name = "RandomSourceError";
  }
}

/**
 * A null or a wrong number of bytes counts as no source, so callers can rely on the full length.
 */
export function secureRandomBytes(length: number): Uint8Array {
  const bytes = platformRandomBytes(length);
  if (bytes === null || bytes.length !== length) throw new RandomSourceError();
  return bytes;
}

/** Lower-case hexadecimal, two digits a byte. */
export function hex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

/** A random version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. */
export function requestUuid(): string {
  const bytes = secureRandomBytes(16);
  // Replaces the upper four bits with version 4: 0xff becomes 0x4f.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // Sets the top two bits to binary 10: 0xff becomes 0xbf.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const digits = hex(bytes);
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join("-");
}

/** The instant in UTC to whole seconds, e.g. 2025-01-31T08:05:09Z. */
export function instantString(instant: Date): string {
  // The first 19 characters end at the seconds, so the fraction is dropped without rounding. An
  // invalid `Date` makes `toISOString` throw.
  return `${instant.toISOString().slice(0, 19)}Z`;
}

const urlSafeAlphabet =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Base64 with the URL-safe alphabet and no "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Three bytes form 24 bits, read as four 6-bit indexes. For the single byte 0xfb the indexes
    // are 62 and 48, which gives "-w".
    const group = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += urlSafeAlphabet[(group >> 18) & 63];
    text += urlSafeAlphabet[(group >> 12) & 63];
    // A missing byte yields no character, where padded Base64 would write "=".
    if (b !== undefined) text += urlSafeAlphabet[(group >> 6) & 63];
    if (c !== undefined) text += urlSafeAlphabet[group & 63];
  }
  return text;
}
