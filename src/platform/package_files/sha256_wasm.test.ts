/*
 * Checks the streamed SHA-256 against node's own digest for inputs of many lengths fed in pieces
 * of several sizes. It also checks that a clone and its original go on independently.
 */
import { createHash } from "node:crypto";

import { createSha256 } from "./sha256_wasm";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

function sample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) {
    // An odd step makes the pattern repeat only after 256 bytes: it begins 7, 138, 13.
    bytes[index] = (index * 131 + 7) & 255;
  }
  return bytes;
}

describe("createSha256", () => {
  it("runs as WebAssembly here", async () => {
    // The fallback would give equal digests, so only the class name shows which form ran.
    expect((await createSha256()).constructor.name).toBe("WasmSha256");
  });

  // Lengths around the padding's edges and past one chunk of the module's memory.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 300_000])(
    "digests %i bytes as node does, however the bytes are cut",
    async (length) => {
      const bytes = sample(length);
      const expected = createHash("sha256").update(bytes).digest("hex");
      // The first cut feeds the input whole. At length 0 the loop below never runs, so the digest
      // is of no bytes.
      for (const cut of [length || 1, 1, 7, 64, 4099]) {
        const digest = await createSha256();
        for (let at = 0; at < length; at += cut) {
          digest.update(bytes.subarray(at, at + cut));
        }
        expect(hex(digest.digest())).toBe(expected);
      }
    },
  );

  it("goes on from a clone without changing the original", async () => {
    const bytes = sample(200);
    // 70 bytes are one 64-byte block and 6 more, so the clone has to carry over a partly filled
    // block.
    const digest = (await createSha256()).update(bytes.subarray(0, 70));
    const copy = await digest.clone();
    copy.update(bytes.subarray(70));
    expect(hex(copy.digest())).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
    expect(hex(digest.digest())).toBe(
      createHash("sha256").update(bytes.subarray(0, 70)).digest("hex"),
    );
  });
});
