import { backendErrorCodes } from "../../../contract/backend_errors";
import { uriOrigin, type Uri } from "../../config/uri";
import { requestUuid } from "../../device/device_session";
import type { PlatformFetch } from "../../platform/fetch_types";
import {
  apiMaxAnswerBytes,
  apiRequestTimeoutMs,
} from "../../platform/api_request";
import { ApiError } from "../../platform/api_error";
import { httpExchange } from "../../platform/http_exchange";
import {
  encodeLabJson,
  type LabJsonObject,
} from "../../../contract/parallax_lab";
import { adminSessionCookies } from "./admin_session";
import type { AdminSessionCookies } from "./admin_session_types";

export { adminSessionCookieName } from "./admin_session_types";
export type { AdminSessionCookies } from "./admin_session_types";

/** The codes the client gives its own failures; a backend refusal keeps the backend's. */
export const labErrorCodes = {
  networkError: "NETWORK_ERROR",
  requestFailed: "REQUEST_FAILED",
  invalidResponse: "INVALID_RESPONSE",
  sessionExpired: backendErrorCodes.sessionExpired,
} as const;

function networkError(cause?: unknown): ApiError {
  return new ApiError(0, labErrorCodes.networkError, { cause });
}

type AnswerObject = Record<string, unknown>;

interface LabResponse {
  readonly body: AnswerObject;
  /** The answer's "set-cookie" values. */
  readonly cookies: readonly string[];
}

function isObject(value: unknown): value is AnswerObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as a UTF-8 JSON object; anything else is a network failure. */
function answerObject(bytes: Uint8Array): AnswerObject {
  const value: unknown = JSON.parse(
    new TextDecoder("utf-8", { fatal: true }).decode(bytes),
  );
  if (!isObject(value)) throw networkError();
  return value;
}

/** A member that may be absent (or null) or a text; anything else fails. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw networkError();
  return value;
}

export interface ParallaxLabAdminClientOptions {
  /** Tests hand in a fetch of their own. */
  fetch?: PlatformFetch;
  /** Tests pick a platform's cookie handling. */
  cookies?: AdminSessionCookies;
}

/**
 * Logs a backend administrator in and saves lab configurations as new
 * resource versions. The session lives in memory only, for the life of the
 * lab screen; any 401 answer forgets it.
 */
export class ParallaxLabAdminClient {
  private session: { cookie: string; csrfToken: string } | null = null;
  private readonly cookies: AdminSessionCookies;

  constructor(
    readonly apiBase: Uri,
    private readonly options: ParallaxLabAdminClientOptions = {},
  ) {
    this.cookies = options.cookies ?? adminSessionCookies;
  }

  get sessionCookie(): string | null {
    return this.session?.cookie ?? null;
  }

  get csrfToken(): string | null {
    return this.session?.csrfToken ?? null;
  }

  get loggedIn(): boolean {
    return this.session !== null;
  }

  /** Takes the user name already trimmed and the password as typed. */
  async login(username: string, password: string): Promise<void> {
    const answer = await this._request(
      "/admin/sessions",
      { username, password },
      false,
    );
    const cookie = this.cookies.sessionFrom(answer.cookies);
    const csrfToken = answer.body.csrfToken;
    if (cookie === null || typeof csrfToken !== "string") {
      // The earlier session, if any, stays as it was.
      throw new ApiError(0, labErrorCodes.invalidResponse);
    }
    this.session = { cookie, csrfToken };
  }

  /**
   * Saves `config` (a configuration's `data`) as a new version based on
   * `baseResourceVersionId`; resolves with the answer's body.
   */
  async save(
    wallpaperId: string,
    baseResourceVersionId: string,
    config: LabJsonObject,
  ): Promise<AnswerObject> {
    if (this.session === null) {
      throw new ApiError(401, labErrorCodes.sessionExpired);
    }
    const answer = await this._request(
      `/admin/lab/wallpapers/${encodeURIComponent(wallpaperId)}/parallax-config`,
      { baseResourceVersionId, config },
    );
    return answer.body;
  }

  private async _request(
    path: string,
    body: LabJsonObject,
    includeSession = true,
  ): Promise<LabResponse> {
    try {
      const headers: Record<string, string> = {
        "content-type": "application/json; charset=utf-8",
        accept: "application/json",
        "X-Request-Id": requestUuid(),
      };
      const session = this.session;
      if (includeSession && session !== null) {
        Object.assign(headers, this.cookies.headersFor(session.cookie), {
          "X-CSRF-Token": session.csrfToken,
        });
      }
      const answer = await httpExchange({
        url: `${uriOrigin(this.apiBase)}${this.apiBase.path}${path}`,
        method: "POST",
        headers,
        body: encodeLabJson(body),
        // The backend's limit bounds the wait for the head and each pause in the body.
        headTimeoutMs: apiRequestTimeoutMs,
        idleTimeoutMs: apiRequestTimeoutMs,
        maxBytes: apiMaxAnswerBytes,
        credentials: this.cookies.credentials,
        ...(this.options.fetch === undefined
          ? {}
          : { fetch: this.options.fetch }),
      });
      const object = answerObject(answer.body);
      if (answer.status < 200 || answer.status > 299) {
        const error = object.error;
        if (error !== undefined && error !== null && !isObject(error)) {
          throw networkError();
        }
        if (answer.status === 401) this.session = null;
        const code = optionalText(error?.code);
        throw new ApiError(answer.status, code ?? labErrorCodes.requestFailed, {
          detail: optionalText(error?.message),
        });
      }
      return { body: object, cookies: answer.setCookies };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw networkError(error);
    }
  }
}
