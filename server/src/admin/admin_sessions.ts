import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

import type Database from "better-sqlite3";

import type { Storage } from "../storage/database";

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

function hashOf(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Administrator sessions, in the database by the hash of their cookie
 * token, so a restart keeps administrators logged in until their time is up.
 */
export class AdminSessions {
  private readonly insert: Database.Statement<[string, string, string, number]>;
  private readonly select: Database.Statement<
    [string, number],
    { username: string; csrf_token: string; expires_at: number }
  >;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {
    this.insert = storage.db.prepare(
      `INSERT INTO admin_sessions (token_hash, username, csrf_token, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.select = storage.db.prepare(
      `SELECT username, csrf_token, expires_at FROM admin_sessions
       WHERE token_hash = ? AND expires_at > ?`,
    );
  }

  open(username: string): AdminSession {
    const now = this.now();
    const session: AdminSession = {
      username,
      token: randomToken(),
      csrfToken: randomToken(),
      expiresAt: now + adminSessionSeconds * 1000,
    };
    this.storage.write(() =>
      this.insert.run(
        hashOf(session.token),
        username,
        session.csrfToken,
        session.expiresAt,
      ),
    );
    this.storage.noteWrite(now);
    return session;
  }

  /** The live session named by the request's cookie, or null. */
  find(cookieHeader: string | undefined): AdminSession | null {
    const token = requestCookie(cookieHeader, adminCookieName);
    if (token === null) return null;
    const row = this.select.get(hashOf(token), this.now());
    if (row === undefined) return null;
    return {
      username: row.username,
      token,
      csrfToken: row.csrf_token,
      expiresAt: row.expires_at,
    };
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
}
