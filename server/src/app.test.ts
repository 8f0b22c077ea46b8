/*
 * Runs one server over HTTPS on a free port, with a tiny web build in a temporary data folder, and
 * checks what holds across its routes: the shape of error answers and the headers of each kind of
 * answer. Ordinary requests go through an HTTPS client, while those that Node's parser has to
 * refuse are written to the connection as raw text. The tests share the server and only read from
 * it, so their order does not matter.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../test/https_client";
import { sendRaw } from "../test/raw_tls";
import { startServer, type RunningServer } from "./app";
import { pageContentSecurityPolicy } from "./response_headers";

let dataDir: string;
let webDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-app-"));
  // Inside the data folder, so removing that one folder at the end clears both.
  webDir = join(dataDir, "web");
  await mkdir(webDir);
  await writeFile(join(webDir, "index.html"), "<title>澄屿动态壁纸</title>");
  await mkdir(join(webDir, "_expo/static/js/web"), { recursive: true });
  await writeFile(join(webDir, "_expo/static/js/web/index-0a1b2c.js"), "1;");
  await writeFile(join(webDir, "manifest.json"), "{}");
  // No contentDir is given, so catalog and media are the repository's own content; the request for
  // cover 1001 below relies on it.
  server = await startServer({ port: 0, dataDir, webDir });
});

afterAll(async () => {
  // Closing the server also closes its database, which has to happen before the files under it are
  // removed.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("reference backend foundation", () => {
  it("serves the web build at / as the build wrote it, and the API beside it", async () => {
    const page = await send(server, "GET", "/");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.text).toBe("<title>澄屿动态壁纸</title>");
    // Port 0 was asked for, so the address must carry the port the system really chose.
    expect(server.apiBase).toBe(`https://localhost:${server.port}/api/v1`);
  });

  // The columns are method, path, body, headers, status and code. The padded body passes the limit
  // of 1,048,576 bytes by the 10 bytes of JSON around its text. The last row asks for a known path
  // with the wrong method, hence 405 and not 404.
  it.each<
    [string, string, string | undefined, Record<string, string>, number, string]
  >([
    ["GET", "/api/v1/no-such-route", undefined, {}, 404, "NOT_FOUND"],
    ["GET", "/no-such-page", undefined, {}, 404, "NOT_FOUND"],
    [
      "POST",
      "/api/v1/admin/sessions",
      "{not json",
      { "content-type": "application/json" },
      400,
      "INVALID_JSON",
    ],
    [
      "POST",
      "/api/v1/admin/sessions",
      "<x/>",
      { "content-type": "application/xml" },
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "POST",
      "/api/v1/admin/sessions",
      JSON.stringify({ pad: "x".repeat(1024 * 1024) }),
      { "content-type": "application/json" },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
    // Malformed percent-encoding is refused by the router, before any route.
    [
      "GET",
      "/api/v1/public/wallpapers/%E0%A4%A",
      undefined,
      {},
      400,
      "INVALID_URL",
    ],
    ["GET", "/%zz", undefined, {}, 400, "INVALID_URL"],
    [
      "POST",
      "/api/v1/public/legal-documents",
      "{}",
      { "content-type": "application/json" },
      405,
      "METHOD_NOT_ALLOWED",
    ],
  ])(
    "%s %s answers the error body",
    async (method, path, body, headers, status, code) => {
      const answer = await send(server, method, path, { body, headers });
      expect(answer.status).toBe(status);
      expect(answer.headers["content-type"]).toContain("application/json");
      // The API's own hook sets this header only under its prefix, so the rows for /no-such-page
      // and /%zz show that errors elsewhere carry it too.
      expect(answer.headers["cache-control"]).toBe("no-store");
      // The message may be any text, but a further field beside code and message would fail.
      expect(answer.json).toEqual({
        error: { code, message: expect.any(String) },
      });
    },
  );

  it("names the allowed methods of a path asked with another", async () => {
    // This path takes POST alone, so Allow must name exactly that.
    const answer = await send(server, "DELETE", "/api/v1/device/sessions");
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("POST");
  });

  // Node's own HTTP parser refuses these before there is a request at all.
  it.each<[name: string, request: string, status: number, code: string]>([
    [
      "a header line without a colon",
      "GET / HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n",
      400,
      "BAD_REQUEST",
    ],
    [
      "headers past the size limit",
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "HEADERS_TOO_LARGE",
    ],
    ["a request line that is not HTTP", "HELLO\r\n\r\n", 400, "BAD_REQUEST"],
  ])("%s answers the error body", async (_name, request, status, code) => {
    // These failures reach the client error handler without passing any hook, so the handler has
    // to write the common headers itself; that is why they are checked again here.
    const answer = await sendRaw(server, request);
    expect(answer.status).toBe(status);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.json).toEqual({
      error: { code, message: expect.any(String) },
    });
  });

  it("keeps its certificate in the data folder across restarts", async () => {
    // The second server opens the same folder while the first still runs. An equal certificate
    // shows that it was read from there, since a newly made one would differ.
    const again = await startServer({ port: 0, dataDir, webDir: null });
    try {
      expect(again.certificate).toBe(server.certificate);
      expect(again.servesWeb).toBe(false);
      expect((await send(again, "GET", "/")).status).toBe(404);
    } finally {
      await again.close();
    }
  });
});

describe("answer headers", () => {
  const page = pageContentSecurityPolicy;
  // An undefined policy means the header must be absent. The build has no file for /category/1,
  // /search or /policies/terms, yet they are answered as pages with the page's policy, while an
  // unknown path stays 404. The cover lies outside the API prefix, so it may be cached for a day
  // (86400 seconds) where API answers say no-store.
  it.each<
    [
      method: string,
      path: string,
      status: number,
      cacheControl: string | undefined,
      csp: string | undefined,
    ]
  >([
    ["GET", "/", 200, "no-cache", page],
    ["GET", "/index.html", 200, "no-cache", page],
    [
      "GET",
      "/_expo/static/js/web/index-0a1b2c.js",
      200,
      "public, max-age=31536000, immutable",
      undefined,
    ],
    ["GET", "/manifest.json", 200, "no-cache", undefined],
    ["GET", "/category/1", 200, "no-cache", page],
    ["GET", "/search?term=%E6%B5%B7", 200, "no-cache", page],
    ["GET", "/policies/terms", 200, "no-cache", page],
    ["GET", "/api/v1/public/wallpaper-tutorials", 200, "no-store", undefined],
    ["GET", "/api/v1/public/categories", 401, "no-store", undefined],
    ["GET", "/media/covers/1001.png", 200, "public, max-age=86400", undefined],
    ["GET", "/no-such-page", 404, "no-store", undefined],
    ["GET", "/%zz", 400, "no-store", undefined],
  ])("%s %s", async (method, path, status, cacheControl, csp) => {
    const answer = await send(server, method, path);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "strict-transport-security": "max-age=31536000",
    });
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers["content-security-policy"]).toBe(csp);
  });

  it("the page's policy allows no inline script and no framing", () => {
    // Splits the policy into a map from directive to its values, so "script-src 'self'" becomes
    // the key script-src with the list ['self']. The lists are compared whole: adding
    // 'unsafe-inline' would fail, and so would a missing directive, which reads as undefined.
    const directives = new Map(
      page.split("; ").map((part) => {
        const [name = "", ...values] = part.split(" ");
        return [name, values];
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
  });

  it("serves the web build without byte ranges", async () => {
    // The range asks for the first byte, "1". The whole file "1;" with status 200 instead of 206
    // shows that the range was ignored, and without Accept-Ranges no client is invited to ask for
    // one.
    const answer = await send(
      server,
      "GET",
      "/_expo/static/js/web/index-0a1b2c.js",
      {
        headers: { range: "bytes=0-0" },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.text).toBe("1;");
    expect(answer.headers["accept-ranges"]).toBeUndefined();
  });
});
