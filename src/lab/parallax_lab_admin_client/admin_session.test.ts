/*
 * Checks that the phone's cookie handling finds the administrator session among "set-cookie"
 * values by its exact, case-sensitive name, taking the first match and dropping attributes.
 */
import { adminSessionCookies } from "./admin_session.native";

describe("the phone's session cookie", () => {
  // The joined header must split before OV_ADMIN_SESSION but not after "Thu", whose comma belongs
  // to the date.
  it.each<[string, string[], string | null]>([
    [
      "one cookie with attributes",
      ["OV_ADMIN_SESSION=abc; Path=/api/v1/admin; HttpOnly"],
      "OV_ADMIN_SESSION=abc",
    ],
    [
      "cookies joined in one header, an Expires date among them",
      [
        "A=1; Expires=Thu, 01 Jan 2026 00:00:00 GMT, OV_ADMIN_SESSION=v2; Secure",
      ],
      "OV_ADMIN_SESSION=v2",
    ],
    [
      "the first of two",
      ["OV_ADMIN_SESSION=one", "OV_ADMIN_SESSION=two"],
      "OV_ADMIN_SESSION=one",
    ],
    ["a name that only starts alike", ["OV_ADMIN_SESSION_OLD=x"], null],
    ["a lower-case name", ["ov_admin_session=x"], null],
    ["none", [], null],
  ])("%s", (_name, headers, expected) => {
    expect(adminSessionCookies.sessionFrom(headers)).toBe(expected);
  });
});
