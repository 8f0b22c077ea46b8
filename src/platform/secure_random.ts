/** Web and Node: WebCrypto's generator. */
export function platformRandomBytes(length: number): Uint8Array | null {
  const crypto = globalThis.crypto as Crypto | undefined;
  // Without WebCrypto the result is null rather than bytes from a weaker source.
  if (crypto?.getRandomValues === undefined) return null;
  return crypto.getRandomValues(new Uint8Array(length));
}
