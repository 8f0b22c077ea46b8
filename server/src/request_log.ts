import { hostname } from "node:os";

import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";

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

/** Lines held before they are written out together. */
const batchBytes = 64 * 1024;
/** The longest a line waits to be written. */
const batchDelayMs = 100;

/**
 * Gathers lines and hands them to `sink` together, once `batchBytes` have
 * gathered or `batchDelayMs` after the first: one write for many requests
 * instead of one each. Whatever is left is written when the process exits.
 */
export class BatchedLines {
  private text = "";
  private bytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sink: { write(text: string): unknown },
    private readonly maxBytes = batchBytes,
    private readonly maxDelayMs = batchDelayMs,
  ) {
    process.once("exit", () => this.flush());
  }

  write(line: string): void {
    // Appended, not listed: the engine keeps the joins cheap until the write.
    this.text += line;
    this.bytes += line.length;
    if (this.bytes >= this.maxBytes) this.flush();
    else if (this.timer === null) {
      this.timer = setTimeout(() => this.flush(), this.maxDelayMs);
      this.timer.unref();
    }
  }

  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.text === "") return;
    const text = this.text;
    this.text = "";
    this.bytes = 0;
    this.sink.write(text);
  }
}

let stdoutBatch: BatchedLines | null = null;

/** Where the lines of `log` go: one batch for stdout, whichever server writes. */
function sinkOf(log: Exclude<ServerLog, false>): { write(line: string): void } {
  if (log !== true) return log.destination;
  stdoutBatch ??= new BatchedLines(process.stdout);
  return stdoutBatch;
}

/** Fastify's logger settings: on unless in a test run or turned off; stdout's lines batched. */
export function loggerOptions(log: ServerLog = !isTestRun()) {
  if (log === false) return false;
  return {
    level: "info",
    redact: { paths: redactedLogPaths, censor: "[Redacted]" },
    stream: sinkOf(log),
  };
}

type LevelMethod =
  "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

/**
 * A request's logger, made from its parent only when something is logged:
 * most requests log nothing through it (their line is written directly),
 * and building a child logger costs each of them more than its line.
 */
class LazyChildLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private forward(method: LevelMethod, args: unknown[]): void {
    const real = this.real;
    Reflect.apply(real[method], real, args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: unknown[]): void {
    this.forward("fatal", args);
  }

  error(...args: unknown[]): void {
    this.forward("error", args);
  }

  warn(...args: unknown[]): void {
    this.forward("warn", args);
  }

  info(...args: unknown[]): void {
    this.forward("info", args);
  }

  debug(...args: unknown[]): void {
    this.forward("debug", args);
  }

  trace(...args: unknown[]): void {
    this.forward("trace", args);
  }

  silent(...args: unknown[]): void {
    this.forward("silent", args);
  }

  child(
    bindings: Record<string, unknown>,
    options?: object,
  ): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's child logger per request, made lazily. */
export const lazyChildLoggers: NonNullable<
  FastifyServerOptions["childLoggerFactory"]
> = (logger, bindings, options) =>
  new LazyChildLogger(logger, bindings, options);

/** Level "info" as the logger numbers it. */
const infoLevel = 30;

/** Route patterns are few, so each is quoted once. */
const quotedRoutes = new Map<string, string>();

function quotedRoute(route: string | undefined): string {
  if (route === undefined) return "null";
  let quoted = quotedRoutes.get(route);
  if (quoted === undefined) {
    quoted = JSON.stringify(route);
    quotedRoutes.set(route, quoted);
  }
  return quoted;
}

/**
 * One line per answered request in place of Fastify's two: method, route
 * pattern (never the address as sent, which may carry anything), status and
 * time.
 */
export class RequestLineLog extends LogController {
  private readonly sink: { write(line: string): void } | null;
  /** The pid and host members of every line, quoted once. */
  private readonly pidAndHost = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  /** `log` as given to `loggerOptions`: with the log off, no line is even built. */
  constructor(log: ServerLog = !isTestRun()) {
    super({ disableRequestLogging: log === false });
    this.sink = log === false ? null : sinkOf(log);
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    // A full disk is told once by the error handler; its request lines say only 503.
    if (error && !isDiskFull(error)) {
      const line = {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms,
      };
      request.log.error({ ...line, err: error }, "request");
      return;
    }
    // The logger's own line, written directly: it holds no credential to
    // redact, and redacting every answered request's line costs more than
    // the rest of its logging. Method and status are tokens and numbers;
    // the id and the route are quoted as JSON.
    this.sink?.write(
      `{"level":${infoLevel},"time":${Date.now()}${this.pidAndHost},"reqId":${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)},"route":${quotedRoute(request.routeOptions.url)},"status":${reply.statusCode},"ms":${ms},"msg":"request"}\n`,
    );
  }
}
