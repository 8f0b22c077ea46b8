/*
 * Exercises parsing, writing, origin comparison and reference resolution on literal addresses.
 * Resolution is checked through formatUri, so a fault in parsing or writing can show up in those
 * rows too.
 */
import {
  formatUri,
  parseUri,
  resolveUri,
  sameOrigin,
  uriOrigin,
  UriFormatError,
} from "./uri";

describe("parseUri", () => {
  // toMatchObject compares only the parts a row lists. The second row shows that a bare "?" gives
  // an empty query, where the first row has null.
  it.each<[string, Partial<ReturnType<typeof parseUri>>]>([
    [
      "https://a.example/api/v1",
      {
        scheme: "https",
        host: "a.example",
        port: null,
        path: "/api/v1",
        query: null,
      },
    ],
    [
      "HTTPS://A.Example:8443/x?",
      { scheme: "https", host: "a.example", port: 8443, query: "" },
    ],
    ["https://u:p@h/x#f", { userInfo: "u:p", host: "h", fragment: "f" }],
    [
      "/media/a.png",
      { scheme: "", authority: null, host: "", path: "/media/a.png" },
    ],
    ["https://[::1]:8443/", { host: "[::1]", port: 8443 }],
  ])("%s", (text, parts) => {
    expect(parseUri(text)).toMatchObject(parts);
  });

  // In order: a port above 65535, a port that is not digits, a scheme that starts with a digit,
  // and a space in the path.
  it.each(["https://h:99999/", "https://h:x/", "1ab://h/", "https://h/a b"])(
    "refuses %j",
    (text) => {
      expect(() => parseUri(text)).toThrow(UriFormatError);
    },
  );

  // Holds for this text because its scheme and host are already lower case; capitals there would
  // come back lowered.
  it("writes a reference back unchanged", () => {
    const text = "https://u@h.example:8443/p/q?x=1#f";
    expect(formatUri(parseUri(text))).toBe(text);
  });

  it("compares origins with default ports", () => {
    expect(uriOrigin(parseUri("https://h.example:443/x"))).toBe(
      "https://h.example",
    );
    expect(
      sameOrigin(
        parseUri("https://h.example/a"),
        parseUri("https://H.example:443/b"),
      ),
    ).toBe(true);
    expect(
      sameOrigin(
        parseUri("https://h.example/a"),
        parseUri("http://h.example/a"),
      ),
    ).toBe(false);
    expect(
      sameOrigin(
        parseUri("https://h.example/a"),
        parseUri("https://h.example:8443/a"),
      ),
    ).toBe(false);
  });
});

describe("resolveUri", () => {
  // A relative path replaces what follows the last slash, here "d;p". With "../../../g" the third
  // ".." finds nothing left to remove and is dropped, which gives "/g".
  const base = parseUri("https://a.example/b/c/d;p?q");
  it.each<[string, string]>([
    ["g", "https://a.example/b/c/g"],
    ["./g", "https://a.example/b/c/g"],
    ["/g", "https://a.example/g"],
    ["//g.example/x", "https://g.example/x"],
    ["?y", "https://a.example/b/c/d;p?y"],
    ["../g", "https://a.example/b/g"],
    ["../../../g", "https://a.example/g"],
    ["/./g/../h", "https://a.example/h"],
    ["http://other.example/z", "http://other.example/z"],
  ])("%s resolves to %s", (reference, expected) => {
    expect(formatUri(resolveUri(base, parseUri(reference)))).toBe(expected);
  });
});
