import { hex } from "./ids";

type Digest = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The platform's own SHA-256 where it has one (a browser over https or on localhost). */
function platformDigest(): Digest | null {
  const subtle = globalThis.crypto?.subtle;
  if (typeof subtle?.digest !== "function") return null;
  return async (bytes) =>
    new Uint8Array(await subtle.digest("SHA-256", bytes as BufferSource));
}

let portable: Promise<Digest> | undefined;

/**
 * @noble/hashes, fetched the first time it is needed (Android, or a page
 * without WebCrypto). Every user of noble fetches it with this same
 * `import()`, so on the web it stays in one chunk of its own.
 */
function portableDigest(): Promise<Digest> {
  portable ??= import("@noble/hashes/sha2.js").then(
    ({ sha256 }) =>
      async (bytes: Uint8Array) =>
        sha256(bytes),
  );
  return portable;
}

/** Lower-case hexadecimal SHA-256 of a text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const digest = platformDigest() ?? (await portableDigest());
  return hex(await digest(bytes));
}
