import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Answers smaller than this go out as they are: compression would cost more than it saves. */
export const compressionThreshold = 1024;

export type ContentEncoding = "br" | "gzip";

const jsonType = "application/json; charset=utf-8";

/**
 * The encoding to answer with for an "Accept-Encoding" header: brotli before
 * gzip, each unless refused with "q=0"; "*" stands for both.
 */
export function negotiateEncoding(
  header: string | string[] | undefined,
): ContentEncoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(
    ",",
  )) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weightOf = (name: ContentEncoding): number =>
    weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? "br" : "gzip";
}

/** Brotli at a middle quality: near its best ratio for JSON at a small cost per answer. */
export function compressBody(
  body: Buffer,
  encoding: ContentEncoding,
  quality = 5,
): Buffer {
  if (encoding === "gzip") return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * A JSON answer serialised once, with its compressed forms made on first
 * demand and kept: answers of data that has not changed cost no work.
 */
export class PreparedAnswer {
  private readonly encoded = new Map<ContentEncoding, Buffer>();
  readonly body: Buffer;

  constructor(json: string) {
    this.body = Buffer.from(json, "utf8");
  }

  static of(value: unknown): PreparedAnswer {
    return new PreparedAnswer(JSON.stringify(value));
  }

  bytes(encoding: ContentEncoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = compressBody(this.body, encoding, 9);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    void reply.header("Content-Type", jsonType);
    if (this.body.length < compressionThreshold) return reply.send(this.body);
    void reply.header("Vary", "Accept-Encoding");
    const encoding = negotiateEncoding(request.headers["accept-encoding"]);
    if (encoding === null) return reply.send(this.body);
    return reply
      .header("Content-Encoding", encoding)
      .send(this.bytes(encoding));
  }
}

function isJson(type: unknown): boolean {
  return (
    typeof type === "string" &&
    /^application\/(?:[\w.+-]+\+)?json\b/i.test(type)
  );
}

/**
 * Compresses JSON answers above the threshold for clients that accept it.
 * File answers (packages, releases, media) are never JSON, and a range
 * answer is never touched: its bytes are counted in the file's own terms.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) {
      return payload;
    }
    if (
      reply.statusCode === 206 ||
      request.headers.range !== undefined ||
      reply.hasHeader("Content-Encoding") ||
      !isJson(reply.getHeader("Content-Type"))
    ) {
      return payload;
    }
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < compressionThreshold) return payload;
    void reply.header("Vary", "Accept-Encoding");
    const encoding = negotiateEncoding(request.headers["accept-encoding"]);
    if (encoding === null) return payload;
    void reply.header("Content-Encoding", encoding);
    reply.removeHeader("Content-Length");
    return compressBody(body, encoding);
  });
}
