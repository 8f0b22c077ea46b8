/*
 * Checks the text hash against Node's own SHA-256 while swapping `globalThis.crypto`, so WebCrypto
 * and the fallback both run in one process and must give the same hex.
 */
import { createHash, webcrypto } from "node:crypto";

import { sha256Hex } from "./sha256_hex";

/** Runs `work` with `globalThis.crypto` set to `value`, then puts the old one back. */
function withCrypto<T>(value: unknown, work: () => Promise<T>): Promise<T> {
  // Keeps the whole descriptor, since the global may be a getter rather than a plain value.
  const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
  Object.defineProperty(globalThis, "crypto", { value, configurable: true });
  // Restores on failure too, so no later case inherits the substitute.
  return work().finally(() => {
    if (original === undefined) Reflect.deleteProperty(globalThis, "crypto");
    else Object.defineProperty(globalThis, "crypto", original);
  });
}

describe("sha256Hex", () => {
  it.each<[road: string, crypto: unknown]>([
    ["WebCrypto", webcrypto],
    ["@noble/hashes (no crypto.subtle)", {}],
    ["@noble/hashes (no crypto)", undefined],
  ])("hashes the UTF-8 bytes through %s", async (_road, crypto) => {
    for (const text of ["", '{"a":1}', "澄屿 🌊 wallpaper"]) {
      expect(await withCrypto(crypto, () => sha256Hex(text))).toBe(
        createHash("sha256").update(text, "utf8").digest("hex"),
      );
    }
  });
});
