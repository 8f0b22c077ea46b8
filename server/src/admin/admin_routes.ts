/*
 * Adds two routes to the API: one turns a name and password into a session, the other saves a
 * parallax configuration for a logged-in administrator. A login passes the address limit, the body
 * check, the name limit and the password check, in that order, and only then opens a session. The
 * session's cookie and CSRF token from that answer are both needed for a save. Refusals are thrown
 * as `ApiError` with a status and a code from the shared contract.
 */
import type { FastifyInstance } from "fastify";

import { ApiError } from "../api_error";
import { RateWindow } from "../delivery/rate_window";
import { parseBody } from "../routes/request_bodies";
import type { AdminAccounts } from "./admin_accounts";
import { AdminSessions } from "./admin_sessions";
import {
  defaultPasswordCheckSettings,
  PasswordChecksBusy,
  type PasswordCheckSettings,
} from "./password_checks";
import type { LabVersions } from "./lab_versions";
import { backendErrorCodes } from "../../../contract/backend_errors";

export interface AdminSettings {
  /** Login attempts one address may make in any minute. */
  loginsPerMinute: number;
  /** Login attempts under one administrator name in any minute, from all addresses. */
  loginsPerAccountPerMinute: number;
  /** How many password checks run at once and how many may wait. */
  passwordChecks: PasswordCheckSettings;
  /** The server's clock in milliseconds; tests move it. */
  now: () => number;
}

/**
 * At these values one address can use a third of a name's budget: 10 of 30 attempts a minute.
 */
export const defaultAdminSettings: AdminSettings = {
  loginsPerMinute: 10,
  loginsPerAccountPerMinute: 30,
  passwordChecks: defaultPasswordCheckSettings,
  now: () => Date.now(),
};

export interface AdminRouteOptions {
  readonly accounts: AdminAccounts;
  readonly sessions: AdminSessions;
  readonly lab: LabVersions;
  readonly settings: AdminSettings;
}

/** The administrator login and the lab's configuration save, under the API prefix. */
export function registerAdminRoutes(
  api: FastifyInstance,
  { accounts, sessions, lab, settings }: AdminRouteOptions,
): void {
  const logins = new RateWindow(settings.loginsPerMinute);
  const accountLogins = new RateWindow(settings.loginsPerAccountPerMinute);
  // `take` gives null when the attempt may go on, otherwise the wait, which is sent unchanged as
  // Retry-After. HTTP reads that number as seconds.
  const limit = (window: RateWindow, key: string) => {
    const wait = window.take(key, settings.now());
    if (wait !== null) {
      throw new ApiError(
        429,
        backendErrorCodes.rateLimited,
        "Too many login attempts",
        {
          "Retry-After": String(wait),
        },
      );
    }
  };

  api.post("/admin/sessions", async (request, reply) => {
    // Runs before the body is parsed, so malformed requests use up the address's budget too.
    limit(logins, request.ip);
    const { username, password } = parseBody("adminLogin", request.body);
    // Needs the parsed name, and comes before `verify` so that a refused attempt costs no scrypt
    // work. Attempts stopped by the address limit do not count against the name.
    limit(accountLogins, username);
    let verified: boolean;
    try {
      verified = await accounts.verify(username, password);
    } catch (error) {
      // Only a full queue becomes a 429, with a code of its own so that clients can tell it from
      // the rate limit. Other errors pass on unchanged.
      if (!(error instanceof PasswordChecksBusy)) throw error;
      throw new ApiError(
        429,
        backendErrorCodes.loginBusy,
        "Too many logins at once",
        {
          "Retry-After": "1",
        },
      );
    }
    if (!verified) {
      throw new ApiError(
        401,
        backendErrorCodes.invalidCredentials,
        "Unknown administrator or wrong password",
      );
    }
    const session = sessions.open(username);
    // The cookie is HttpOnly, so page scripts cannot read it. The CSRF token therefore goes in the
    // body, for the client to send back as a header.
    return reply
      .code(201)
      .header("Set-Cookie", AdminSessions.cookieHeader(session))
      .send({
        csrfToken: session.csrfToken,
        expiresAt: new Date(session.expiresAt).toISOString(),
      });
  });

  api.post<{ Params: { id: string } }>(
    "/admin/lab/wallpapers/:id/parallax-config",
    async (request, reply) => {
      // A missing, unknown or expired cookie gives null here, so all three get the same 401.
      const session = sessions.find(request.headers.cookie);
      if (session === null) {
        throw new ApiError(
          401,
          backendErrorCodes.adminSessionRequired,
          "An administrator login is required",
        );
      }
      // Comes after the session lookup because the token is compared with the one stored for that
      // session. A missing or repeated header that is not a single string does not match.
      if (
        !AdminSessions.csrfMatches(session, request.headers["x-csrf-token"])
      ) {
        throw new ApiError(
          403,
          backendErrorCodes.csrfTokenInvalid,
          "Missing or wrong CSRF token",
        );
      }
      // The body is handed on unparsed, so checking it is up to `save`. The user name comes from
      // the session and not from the request.
      const saved = await lab.save(
        request.params.id,
        request.body,
        session.username,
      );
      return reply.code(201).send({ wallpaperId: request.params.id, ...saved });
    },
  );
}
