/*
 * Registers the two administrator endpoints and turns each failed check into an ApiError. A login
 * passes the rate limit, the body check and the password check before a session is opened; its
 * token leaves in the cookie and its CSRF token in the body. A save must bring both back before
 * the lab code sees the request.
 */
import type { FastifyInstance } from "fastify";
import * as v from "valibot";

import { ApiError } from "../api_error";
import { RateWindow } from "../delivery/rate_window";
import type { AdminAccounts } from "./admin_accounts";
import { AdminSessions } from "./admin_sessions";
import type { LabVersions } from "./lab_versions";

export interface AdminSettings {
  /** Login attempts one address may make in any minute. */
  loginsPerMinute: number;
  /** The server's clock in milliseconds; tests move it. */
  now: () => number;
}

export const defaultAdminSettings: AdminSettings = {
  loginsPerMinute: 10,
  now: () => Date.now(),
};

/**
 * Caps how much text reaches scrypt. Empty texts pass here and are refused later as wrong
 * credentials.
 */
const loginBody = v.object({
  username: v.pipe(v.string(), v.maxLength(256)),
  password: v.pipe(v.string(), v.maxLength(1024)),
});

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

  api.post("/admin/sessions", async (request, reply) => {
    // Taken before anything else, so malformed and successful logins use up the budget too. Null
    // means the attempt may go on; otherwise the value becomes Retry-After.
    const wait = logins.take(request.ip, settings.now());
    if (wait !== null) {
      void reply.header("Retry-After", String(wait));
      throw new ApiError(429, "RATE_LIMITED", "Too many login attempts");
    }
    const parsed = v.safeParse(loginBody, request.body);
    if (!parsed.success) {
      throw new ApiError(
        400,
        "INVALID_REQUEST",
        "The body must hold username and password (texts)",
      );
    }
    const { username, password } = parsed.output;
    if (!(await accounts.verify(username, password))) {
      throw new ApiError(
        401,
        "INVALID_CREDENTIALS",
        "Unknown administrator or wrong password",
      );
    }
    const session = sessions.open(username);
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
      // Null covers a missing cookie, an unknown token and an expired session alike.
      const session = sessions.find(request.headers.cookie);
      if (session === null) {
        throw new ApiError(
          401,
          "ADMIN_SESSION_REQUIRED",
          "An administrator login is required",
        );
      }
      // A missing or repeated header is not a single string, and csrfMatches answers false for it.
      if (
        !AdminSessions.csrfMatches(session, request.headers["x-csrf-token"])
      ) {
        throw new ApiError(
          403,
          "CSRF_TOKEN_INVALID",
          "Missing or wrong CSRF token",
        );
      }
      // The body is handed over unparsed, so checking its shape is left to save.
      const saved = await lab.save(
        request.params.id,
        request.body,
        session.username,
      );
      return reply.code(201).send({ wallpaperId: request.params.id, ...saved });
    },
  );
}
