/*
 * Sends one request to the backend and yields either the JSON object of a 2xx answer or an
 * ApiError. Each request creates its own deadline and races the exchange against it, so collecting
 * the version headers and the HTTP exchange share one time budget. The exchange merges headers in
 * a fixed order, decodes the body before looking at the status, and then maps an error body to a
 * code. Whatever else is thrown on the way is converted in one place, the catch of `request`, to
 * status 0 with the original error as cause.
 */
import { backendErrorCodes } from "../../../contract/backend_errors";
import { uriOrigin, type Uri } from "../../config/uri";
import type { PlatformFetch } from "../../platform/fetch_types";
import {
  apiMaxAnswerBytes,
  apiRequestTimeoutMs,
} from "../../platform/api_request";
import { HttpExchangeError, httpExchange } from "../../platform/http_exchange";
import { ApiError, deviceErrorCodes } from "./errors";
import { decodeJsonObject, type JsonObject, type JsonValue } from "./format";

/**
 * Runs for each request and inside its time limit. Null means no extra headers; a rejection fails
 * the request as a network error.
 */
export type VersionHeadersHook = () => Promise<Readonly<
  Record<string, string>
> | null>;

export interface HttpDeviceTransportOptions {
  /** Supplies the installed-version headers of every request. */
  versionHeaders?: VersionHeadersHook;
  /** Told, synchronously, when the backend answers "APP_UPDATE_REQUIRED". */
  onUpdateRequired?: () => void;
  /** The overall limit of one request; tests shorten it. */
  timeoutMs?: number;
  fetch?: PlatformFetch;
}

export interface DeviceRequest {
  /** Defaults to "GET". */
  method?: string;
  /** A JSON text. */
  body?: string;
  /** Replace headers of the same name set by the transport. */
  headers?: Readonly<Record<string, string>>;
}

/** What the session logic needs from a transport. */
export interface DeviceTransport {
  /**
   * The path is appended to the base address as it stands, so it starts with "/" and may carry an
   * encoded query.
   */
  request(path: string, request?: DeviceRequest): Promise<JsonObject>;
}

/** The overall limit of one request, from before the version headers on. */
class Deadline {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly controller = new AbortController();
  /**
   * Never resolves; it only rejects, which makes it usable as the losing side of a race.
   */
  readonly expired: Promise<never>;
  private readonly endsAt: number;

  constructor(timeoutMs: number) {
    this.endsAt = Date.now() + timeoutMs;
    this.expired = new Promise<never>((_resolve, reject) => {
      this.timer = setTimeout(() => {
        // The abort stops a running exchange, while the rejection ends the race even if the
        // version-header hook, which gets no signal, is still pending.
        this.controller.abort();
        reject(new ApiError(0, deviceErrorCodes.networkTimeout));
      }, timeoutMs);
    });
    // Marks the rejection as handled so it cannot surface as an unhandled one; whoever awaits
    // `expired` still receives it.
    this.expired.catch(() => undefined);
  }

  /** Aborts an exchange still running when the limit passes. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  remainingMs(): number {
    // With a limit of 150 ms and 40 ms spent in the hook, 110 remain. Past the end it stays at 0
    // instead of going negative.
    return Math.max(0, this.endsAt - Date.now());
  }

  clear(): void {
    // Without this the timer would outlive a finished request and abort its controller later.
    if (this.timer !== null) clearTimeout(this.timer);
  }
}

/** Case-insensitive header set that keeps the last name written. */
class HeaderSet {
  /**
   * The key is the lower-cased name, the value the pair as last written: "X-App-Build" followed by
   * "x-app-build" leaves one entry, spelled the second way.
   */
  private readonly entries = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    this.entries.set(name.toLowerCase(), [name, value]);
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries.values());
  }
}

/**
 * A symbol cannot collide with any text the backend might send as a code.
 */
const failedBody = Symbol("failedBody");

