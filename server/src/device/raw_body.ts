import { Transform, pipeline } from "node:stream";

import type { FastifyInstance } from "fastify";

import { ApiError } from "../api_error";
import { backendErrorCodes } from "../../../contract/backend_errors";

declare module "fastify" {
  interface FastifyRequest {
    /** The body's bytes exactly as received, whatever its type; null when the request had none. */
    rawBody: Buffer | null;
  }
}

/**
 * Keeps the received bytes of every request body beside the parsed value, so
 * a request signature is checked against what was sent, never against what
 * a parser made of it. The content type parsers enforce the body limit.
 */
export function keepRawBodies(app: FastifyInstance): void {
  app.decorateRequest("rawBody", null);
  // A callback hook: an async one costs every request a promise, GETs too.
  app.addHook("preParsing", (request, _reply, payload, done) => {
    // Fastify reads no body of a GET or HEAD; a tap there would only cost time.
    if (request.method === "GET" || request.method === "HEAD") {
      done(null, payload);
      return;
    }
    const chunks: Buffer[] = [];
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        chunks.push(chunk);
        callback(null, chunk);
      },
      flush(callback) {
        request.rawBody = Buffer.concat(chunks);
        callback();
      },
    });
    // A failed or aborted upload ends the tap with the same error.
    pipeline(payload, tap, () => undefined);
    done(null, tap);
  });
}

/**
 * Replaces the JSON body parser with one that refuses bytes that are not
 * UTF-8 before they reach JSON.parse.
 */
export function parseStrictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer" },
    (request, body: Buffer, done) => {
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(body);
      } catch {
        done(
          new ApiError(
            400,
            backendErrorCodes.invalidJson,
            "Request body is not UTF-8",
          ),
        );
        return;
      }
      parseJson(request, text, done);
    },
  );
}
