import type { FastifyInstance } from "fastify";

import { ApiError } from "../api_error";

declare module "fastify" {
  interface FastifyRequest {
    /** The JSON body's bytes as received, for request signatures. */
    rawBody: Buffer | null;
  }
}

/**
 * Replaces the JSON body parser with one that keeps the raw bytes beside the
 * parsed value; signed requests hash exactly what was sent.
 */
export function keepRawJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.decorateRequest("rawBody", null);
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer" },
    (request, body: Buffer, done) => {
      request.rawBody = body;
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(body);
      } catch {
        done(new ApiError(400, "INVALID_JSON", "Request body is not UTF-8"));
        return;
      }
      parseJson(request, text, done);
    },
  );
}
