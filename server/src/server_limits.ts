/** How long the backend waits on a client before it closes the connection. */
export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The headers must have arrived within this; at most `requestMs`. */
  headersMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

export const defaultServerTimeouts: ServerTimeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

export class ServerTimeoutsError extends RangeError {
  readonly code = "SERVER_TIMEOUTS_INVALID";
}

/**
 * The Fastify options and the options of Node's HTTPS server for `timeouts`.
 * Node checks request and header times on a sweep; it runs often enough that
 * a limit is enforced within a fraction of itself.
 */
export function timeoutOptions(timeouts: Partial<ServerTimeouts> = {}) {
  const chosen = { ...defaultServerTimeouts, ...timeouts };
  for (const [name, value] of Object.entries(chosen)) {
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new ServerTimeoutsError(`${name} must be a positive integer`);
    }
  }
  if (chosen.headersMs > chosen.requestMs) {
    throw new ServerTimeoutsError("headersMs must not exceed requestMs");
  }
  return {
    fastify: {
      requestTimeout: chosen.requestMs,
      connectionTimeout: chosen.idleMs,
      keepAliveTimeout: chosen.keepAliveMs,
    },
    https: {
      headersTimeout: chosen.headersMs,
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(chosen.headersMs / 4)),
      ),
    },
  };
}
