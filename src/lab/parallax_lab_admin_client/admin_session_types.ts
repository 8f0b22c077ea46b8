/** The administrator session cookie the backend sets at login. */
export const adminSessionCookieName = "OV_ADMIN_SESSION";

/**
 * How this platform carries the administrator session cookie. On a phone the
 * client reads it from the login answer and sends it itself, keeping it in
 * memory only; a browser page can neither read nor set a cookie header, so
 * there the browser keeps the HttpOnly cookie and sends it on same-origin
 * requests, and the client holds only a marker.
 */
export interface AdminSessionCookies {
  /** Whether the platform's own cookie store takes part in the exchange. */
  readonly credentials: "omit" | "same-origin";
  /**
   * The session cookie as "OV_ADMIN_SESSION=value" from the answer's
   * "set-cookie" values, or null when the answer set none.
   */
  sessionFrom(setCookies: readonly string[]): string | null;
  /** The headers that carry a held session cookie. */
  headersFor(sessionCookie: string): Readonly<Record<string, string>>;
}
