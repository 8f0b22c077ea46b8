import { getRandomBytes } from "expo-crypto";

/** Hermes has no WebCrypto; the platform's generator comes through expo-crypto. */
export function platformRandomBytes(length: number): Uint8Array | null {
  return getRandomBytes(length);
}
