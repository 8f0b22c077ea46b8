/**
 * @jest-environment node
 */
import type { ServerResponse } from "node:http";

import { parseUri } from "../../config/uri";
import { nodeFetch } from "../../test/node_fetch";
import {
  startRawHttpServer,
  type RawHttpServer,
} from "../../test/raw_http_server";
import { ParallaxLabConfig } from "../../../contract/parallax_lab";
import { labConfigText } from "../../test/lab_fixtures";
import { adminSessionCookies as browserCookies } from "./admin_session.web";
import { ApiError } from "../../platform/api_error";
import { ParallaxLabAdminClient, type AdminSessionCookies } from ".";

/**
 * One canned HTTP reply. An array as a header value is sent as separate header lines, which is how
 * a test answers with several Set-Cookie headers.
 */
interface Answer {
  status: number;
  body: string | Buffer;
  headers?: Record<string, string | string[]>;
}

/**
 * One server serves the whole run, so anything a test leaves on it has to be cleared before the
 * next one.
 */
let server: RawHttpServer;
/**
 * Replies still to be sent, first in, first out. The handler reads this variable at request time,
 * so a test may simply assign a new array before it acts.
 */
let answers: Answer[] = [];

beforeAll(async () => {
  server = await startRawHttpServer((_request, response: ServerResponse) => {
    // A request beyond the planned ones gets a 500 instead of hanging, so it surfaces as a failed
    // call or a wrong request count.
    const answer = answers.shift() ?? { status: 500, body: "{}" };
    response.writeHead(answer.status, answer.headers ?? {});
    response.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answers = [];
  // Setting the length empties the log in place; the server object keeps the same array and goes
  // on recording into it.
  server.requests.length = 0;
});

/**
 * The session cookie comes second, behind an unrelated one, and carries attributes. A client that
 * took the first cookie, or kept the whole header value, would fail the login test. The comma
 * inside Expires would also break a split of joined headers at commas.
 */
const goodLogin: Answer = {
  status: 201,
  headers: {
    "set-cookie": [
      "OTHER=x; Path=/",
      "OV_ADMIN_SESSION=s3cr3t; Secure; HttpOnly; SameSite=Strict; Path=/api/v1/admin; Max-Age=1800; Expires=Thu, 01 Jan 2026 00:30:00 GMT",
    ],
  },
  body: JSON.stringify({ csrfToken: "csrf-1" }),
};

const savedAnswer: Answer = {
  status: 201,
  body: JSON.stringify({ resourceVersionId: "20001", versionNo: 2 }),
};

/**
 * Call it only inside a test, since `server` is set in beforeAll. Without an argument the
 * `cookies` option is left out altogether rather than passed as undefined.
 */
function client(cookies?: AdminSessionCookies): ParallaxLabAdminClient {
  return new ParallaxLabAdminClient(parseUri(`${server.origin}/api/v1`), {
    fetch: nodeFetch(),
    ...(cookies === undefined ? {} : { cookies }),
  });
}

const config = () => ParallaxLabConfig.decode(labConfigText()).data;

/**
 * Turns an expected rejection into a value, so that a test can compare its status, code and detail
 * together. An error of another class is rethrown and fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Stands after the try block: thrown inside it, this error would land in the catch above.
  throw new Error("no failure");
}

/**
 * JSON.stringify drops undefined members, so errorBody("INVALID_CREDENTIALS") gives
 * {"error":{"code":"INVALID_CREDENTIALS"}} with no message key at all.
 */
function errorBody(code: unknown, message?: unknown): string {
  return JSON.stringify({ error: { code, message } });
}

describe("ParallaxLabAdminClient.login", () => {
  it("keeps the session cookie without its attributes and the CSRF token", async () => {
    answers = [goodLogin, savedAnswer];
    const admin = client();
    // The password's outer spaces have to reach the server unchanged; a trim would change the
    // credential.
    await admin.login("ops", " pass word ");
    expect(admin.sessionCookie).toBe("OV_ADMIN_SESSION=s3cr3t");
    expect(admin.csrfToken).toBe("csrf-1");
    const [login] = server.requests;
    expect(login?.url).toBe("/api/v1/admin/sessions");
    expect(JSON.parse(login?.body.toString() ?? "")).toEqual({
      username: "ops",
      password: " pass word ",
    });
    expect(login?.headers.cookie).toBeUndefined();
    expect(login?.headers["x-csrf-token"]).toBeUndefined();

    // The slash in the id must be escaped as %2F, or it would split the id into two path segments.
    await admin.save("10/01", "10012", config());
    const save = server.requests[1];
    expect(save?.url).toBe(
      "/api/v1/admin/lab/wallpapers/10%2F01/parallax-config",
    );
    expect(save?.headers.cookie).toBe("OV_ADMIN_SESSION=s3cr3t");
    expect(save?.headers["x-csrf-token"]).toBe("csrf-1");
    expect(save?.headers["content-type"]).toBe(
      "application/json; charset=utf-8",
    );
    expect(save?.headers["x-request-id"]).toMatch(/^[0-9a-f-]{36}$/);
    // Each of the two requests carries an id of its own, not one fixed when the client was made.
    expect(save?.headers["x-request-id"]).not.toBe(
      login?.headers["x-request-id"],
    );
    const body = JSON.parse(save?.body.toString() ?? "") as Record<
      string,
      unknown
    >;
    expect(body.baseResourceVersionId).toBe("10012");
    // Both sides are compared as parsed JSON, so key order and spacing in the sent text do not
    // matter.
    expect(body.config).toEqual(JSON.parse(labConfigText()));
  });

  it.each<[string, Answer]>([
    [
      "no session cookie",
      { status: 200, body: JSON.stringify({ csrfToken: "t" }) },
    ],
    [
      "a numeric csrfToken",
      { ...goodLogin, status: 200, body: JSON.stringify({ csrfToken: 7 }) },
    ],
  ])(
    "fails on a 2xx answer with %s and keeps the old session",
    async (_name, bad) => {
      // The good login comes first, so there is a session that the bad answer could wrongly
      // overwrite.
      answers = [goodLogin, bad];
      const admin = client();
      await admin.login("ops", "pw");
      const error = await failure(admin.login("ops", "pw"));
      // The HTTP status was 200, yet the error reports 0: the server refused nothing, its answer
      // just could not be used.
      expect([error.status, error.code, error.detail]).toEqual([
        0,
        "INVALID_RESPONSE",
        null,
      ]);
      expect(admin.sessionCookie).toBe("OV_ADMIN_SESSION=s3cr3t");
    },
  );

  // With the browser's cookie handling a login answer without a session cookie is accepted, while
  // the default client rejects one in the test above. The token is still required, as the third
  // answer shows.
  it("in a browser holds only the token and leaves the cookie to the browser", async () => {
    answers = [
      { status: 201, body: JSON.stringify({ csrfToken: "t" }) },
      savedAnswer,
      { status: 201, body: "{}" },
    ];
    const admin = client(browserCookies);
    await admin.login("ops", "pw");
    expect(admin.loggedIn).toBe(true);
    await admin.save("1001", "10012", config());
    expect(server.requests[1]?.headers.cookie).toBeUndefined();
    expect(server.requests[1]?.headers["x-csrf-token"]).toBe("t");
    const error = await failure(admin.login("ops", "pw"));
    expect(error.code).toBe("INVALID_RESPONSE");
  });
});

describe("ParallaxLabAdminClient errors", () => {
  // Each row gives the answer and the expected status, code and detail. A JSON object whose
  // `error` is absent or well formed keeps its HTTP status, with REQUEST_FAILED standing in for a
  // missing code. Anything else becomes status 0 and NETWORK_ERROR, even when the server did send
  // a 400 or 502.
  it.each<[string, Answer, [number, string, string | null]]>([
    [
      "a 401 with a code and no message",
      { status: 401, body: errorBody("INVALID_CREDENTIALS") },
      [401, "INVALID_CREDENTIALS", null],
    ],
    [
      "a 409 with code and message",
      { status: 409, body: errorBody("VERSION_CONFLICT", "stale") },
      [409, "VERSION_CONFLICT", "stale"],
    ],
    [
      "a 500 without an error member",
      { status: 500, body: "{}" },
      [500, "REQUEST_FAILED", null],
    ],
    [
      "a 400 whose error has a message only",
      { status: 400, body: JSON.stringify({ error: { message: "坏" } }) },
      [400, "REQUEST_FAILED", "坏"],
    ],
    [
      "a 502 HTML page",
      { status: 502, body: "<html>bad gateway</html>" },
      [0, "NETWORK_ERROR", null],
    ],
    [
      "a 200 with an empty body",
      { status: 200, body: "" },
      [0, "NETWORK_ERROR", null],
    ],
    ["a JSON array", { status: 200, body: "[]" }, [0, "NETWORK_ERROR", null]],
    [
      "bytes that are not UTF-8",
      { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      [0, "NETWORK_ERROR", null],
    ],
    [
      "an error that is a text",
      { status: 400, body: JSON.stringify({ error: "x" }) },
      [0, "NETWORK_ERROR", null],
    ],
    [
      "a numeric code",
      { status: 400, body: errorBody(4) },
      [0, "NETWORK_ERROR", null],
    ],
    [
      "a numeric message",
      { status: 400, body: errorBody("X", 4) },
      [0, "NETWORK_ERROR", null],
    ],
    [
      "a redirect",
      { status: 302, headers: { location: "/elsewhere" }, body: "{}" },
      [302, "REQUEST_FAILED", null],
    ],
  ])("%s", async (_name, answer, expected) => {
    answers = [answer];
    const error = await failure(client().login("ops", "pw"));
    expect([error.status, error.code, error.detail]).toEqual(expected);
    // A single request proves that failures are not retried and that the 302 is not followed to
    // its location.
    expect(server.requests).toHaveLength(1);
  });

  // The limit is inclusive: 4,194,304 bytes are read and 4,194,305 are not.
  it.each<[string, number, boolean]>([
    ["exactly 4 MiB", 4 * 1024 * 1024, true],
    ["one byte more", 4 * 1024 * 1024 + 1, false],
  ])("reads an answer of %s: %s", async (_name, size, read) => {
    const prefix = '{"csrfToken":"t","pad":"';
    // The prefix takes 24 characters and the closing quote and brace 2, so the 4 MiB case is
    // padded with 4,194,278 letters. All of it is ASCII, which makes characters equal bytes.
    const body = prefix + "a".repeat(size - prefix.length - 2) + '"}';
    answers = [{ ...goodLogin, body }];
    const outcome = client().login("ops", "pw");
    if (read) await expect(outcome).resolves.toBeUndefined();
    else expect((await failure(outcome)).code).toBe("NETWORK_ERROR");
  });

  it("fails with NETWORK_ERROR when nothing answers", async () => {
    // The test relies on nothing listening at this local port, so that the connection itself
    // fails.
    const admin = new ParallaxLabAdminClient(
      parseUri("http://127.0.0.1:9/api/v1"),
      {
        fetch: nodeFetch(),
      },
    );
    const error = await failure(admin.login("ops", "pw"));
    expect([error.status, error.code]).toEqual([0, "NETWORK_ERROR"]);
  });

  it("refuses a save while logged out without a request", async () => {
    const error = await failure(client().save("1001", "10012", config()));
    // This 401 is made by the client itself; no server was asked.
    expect([error.status, error.code, error.detail]).toEqual([
      401,
      "SESSION_EXPIRED",
      null,
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it("is logged out after a save answered 401, and the next save sends nothing", async () => {
    answers = [
      goodLogin,
      { status: 401, body: errorBody("ADMIN_SESSION_REQUIRED", "expired") },
    ];
    const admin = client();
    await admin.login("ops", "pw");
    const first = await failure(admin.save("1001", "10012", config()));
    expect([first.status, first.code]).toEqual([401, "ADMIN_SESSION_REQUIRED"]);
    // Cookie and token are dropped together, so no half session remains.
    expect([admin.sessionCookie, admin.csrfToken]).toEqual([null, null]);
    const second = await failure(admin.save("1001", "10012", config()));
    expect(second.code).toBe("SESSION_EXPIRED");
    // The login and the first save are the two requests; the second save was refused before
    // sending.
    expect(server.requests).toHaveLength(2);
  });
});
