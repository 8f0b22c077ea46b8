/*
 * Checks the request ids, timestamps and Base64 text against fixed samples, and the Base64 encoder
 * also against Node's own. The fixed samples cover groups of one, two and three bytes.
 */
import { base64UrlNoPadding, instantString, requestUuid } from "./ids";

describe("requestUuid", () => {
  it("is a lower-case version-4 UUID every time", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i += 1) {
      const id = requestUuid();
      // The "4" is the version, and the digit from 8 to b carries the variant bits.
      expect(id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});

describe("instantString", () => {
  // Fractions are cut, not rounded: 09.999 stays 09.
  it.each<[instant: string, text: string]>([
    ["2025-01-31T08:05:09.999Z", "2025-01-31T08:05:09Z"],
    ["2025-01-31T08:05:09.000Z", "2025-01-31T08:05:09Z"],
    ["2025-01-31T16:05:09.500+08:00", "2025-01-31T08:05:09Z"],
    ["1999-12-31T23:59:59.999Z", "1999-12-31T23:59:59Z"],
  ])("writes %s as %s", (instant, text) => {
    expect(instantString(new Date(instant))).toBe(text);
  });
});

describe("base64UrlNoPadding", () => {
  it.each<[bytes: number[], text: string]>([
    [[], ""],
    [[0xfb], "-w"],
    [[0xfb, 0xff], "-_8"],
    [[0xfb, 0xff, 0xbf], "-_-_"],
    [[0x4f, 0x56, 0x2d, 0x31], "T1YtMQ"],
  ])("encodes %j as %s", (bytes, text) => {
    expect(base64UrlNoPadding(Uint8Array.from(bytes))).toBe(text);
  });

  it("matches Node's URL-safe Base64 for every length", () => {
    for (let length = 0; length < 64; length += 1) {
      // Lengths 0 to 63 meet every remainder of a division by 3, and the formula spreads the
      // values: 13, 110, 207, 48 and so on.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 255);
      expect(base64UrlNoPadding(bytes)).toBe(
        Buffer.from(bytes).toString("base64url"),
      );
    }
  });
});
