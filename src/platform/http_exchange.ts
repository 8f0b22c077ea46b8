import { platformFetch } from "./fetch";
import type { PlatformFetch } from "./fetch_types";

export type HttpExchangeErrorCode =
  /** The overall time limit passed. */
  | "TIMEOUT"
  /** No answer could be read: connection, TLS or I/O failure. */
  | "NETWORK"
  /** The body grew past the byte cap. */
  | "TOO_LARGE"
  /** The caller's own signal cancelled the exchange. */
  | "ABORTED";

/** Why one exchange produced no answer. */
export class HttpExchangeError extends Error {
  constructor(
    readonly code: HttpExchangeErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpExchangeError";
  }
}

export interface HttpExchangeRequest {
  url: string;
  /** Defaults to "GET". */
  method?: string;
  headers?: Readonly<Record<string, string>>;
  /** A text is sent as its UTF-8 bytes. */
  body?: string | Uint8Array<ArrayBuffer>;
  /**
   * Overall limit, from the start until the last body byte. Absent only for
   * streamed downloads, which bound the head and each pause instead.
   */
  timeoutMs?: number;
  /** The answer's head must arrive within this ("TIMEOUT"). */
  headTimeoutMs?: number;
  /** The longest pause between two body chunks ("TIMEOUT"). */
  idleTimeoutMs?: number;
  /**
   * Told the status and headers before the body is read. A failure thrown
   * here ends the exchange and is passed on unchanged.
   */
  onHead?: (head: HttpExchangeHead) => void | Promise<void>;
  /** The most body bytes accepted; one more fails with "TOO_LARGE". */
  maxBytes: number;
  /**
   * Streams the body to the caller instead of keeping it: each chunk is
   * handed over (and awaited) as it arrives, and the answer's body is empty.
   * A failure thrown here ends the exchange and is passed on unchanged.
   */
  onChunk?: (chunk: Uint8Array) => void | Promise<void>;
  /** Cancels the exchange from outside ("ABORTED"). */
  signal?: AbortSignal;
  /**
   * Whether the platform's own cookie store takes part. Defaults to the
   * platform's fetch default ("same-origin" in browsers, "include" in Expo).
   */
  credentials?: "omit" | "same-origin";
  /** Tests hand in a fetch of their own. */
  fetch?: PlatformFetch;
}

export interface HttpExchangeHead {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpExchangeResponse {
  /**
   * The answer's status. A redirect is an answer like any other and is never
   * followed; browsers hide it as status 0 with no headers and no body.
   */
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
  /** Body bytes received, also when they went to `onChunk`. */
  received: number;
  /**
   * Every "set-cookie" header value in order; `headers` keeps only one.
   * Browsers never expose them, so there the list is empty.
   */
  setCookies: string[];
}

class ChunkHandlerFailure {
  constructor(readonly error: unknown) {}
}

const messages: Record<HttpExchangeErrorCode, string> = {
  TIMEOUT: "The exchange did not finish in time",
  NETWORK: "The exchange failed",
  TOO_LARGE: "The answer is larger than allowed",
  ABORTED: "The exchange was cancelled",
};

function failure(code: HttpExchangeErrorCode, cause?: unknown) {
  return new HttpExchangeError(code, messages[code], { cause });
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/**
 * Performs one HTTP exchange under the app's common rules: one overall time
 * limit, redirects never followed, the body read as a stream under a byte
 * cap, and the request closed on every path.
 */
export async function httpExchange(
  request: HttpExchangeRequest,
): Promise<HttpExchangeResponse> {
  const fetch = request.fetch ?? platformFetch;
  const controller = new AbortController();
  let stopped: HttpExchangeError | null = null;
  let rejectStop: (error: HttpExchangeError) => void = () => undefined;
  // Settles only when the exchange is stopped, so every wait can race it even
  // where a fetch implementation ignores its signal while a read is pending.
  const stop = new Promise<never>((_resolve, reject) => {
    rejectStop = reject;
  });
  stop.catch(() => undefined);
  const halt = (code: HttpExchangeErrorCode) => {
    if (stopped !== null) return;
    stopped = failure(code);
    controller.abort();
    rejectStop(stopped);
  };
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => halt("TIMEOUT"), request.timeoutMs);
  // The head's limit, then the limit of each pause in the body.
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  const limitPause = (ms: number | undefined) => {
    clearTimeout(pauseTimer);
    pauseTimer =
      ms === undefined ? undefined : setTimeout(() => halt("TIMEOUT"), ms);
  };
  limitPause(request.headTimeoutMs);
  const onAbort = () => halt("ABORTED");
  if (request.signal?.aborted === true) onAbort();
  else request.signal?.addEventListener("abort", onAbort);

  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let complete = false;
  try {
    const body =
      typeof request.body === "string"
        ? new TextEncoder().encode(request.body)
        : request.body;
    const response = await Promise.race([
      fetch(request.url, {
        method: request.method ?? "GET",
        headers: { ...request.headers },
        ...(body === undefined ? {} : { body }),
        signal: controller.signal,
        redirect: "manual",
        ...(request.credentials === undefined
          ? {}
          : { credentials: request.credentials }),
      }),
      stop,
    ]);
    const headers: Record<string, string> = {};
    const setCookies: string[] = [];
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
      if (name.toLowerCase() === "set-cookie") setCookies.push(value);
    });
    limitPause(undefined);
    if (request.onHead !== undefined) {
      const onHead = request.onHead;
      await Promise.race([
        Promise.resolve()
          .then(() => onHead({ status: response.status, headers }))
          .catch((error: unknown) => {
            throw new ChunkHandlerFailure(error);
          }),
        stop,
      ]);
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body !== null) {
      reader = response.body.getReader();
      for (;;) {
        limitPause(request.idleTimeoutMs);
        const { done, value } = await Promise.race([reader.read(), stop]);
        limitPause(undefined);
        if (done) break;
        received += value.length;
        if (received > request.maxBytes) throw failure("TOO_LARGE");
        if (request.onChunk === undefined) {
          chunks.push(value);
        } else {
          const handler = request.onChunk;
          await Promise.race([
            Promise.resolve()
              .then(() => handler(value))
              .catch((error: unknown) => {
                throw new ChunkHandlerFailure(error);
              }),
            stop,
          ]);
        }
      }
    }
    complete = true;
    return {
      status: response.status,
      headers,
      body: concat(chunks),
      received,
      setCookies,
    };
  } catch (error) {
    if (error instanceof ChunkHandlerFailure) throw error.error;
    if (error instanceof HttpExchangeError) throw error;
    if (stopped !== null) throw stopped;
    throw failure("NETWORK", error);
  } finally {
    clearTimeout(timer);
    clearTimeout(pauseTimer);
    request.signal?.removeEventListener("abort", onAbort);
    if (!complete && reader !== null) {
      reader.cancel().catch(() => undefined);
    }
    // Closes the connection of an answer that was not read to its end.
    controller.abort();
  }
}
