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

/** Distinct "Accept-Encoding" values are few (one per kind of client), so each is read once. */
const knownEncodings = new Map<string, ContentEncoding | null>();
const knownEncodingsLimit = 256;

/** `negotiateEncoding`, remembered per header value. */
export function encodingFor(
  header: string | string[] | undefined,
): ContentEncoding | null {
  if (typeof header !== "string") return negotiateEncoding(header);
  const known = knownEncodings.get(header);
  if (known !== undefined) return known;
  const chosen = negotiateEncoding(header);
  if (knownEncodings.size < knownEncodingsLimit) {
    knownEncodings.set(header, chosen);
  }
  return chosen;
}

/** Bodies that went out complete from a `PreparedAnswer`: the compression hook leaves them alone. */
const preparedBodies = new WeakSet<Buffer>();

interface AnswerForm {
  readonly bytes: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A JSON answer serialised once, with its compressed forms made on first
 * demand and kept: answers of data that has not changed cost no work. Each
 * form keeps its bytes and headers, so a request only picks one.
 */
export class PreparedAnswer {
  private readonly forms = new Map<ContentEncoding, AnswerForm>();
  private readonly plain: AnswerForm;
  readonly body: Buffer;

  constructor(json: string) {
    this.body = Buffer.from(json, "utf8");
    preparedBodies.add(this.body);
    this.plain = {
      bytes: this.body,
      headers:
        this.body.length < compressionThreshold
          ? { "Content-Type": jsonType }
          : { "Content-Type": jsonType, Vary: "Accept-Encoding" },
    };
  }

  static of(value: unknown): PreparedAnswer {
    return new PreparedAnswer(JSON.stringify(value));
  }

  bytes(encoding: ContentEncoding): Buffer {
    return this.form(encoding).bytes;
  }

  private form(encoding: ContentEncoding): AnswerForm {
    let form = this.forms.get(encoding);
    if (form === undefined) {
      const bytes = compressBody(this.body, encoding, 9);
      preparedBodies.add(bytes);
      form = {
        bytes,
        headers: { ...this.plain.headers, "Content-Encoding": encoding },
      };
      this.forms.set(encoding, form);
    }
    return form;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding =
      this.body.length < compressionThreshold
        ? null
        : encodingFor(request.headers["accept-encoding"]);
    const { bytes, headers } =
      encoding === null ? this.plain : this.form(encoding);
    return reply.headers(headers).send(bytes);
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
  // A callback hook: most answers pass untouched, and an async hook would
  // cost each of them a promise and a turn.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (!Buffer.isBuffer(payload) && typeof payload !== "string") {
      done(null, payload);
      return;
    }
    if (
      (Buffer.isBuffer(payload) && preparedBodies.has(payload)) ||
      reply.statusCode === 206 ||
      request.headers.range !== undefined ||
      reply.hasHeader("Content-Encoding") ||
      !isJson(reply.getHeader("Content-Type"))
    ) {
      done(null, payload);
      return;
    }
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < compressionThreshold) {
      done(null, payload);
      return;
    }
    void reply.header("Vary", "Accept-Encoding");
    const encoding = encodingFor(request.headers["accept-encoding"]);
    if (encoding === null) {
      done(null, payload);
      return;
    }
    void reply.header("Content-Encoding", encoding);
    reply.removeHeader("Content-Length");
    done(null, compressBody(body, encoding));
  });
}
