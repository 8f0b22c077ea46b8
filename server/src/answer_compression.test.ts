/*
 * Tests the choice of encoding on its own, then the compression hook and PreparedAnswer through a
 * Fastify app called in-process without a socket. Each route stands for one reason to compress an
 * answer or leave it alone, and the bodies are read as raw bytes so that encoding, length and
 * content can be checked against each other.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import Fastify, { type FastifyInstance } from "fastify";

import {
  compressJsonAnswers,
  negotiateEncoding,
  PreparedAnswer,
  type ContentEncoding,
} from "./answer_compression";

describe("negotiateEncoding", () => {
  // A missing q counts as 1, an unreadable one as 0, and a tie goes to brotli. In "*;q=0, gzip"
  // brotli falls back to the 0 of "*" while gzip keeps 1, so gzip wins.
  it.each<[header: string | undefined, expected: ContentEncoding | null]>([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["GZIP", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", null],
    ["br;q=abc", null],
  ])("%p -> %p", (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

/**
 * About 2,700 bytes of JSON, well over the threshold of 1024. The titles take 6 bytes for 2
 * characters, so a length counted in characters would be wrong.
 */
const large = {
  items: Array.from({ length: 100 }, (_, i) => ({ id: i, title: "海岸" })),
};
const small = { ok: true };

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  compressJsonAnswers(app);
  app.get("/large", async () => large);
  app.get("/small", async () => small);
  // The answer picks its own form, and the hook then recognises the buffer and does not compress
  // it again.
  app.get("/prepared", async (request, reply) =>
    PreparedAnswer.of(large).send(request, reply),
  );
  // At 4096 bytes this is large enough to compress, so only its type keeps it as it is.
  app.get("/file", async (_request, reply) =>
    reply.type("application/zip").send(Buffer.alloc(4096, 7)),
  );
  // Large JSON again, left alone only because of status 206.
  app.get("/partial", async (_request, reply) =>
    reply.code(206).type("application/json").send(JSON.stringify(large)),
  );
  await app.ready();
});

/** The bytes as the server sent them, nothing decoded. */
async function get(
  path: string,
  headers: Record<string, string>,
): Promise<{
  headers: Record<string, string | string[] | number | undefined>;
  body: Buffer;
}> {
  const answer = await app.inject({ method: "GET", url: path, headers });
  return { headers: answer.headers, body: answer.rawPayload };
}

afterAll(() => app.close());

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe("JSON answers above 1 KB", () => {
  it.each<
    [
      path: string,
      headers: Record<string, string>,
      encoding: string | undefined,
    ]
  >([
    ["/large", { "accept-encoding": "br" }, "br"],
    ["/large", { "accept-encoding": "gzip" }, "gzip"],
    ["/large", {}, undefined],
    ["/prepared", { "accept-encoding": "gzip, br" }, "br"],
    ["/prepared", { "accept-encoding": "gzip" }, "gzip"],
    ["/prepared", {}, undefined],
    ["/small", { "accept-encoding": "br" }, undefined],
    ["/file", { "accept-encoding": "br" }, undefined],
    ["/partial", { "accept-encoding": "br" }, undefined],
    ["/large", { "accept-encoding": "br", range: "bytes=0-9" }, undefined],
  ])("%s %j -> %s", async (path, headers, encoding) => {
    const answer = await get(path, headers);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    const body =
      encoding === undefined
        ? answer.body
        : (decode[encoding]?.(answer.body) ?? Buffer.alloc(0));
    // The length must be that of the bytes sent; the length of the uncompressed JSON would make a
    // client wait for bytes that never come.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    if (path === "/file") {
      expect(body).toEqual(Buffer.alloc(4096, 7));
    } else {
      expect(JSON.parse(body.toString("utf8"))).toEqual(
        path === "/small" ? small : large,
      );
      // Only answers that could have come compressed depend on the header.
      expect(answer.headers.vary).toBe(
        ["/large", "/prepared"].includes(path) && headers.range === undefined
          ? "Accept-Encoding"
          : undefined,
      );
    }
  });

  it("a prepared answer is compressed once, however often it is sent", async () => {
    const answer = PreparedAnswer.of(large);
    const first = answer.bytes("br");
    // Identity matters here: a second compression would give equal bytes in a new buffer, which
    // toEqual would accept.
    expect(answer.bytes("br")).toBe(first);
    expect(brotliDecompressSync(first)).toEqual(answer.body);
  });
});
