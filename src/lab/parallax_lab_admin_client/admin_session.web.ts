import {
  adminSessionCookieName,
  type AdminSessionCookies,
} from "./admin_session_types";

/**
 * Browsers: the HttpOnly cookie stays with the browser, which sends it on
 * same-origin requests; a page never sees "set-cookie". The client holds
 * the cookie's name as a marker that a login succeeded.
 */
export const adminSessionCookies: AdminSessionCookies = {
  credentials: "same-origin",
  sessionFrom: () => adminSessionCookieName,
  headersFor: () => ({}),
};
