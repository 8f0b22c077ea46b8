import type { PlatformFetch } from "./fetch_types";
import { httpExchange, type HttpExchangeResponse } from "./http_exchange";

/** The longest one request to the backend may take, connection to last byte. */
export const apiRequestTimeoutMs = 15_000;
/** The most answer bytes read from the backend; one more fails the request. */
export const apiMaxAnswerBytes = 4 * 1024 * 1024;

export interface PlainGetOptions {
  /** A caller that must give up sooner names its own limit. */
  timeoutMs?: number;
  maxBytes?: number;
  /** Tests hand in a fetch of their own. */
  fetch?: PlatformFetch;
}

/**
 * The session-less road: a GET asking for JSON, without session, signature
 * or version headers, under the backend's limits, redirects not followed.
 * Fails as `httpExchange` does; the caller reads status and body.
 */
export function plainGet(
  url: string,
  options: PlainGetOptions = {},
): Promise<HttpExchangeResponse> {
  return httpExchange({
    url,
    headers: { accept: "application/json" },
    timeoutMs: options.timeoutMs ?? apiRequestTimeoutMs,
    maxBytes: options.maxBytes ?? apiMaxAnswerBytes,
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
}
