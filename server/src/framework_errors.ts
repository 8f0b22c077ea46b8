import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
} from "fastify";

import { ApiError, errorBody } from "./api_error";
import { isDiskFull, StorageFullError } from "./storage/database";
import { errorAnswerHeaders, everyAnswerHeaders } from "./response_headers";
import { backendErrorCodes } from "../../contract/backend_errors";

/** How long a client is asked to wait while the disk is full. */
const storageFullRetrySeconds = 60;

/** The refusal a failure of a route, a parser or the router answers with. */
export function failureOf(error: FastifyError | Error): ApiError {
  if (error instanceof ApiError) return error;
  if (isDiskFull(error)) {
    return new ApiError(
      503,
      backendErrorCodes.storageFull,
      "The server's storage is full; try again later",
      { "Retry-After": String(storageFullRetrySeconds) },
    );
  }
  const fastify = error as Partial<FastifyError>;
  if (fastify.validation !== undefined) {
    return new ApiError(400, backendErrorCodes.invalidRequest, error.message);
  }
  switch (fastify.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return new ApiError(
        400,
        backendErrorCodes.invalidJson,
        "Request body is not valid JSON",
      );
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return new ApiError(
        415,
        backendErrorCodes.unsupportedMediaType,
        "Unsupported content type",
      );
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new ApiError(
        413,
        backendErrorCodes.payloadTooLarge,
        "Request body too large",
      );
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return new ApiError(
        400,
        backendErrorCodes.invalidContentLength,
        "Body length differs from Content-Length",
      );
    case "FST_ERR_BAD_URL":
    case "FST_ERR_MAX_PARAM_LENGTH":
      return new ApiError(
        400,
        backendErrorCodes.invalidUrl,
        "Malformed request address",
      );
  }
  const status = fastify.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new ApiError(status, backendErrorCodes.badRequest, error.message);
  }
  return new ApiError(
    500,
    backendErrorCodes.internalError,
    "Internal server error",
  );
}

function sendFailure(reply: FastifyReply, failure: ApiError): FastifyReply {
  return reply
    .status(failure.status)
    .headers({ ...failure.headers, ...errorAnswerHeaders })
    .send(errorBody(failure.code, failure.message));
}

/**
 * Refusals of the router, before any route or hook runs: malformed
 * percent-encoding and over-long parameters.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: unknown,
  reply: FastifyReply,
): void {
  void sendFailure(reply.headers(everyAnswerHeaders), failureOf(error));
}

function clientFailure(code: string): ApiError {
  switch (code) {
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return new ApiError(
        408,
        backendErrorCodes.requestTimeout,
        "The request did not arrive in time",
      );
    case "HPE_HEADER_OVERFLOW":
      return new ApiError(
        431,
        backendErrorCodes.headersTooLarge,
        "Request headers too large",
      );
    default:
      return new ApiError(
        400,
        backendErrorCodes.badRequest,
        "Malformed HTTP request",
      );
  }
}

interface SocketWithResponse {
  /** Node's response in progress on this connection, if any. */
  _httpMessage?: { headersSent?: boolean } | null;
}

/**
 * Refusals of Node's HTTP parser and its time limits, which happen before
 * there is a request: written straight to the connection, which is closed.
 */
export function answerClientError(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const inFlight = (socket as unknown as SocketWithResponse)._httpMessage;
  if (!socket.writable || inFlight?.headersSent === true) {
    socket.destroy();
    return;
  }
  const failure = clientFailure(error.code);
  this.log.info({ status: failure.status, code: failure.code }, "refused");
  const body = JSON.stringify(errorBody(failure.code, failure.message));
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(body)),
    ...errorAnswerHeaders,
    ...everyAnswerHeaders,
    Connection: "close",
  };
  const head = [
    `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status] ?? ""}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ].join("\r\n");
  socket.end(`${head}\r\n\r\n${body}`, () => socket.destroy());
}

/** A registered route's path, as a pattern over request paths. */
function patternOf(url: string): RegExp {
  const source = url
    .split(/(:[A-Za-z0-9_]+)/)
    .map((part) =>
      part.startsWith(":")
        ? "[^/]+"
        : part.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*"),
    )
    .join("");
  return new RegExp(`^${source}$`);
}

/**
 * The methods registered for each path, so a known path asked with another
 * method learns 405 and its "Allow" list. Catch-all routes ("…/*") name no
 * method: under them every path would look known.
 */
class RouteMethods {
  private readonly routes: { method: string; pattern: RegExp }[] = [];

  add(method: string | string[], url: string): void {
    if (url.endsWith("*")) return;
    const pattern = patternOf(url);
    for (const one of Array.isArray(method) ? method : [method]) {
      this.routes.push({ method: one, pattern });
    }
  }

  allowed(path: string): string[] {
    const methods = new Set<string>();
    for (const route of this.routes) {
      if (route.pattern.test(path)) methods.add(route.method);
    }
    return [...methods].sort();
  }
}

/**
 * Every refusal of a route, a parser or an unknown path answers the error
 * body with "Cache-Control: no-store"; 5xx failures are logged.
 */
export function answerErrorsWithErrorBody(app: FastifyInstance): void {
  const routes = new RouteMethods();
  app.addHook("onRoute", (route) => routes.add(route.method, route.url));

  // A full disk fails every write until space is freed: told once, not
  // per request (a write outside the database is told at most once a minute).
  let fullToldAt = Number.NEGATIVE_INFINITY;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = failureOf(error);
    if (failure.code === backendErrorCodes.storageFull) {
      const now = Date.now();
      const tell =
        error instanceof StorageFullError
          ? error.first
          : now - fullToldAt >= storageFullRetrySeconds * 1000;
      if (tell) {
        fullToldAt = now;
        request.log.error(
          { err: error },
          "storage full: writes are refused with 503 until space is freed",
        );
      }
    } else if (failure.status >= 500) {
      request.log.error({ err: error }, "failed");
    }
    void sendFailure(reply, failure);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? request.url;
    const allowed = routes.allowed(path);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      void sendFailure(
        reply,
        new ApiError(
          405,
          backendErrorCodes.methodNotAllowed,
          `${request.method} is not allowed here`,
          { Allow: allowed.join(", ") },
        ),
      );
      return;
    }
    void sendFailure(
      reply,
      new ApiError(
        404,
        backendErrorCodes.notFound,
        `No route for ${request.method} ${path}`,
      ),
    );
  });
}
