import {
  adminSessionCookieName,
  type AdminSessionCookies,
} from "./admin_session_types";

// A comma starts another cookie only when a name and "=" follow it; the
// comma of an "Expires" date is followed by the day's number and a space.
const cookieBoundary = /,(?=\s*[^\s;,=]+=)/;

/** The name and value of each cookie in the "set-cookie" values, attributes dropped. */
export function answerCookies(
  setCookies: readonly string[],
): { name: string; value: string }[] {
  return setCookies
    .flatMap((header) => header.split(cookieBoundary))
    .flatMap((cookie) => {
      const pair = cookie.split(";", 1)[0] ?? "";
      const equals = pair.indexOf("=");
      if (equals <= 0) return [];
      return [
        {
          name: pair.slice(0, equals).trim(),
          value: pair.slice(equals + 1).trim(),
        },
      ];
    });
}

/** Android (and Node): the client reads the cookie and sends it itself. */
export const adminSessionCookies: AdminSessionCookies = {
  // Expo's fetch would otherwise keep the cookie in a store of its own.
  credentials: "omit",
  sessionFrom(setCookies) {
    const cookie = answerCookies(setCookies).find(
      (item) => item.name === adminSessionCookieName,
    );
    return cookie === undefined ? null : `${cookie.name}=${cookie.value}`;
  },
  headersFor: (sessionCookie) => ({ cookie: sessionCookie }),
};
