/*
 * Writes a small web build to a temporary folder, starts a server on it and requests its files
 * with different Accept-Encoding values. The folder and the server are set up once and shared, as
 * the tests only send GET requests. The client hands back the body as it arrived, so a test has to
 * decompress it before comparing it with the source text.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { writeCompressedCopies } from "../../scripts/web_build";
import { send } from "../test/https_client";
import { startServer, type RunningServer } from "./app";

const bundlePath = "/_expo/static/js/web/index-0a1b2c.js";
/**
 * JSON.stringify leaves the two Chinese characters unescaped, at 3 bytes each in UTF-8. A repeat
 * is thus 7 bytes but 3 characters, and the whole bundle 2811 bytes but 1211 characters.
 */
const bundle = `var app=${JSON.stringify("澄屿 ".repeat(400))};`;
const page = `<!doctype html><html><body>${"<div></div>".repeat(100)}<script src="${bundlePath}"></script></body></html>`;

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "orvane-web-"));
  const web = join(root, "web");
  await mkdir(join(web, "_expo/static/js/web"), { recursive: true });
  await writeFile(join(web, "index.html"), page);
  // join keeps the path under the web folder despite the leading slash of bundlePath; resolve
  // would drop the folder.
  await writeFile(join(web, bundlePath), bundle);
  // Too small to gain from compression: it keeps no copies.
  await writeFile(join(web, "metadata.json"), "{}");
  // The copies are made from files on disk, so this follows the writes.
  writeCompressedCopies(web);
  server = await startServer({
    port: 0,
    dataDir: join(root, "data"),
    webDir: web,
    log: false,
  });
});

afterAll(async () => {
  // The server's data folder lies inside root, so the server closes before root is removed.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe("the web build's compressed copies", () => {
  // A null sends no Accept-Encoding header at all, unlike "identity". In "br;q=0, gzip" the zero
  // weight rules brotli out, which leaves gzip.
  it.each<
    [
      path: string,
      acceptEncoding: string | null,
      encoding: "br" | "gzip" | "none",
      original: string,
      cacheControl: string,
    ]
  >([
    [
      bundlePath,
      "gzip, deflate, br",
      "br",
      bundle,
      "public, max-age=31536000, immutable",
    ],
    [bundlePath, "gzip", "gzip", bundle, "public, max-age=31536000, immutable"],
    [
      bundlePath,
      "br;q=0, gzip",
      "gzip",
      bundle,
      "public, max-age=31536000, immutable",
    ],
    [bundlePath, null, "none", bundle, "public, max-age=31536000, immutable"],
    [
      bundlePath,
      "identity",
      "none",
      bundle,
      "public, max-age=31536000, immutable",
    ],
    ["/", "br", "br", page, "no-cache"],
    ["/index.html", "gzip", "gzip", page, "no-cache"],
    // A reload of an app page gets the page's copy too.
    ["/wallpaper/1001", "br", "br", page, "no-cache"],
    ["/metadata.json", "br", "none", "{}", "no-cache"],
  ])(
    "%s with Accept-Encoding %s is sent as %s",
    async (path, acceptEncoding, encoding, original, cacheControl) => {
      const answer = await send(server, "GET", path, {
        headers:
          acceptEncoding === null ? {} : { "accept-encoding": acceptEncoding },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(
        encoding === "none" ? undefined : encoding,
      );
      expect(decode[encoding]?.(answer.body).toString("utf8")).toBe(original);
      // Vary is expected on uncompressed answers too, since a cache must not reuse one for a
      // client that asked for another encoding.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.headers["cache-control"]).toBe(cacheControl);
      expect(answer.headers["content-type"]).toMatch(
        path.endsWith(".js")
          ? /javascript/
          : path.endsWith(".json")
            ? /json/
            : /text\/html/,
      );
      if (encoding !== "none") {
        expect(Number(answer.headers["content-length"])).toBe(
          answer.body.length,
        );
        // Compares bytes with bytes: the string length of the bundle would be less than half its
        // real size.
        expect(answer.body.length).toBeLessThan(Buffer.byteLength(original));
      }
    },
  );

  it("a page sent compressed keeps its page policy", async () => {
    const answer = await send(server, "GET", "/", {
      headers: { "accept-encoding": "br" },
    });
    // The policy depends on the name ending in ".html", which holds for a copy only once
    // webFileHeaders has cut off ".br".
    expect(answer.headers["content-security-policy"]).toContain(
      "script-src 'self'",
    );
  });

  it("each encoding has its own validator", async () => {
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(async (encoding) => {
        const answer = await send(server, "GET", bundlePath, {
          headers: { "accept-encoding": encoding },
        });
        return answer.headers.etag;
      }),
    );
    // Two equal tags would shrink the set, and a cache could then revalidate one encoding with
    // another's tag.
    expect(new Set(tags).size).toBe(3);
  });
});
