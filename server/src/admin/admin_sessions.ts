import { randomBytes, timingSafeEqual } from "node:crypto";

/** The cookie of an administrator session, sent back on admin paths only. */
export const adminCookieName = "OV_ADMIN_SESSION";
export const adminCookiePath = "/api/v1/admin";
export const adminSessionSeconds = 30 * 60;

export interface AdminSession {
  readonly username: string;
  readonly token: string;
  readonly csrfToken: string;
  readonly expiresAt: number;
}

function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The value of one cookie in a request's "cookie" header, or null. */
export function requestCookie(
  header: string | undefined,
  name: string,
): string | null {
  for (const part of (header ?? "").split(";")) {
    const equals = part.indexOf("=");
    if (equals < 0) continue;
    if (part.slice(0, equals).trim() === name) {
      return part.slice(equals + 1).trim();
    }
  }
  return null;
}

/** Administrator sessions, in memory: a restart logs every administrator out. */
export class AdminSessions {
  private readonly sessions = new Map<string, AdminSession>();

  constructor(private readonly now: () => number) {}

  open(username: string): AdminSession {
    this.sweep();
    const session: AdminSession = {
      username,
      token: randomToken(),
      csrfToken: randomToken(),
      expiresAt: this.now() + adminSessionSeconds * 1000,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session named by the request's cookie, or null. */
  find(cookieHeader: string | undefined): AdminSession | null {
    const token = requestCookie(cookieHeader, adminCookieName);
    if (token === null) return null;
    const session = this.sessions.get(token);
    if (session === undefined) return null;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return session;
  }

  /** Whether `given` is the session's CSRF token, compared in constant time. */
  static csrfMatches(session: AdminSession, given: unknown): boolean {
    return typeof given === "string" && sameText(given, session.csrfToken);
  }

  static cookieHeader(session: AdminSession): string {
    return [
      `${adminCookieName}=${session.token}`,
      `Max-Age=${adminSessionSeconds}`,
      `Path=${adminCookiePath}`,
      "Secure",
      "HttpOnly",
      "SameSite=Strict",
    ].join("; ");
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(token);
    }
  }
}