/** The code of an error body, or `failedBody` when the body is malformed. */
function errorCode(answer: JsonObject): string | typeof failedBody {
  const error: JsonValue | undefined = answer.error;
  if (error === undefined || error === null) {
    return deviceErrorCodes.requestFailed;
  }
  // Arrays are objects to `typeof`, so `{"error":[]}` needs its own check to count as malformed.
  if (typeof error !== "object" || Array.isArray(error)) return failedBody;
  const code = error.code;
  if (code === undefined || code === null) {
    return deviceErrorCodes.requestFailed;
  }
  return typeof code === "string" ? code : failedBody;
}

/** One HTTP exchange with the backend: a JSON object or a `ApiError`. */
export class HttpDeviceTransport implements DeviceTransport {
  private readonly timeoutMs: number;

  constructor(
    readonly apiBase: Uri,
    private readonly options: HttpDeviceTransportOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? apiRequestTimeoutMs;
  }

  async request(
    path: string,
    request: DeviceRequest = {},
  ): Promise<JsonObject> {
    // Created before the exchange starts, so the hook's time counts against the limit.
    const deadline = new Deadline(this.timeoutMs);
    try {
      return await Promise.race([
        this.exchange(path, request, deadline),
        deadline.expired,
      ]);
    } catch (error) {
      // Already carries its final status and code, so it passes unchanged, including the
      // deadline's own timeout.
      if (error instanceof ApiError) throw error;
      if (error instanceof HttpExchangeError && error.code === "TIMEOUT") {
        throw new ApiError(0, deviceErrorCodes.networkTimeout, {
          cause: error,
        });
      }
      throw new ApiError(0, deviceErrorCodes.networkError, {
        cause: error,
      });
    } finally {
      deadline.clear();
    }
  }

  private async exchange(
    path: string,
    request: DeviceRequest,
    deadline: Deadline,
  ): Promise<JsonObject> {
    const url = `${uriOrigin(this.apiBase)}${this.apiBase.path}${path}`;
    const headers = new HeaderSet();
    // The order of the writes is the precedence: default, version headers, the caller's headers,
    // and last the content type, which a caller cannot override when there is a body.
    headers.set("Accept", "application/json");
    if (this.options.versionHeaders !== undefined) {
      const versionHeaders = await this.options.versionHeaders();
      for (const [name, value] of Object.entries(versionHeaders ?? {})) {
        headers.set(name, value);
      }
    }
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      headers.set(name, value);
    }
    if (request.body !== undefined) {
      headers.set("Content-Type", "application/json; charset=utf-8");
    }
    // Only the time left after the hook is passed on. An absent body or fetch is left out as a key
    // instead of being passed as undefined.
    const answer = await httpExchange({
      url,
      method: request.method ?? "GET",
      headers: headers.toRecord(),
      ...(request.body === undefined ? {} : { body: request.body }),
      timeoutMs: deadline.remainingMs(),
      signal: deadline.signal,
      maxBytes: apiMaxAnswerBytes,
      ...(this.options.fetch === undefined
        ? {}
        : { fetch: this.options.fetch }),
    });
    // Decoded before the status is examined, so an empty 204 or an HTML 502 is an invalid response
    // that keeps its own status.
    const object = decodeJsonObject(answer.body);
    if (object === null) {
      throw new ApiError(answer.status, deviceErrorCodes.invalidResponse);
    }
    if (answer.status >= 200 && answer.status <= 299) return object;
    const code = errorCode(object);
    if (code === failedBody) {
      throw new ApiError(0, deviceErrorCodes.networkError);
    }
    // Called before the throw, so the hook has run by the time the caller sees the failure. It
    // should not throw itself: its error would land in the catch of `request` and hide this code.
    if (code === backendErrorCodes.appUpdateRequired)
      this.options.onUpdateRequired?.();
    throw new ApiError(answer.status, code);
  }
}
