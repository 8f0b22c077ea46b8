import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

import { isDiskFull } from "./storage/database";

/** Where request lines go: stdout, a given destination, or nowhere. */
export type ServerLog =
  boolean | { readonly destination: { write(line: string): void } };

/** Credentials never written to the log, wherever they appear in a logged object. */
export const redactedLogPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  'req.headers["x-request-signature"]',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  "headers.authorization",
  "headers.cookie",
  'headers["x-request-signature"]',
  'headers["set-cookie"]',
  "password",
  "accessToken",
  "token",
  "proof",
  "evidenceToken",
  "*.password",
  "*.accessToken",
  "*.token",
  "*.proof",
  "*.evidenceToken",
];

/** Jest, Playwright or NODE_ENV=test. */
export function isTestRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return (
    env.NODE_ENV === "test" ||
    env.JEST_WORKER_ID !== undefined ||
    env.TEST_WORKER_INDEX !== undefined
  );
}

/** Fastify's logger settings: on unless in a test run or turned off. */
export function loggerOptions(log: ServerLog = !isTestRun()) {
  if (log === false) return false;
  return {
    level: "info",
    redact: { paths: redactedLogPaths, censor: "[Redacted]" },
    ...(log === true ? {} : { stream: log.destination }),
  };
}

/**
 * One line per answered request in place of Fastify's two: method, route
 * pattern (never the address as sent, which may carry anything), status and
 * time.
 */
export class RequestLineLog extends LogController {
  /** `log` as given to `loggerOptions`: with the log off, no line is even built. */
  constructor(log: ServerLog = !isTestRun()) {
    super({ disableRequestLogging: log === false });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    // A full disk is told once by the error handler; its request lines say only 503.
    if (error && !isDiskFull(error)) {
      request.log.error({ ...line, err: error }, "request");
    } else request.log.info(line, "request");
  }
}
