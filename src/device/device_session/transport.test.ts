/*
 * Exercises HttpDeviceTransport over real HTTP, against a server that starts once for the suite. A
 * test registers a route under a path, sends a request through a transport aimed at the server's
 * origin, and checks either the decoded object or the status and code of the resulting ApiError.
 * The server's handler looks up the shared route map, and the server records what it received for
 * later assertions. Both are emptied before each test, so a route must be registered inside the
 * test that needs it. Status 0 in an expectation stands for a failure reported without an HTTP
 * status.
 */
import { apiMaxAnswerBytes } from "../../platform/api_request";
import { deviceFailureText } from "../device_texts";
/**
 * @jest-environment node
 */
import type { ServerResponse } from "node:http";

import { parseUri } from "../../config/uri";
import { nodeFetch } from "../../test/node_fetch";
import {
  startRawHttpServer,
  type RawHttpServer,
  type RecordedRequest,
} from "../../test/raw_http_server";
import { ApiError } from "./errors";
import {
  HttpDeviceTransport,
  type HttpDeviceTransportOptions,
} from "./transport";

type Route = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * Keyed by the path without its query, so "/device/sessions?page=2" finds the route registered for
 * the bare path.
 */
const routes = new Map<string, Route>();
let server: RawHttpServer;

beforeAll(async () => {
  server = await startRawHttpServer((request, response) => {
    const route = routes.get(request.url.split("?")[0] ?? "");
    // An unregistered path still gets an answer: its empty body is no JSON object, so the test
    // sees 500 INVALID_RESPONSE at once instead of waiting for the time limit.
    if (route === undefined) {
      response.writeHead(500).end();
      return;
    }
    route(request, response);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  routes.clear();
  // Truncated in place, because the array belongs to the server object and is read again through
  // it.
  server.requests.length = 0;
});

/**
 * The options are spread last, so a test can replace any default, the fetch included.
 */
function transport(
  options: HttpDeviceTransportOptions = {},
): HttpDeviceTransport {
  return new HttpDeviceTransport(parseUri(`${server.origin}/api/v1`), {
    fetch: nodeFetch(),
    ...options,
  });
}

function answer(
  status: number,
  body: string | Buffer,
  type = "application/json",
): Route {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": type });
    response.end(body);
  };
}

/**
 * Turns an expected rejection into a value to assert on. An error of another class is thrown on,
 * so a raw error escaping the transport fails the test, as does a promise that resolves.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error("expected a ApiError");
}

/** A JSON object whose text is exactly `length` bytes, written in pieces. */
function objectOfLength(length: number): Route {
  // The empty wrapper takes 8 bytes and each "x" takes one in UTF-8, so a length of 20 needs a
  // filler of 12.
  const filler = "x".repeat(length - '{"p":""}'.length);
  const text = Buffer.from(`{"p":"${filler}"}`);
  return (_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    // Written in pieces of 64 KiB with no Content-Length, so the size is not announced up front
    // and the cap has to be applied to the bytes as they arrive.
    for (let offset = 0; offset < text.length; offset += 65_536) {
      response.write(text.subarray(offset, offset + 65_536));
    }
    response.end();
  };
}

describe("answers", () => {
  type Row = [name: string, status: number, code: string, route: Route];
  const cutMidBody: Route = (_request, response) => {
    // Announces 100 bytes but sends 11 before the socket is destroyed. The short delay lets the
    // headers and the first bytes go out, so the cut falls inside the body.
    response.writeHead(200, { "Content-Length": "100" });
    response.write('{"partial":');
    setTimeout(() => response.socket?.destroy(), 10);
  };
  // Latin-1 stores "\xff" as the single byte 0xFF, which is never valid in UTF-8. The default
  // encoding would have written two valid bytes instead.
  const invalidUtf8 = Buffer.from('{"a":"\xff"}', "latin1");
  // The rows fall into groups: a body that is no JSON object keeps its status with
  // INVALID_RESPONSE, an error member of the wrong shape drops to status 0, a missing or null
  // error or code gives REQUEST_FAILED, and a text code passes through unchanged. Oversized and
  // cut answers count as network failures.
  it.each<Row>([
    ["a 204 with an empty body", 204, "INVALID_RESPONSE", answer(204, "")],
    [
      "a 502 with an HTML body",
      502,
      "INVALID_RESPONSE",
      answer(502, "<html><body>Bad gateway</body></html>", "text/html"),
    ],
    ["a JSON array", 200, "INVALID_RESPONSE", answer(200, "[1,2]")],
    ["JSON null", 200, "INVALID_RESPONSE", answer(200, "null")],
    ["invalid UTF-8", 200, "INVALID_RESPONSE", answer(200, invalidUtf8)],
    [
      "an error that is a text",
      0,
      "NETWORK_ERROR",
      answer(400, '{"error":"bad"}'),
    ],
    ["an error list", 0, "NETWORK_ERROR", answer(400, '{"error":[]}')],
    [
      "a code that is no text",
      0,
      "NETWORK_ERROR",
      answer(400, '{"error":{"code":7}}'),
    ],
    ["no error member", 400, "REQUEST_FAILED", answer(400, '{"detail":"x"}')],
    ["a null error", 503, "REQUEST_FAILED", answer(503, '{"error":null}')],
    [
      "an error without code",
      500,
      "REQUEST_FAILED",
      answer(500, '{"error":{"message":"m"}}'),
    ],
    [
      "the backend's code",
      400,
      "TIMESTAMP_INVALID",
      answer(400, '{"error":{"code":"TIMESTAMP_INVALID","message":"skew"}}'),
    ],
    [
      "one byte over the cap",
      0,
      "NETWORK_ERROR",
      objectOfLength(apiMaxAnswerBytes + 1),
    ],
    ["a connection cut mid-body", 0, "NETWORK_ERROR", cutMidBody],
  ])("%s fails with %d %s", async (_name, status, code, route) => {
    routes.set("/api/v1/probe", route);
    const error = await failureOf(transport().request("/probe"));
    expect([error.status, error.code]).toEqual([status, code]);
  });

  it("accepts an answer of exactly the cap", async () => {
    routes.set("/api/v1/probe", objectOfLength(apiMaxAnswerBytes));
    const result = await transport().request("/probe");
    // If `p` were not a text, the expression would be false and could not equal the expected
    // number.
    expect(typeof result.p === "string" && result.p.length).toBe(
      apiMaxAnswerBytes - '{"p":""}'.length,
    );
  });

  it("returns the object of a 2xx answer", async () => {
    routes.set("/api/v1/probe", answer(201, '{"a":[1,{"b":null}]}'));
    await expect(transport().request("/probe")).resolves.toEqual({
      a: [1, { b: null }],
    });
  });

  it("never follows a redirect", async () => {
    routes.set("/api/v1/probe", (_request, response) => {
      response.writeHead(302, { Location: "/api/v1/target" }).end();
    });
    // The target would answer successfully, so a followed redirect would resolve and make
    // failureOf throw. The 302 itself has an empty body, hence INVALID_RESPONSE.
    routes.set("/api/v1/target", answer(200, "{}"));
    const error = await failureOf(transport().request("/probe"));
    expect([error.status, error.code]).toEqual([302, "INVALID_RESPONSE"]);
    expect(server.requests.map((request) => request.url)).toEqual([
      "/api/v1/probe",
    ]);
  });

  it("fails with NETWORK_ERROR when nothing listens", async () => {
    // Starting a server and closing it yields an origin whose port was just released, so the
    // connection is refused.
    const closed = await startRawHttpServer(() => undefined);
    await closed.close();
    const error = await failureOf(
      new HttpDeviceTransport(parseUri(`${closed.origin}/api/v1`), {
        fetch: nodeFetch(),
      }).request("/probe"),
    );
    expect([error.status, error.code]).toEqual([0, "NETWORK_ERROR"]);
  });
});

describe("time limit", () => {
  // The first route never answers; the second promises 50 bytes and stops after 8. Both must end
  // through the 150 ms limit.
  it.each<[name: string, route: Route]>([
    ["before the headers", () => undefined],
    [
      "in the middle of the body",
      (_request, response) => {
        response.writeHead(200, { "Content-Length": "50" });
        response.write('{"slow":');
      },
    ],
  ])(
    "an answer stalling %s fails with NETWORK_TIMEOUT",
    async (_name, route) => {
      routes.set("/api/v1/probe", route);
      const error = await failureOf(
        transport({ timeoutMs: 150 }).request("/probe"),
      );
      expect([error.status, error.code]).toEqual([0, "NETWORK_TIMEOUT"]);
    },
  );

  it("covers the version-header hook", async () => {
    routes.set("/api/v1/probe", answer(200, "{}"));
    const stalled = transport({
      timeoutMs: 100,
      // This promise never settles and sees no abort signal, so only the deadline's own rejection
      // can end the request. The exchange is still waiting for the headers at that point, which is
      // why the server records nothing.
      versionHeaders: () => new Promise(() => undefined),
    });
    const error = await failureOf(stalled.request("/probe"));
    expect([error.status, error.code]).toEqual([0, "NETWORK_TIMEOUT"]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("update required", () => {
  const body = '{"error":{"code":"APP_UPDATE_REQUIRED","message":"old"}}';

  it("tells the hook exactly once, then fails with the code", async () => {
    routes.set("/api/v1/probe", answer(426, body));
    const onUpdateRequired = jest.fn();
    const error = await failureOf(
      transport({ onUpdateRequired }).request("/probe"),
    );
    expect([error.status, error.code]).toEqual([426, "APP_UPDATE_REQUIRED"]);
    expect(deviceFailureText(error)).toBe(
      "当前版本已不再支持，请更新后继续使用",
    );
    expect(onUpdateRequired).toHaveBeenCalledTimes(1);
  });

  // Guards the optional call: a missing hook must not change the reported status or code.
  it("fails the same way on a transport without hooks", async () => {
    routes.set("/api/v1/probe", answer(426, body));
    const error = await failureOf(transport().request("/probe"));
    expect([error.status, error.code]).toEqual([426, "APP_UPDATE_REQUIRED"]);
  });

  it("is not told for other codes", async () => {
    routes.set(
      "/api/v1/probe",
      answer(403, '{"error":{"code":"DEVICE_DISABLED"}}'),
    );
    const onUpdateRequired = jest.fn();
    await failureOf(transport({ onUpdateRequired }).request("/probe"));
    expect(onUpdateRequired).not.toHaveBeenCalled();
  });
});

describe("request", () => {
  // Shows the precedence of headers. The hook's Accept replaces the default, the request's
  // "x-app-build" of 8 replaces the hook's "X-App-Build" of 7 despite the different case, and the
  // JSON content type overrides the caller's "text/plain" because there is a body.
  it("sends the address, method, body and headers in their order", async () => {
    routes.set("/api/v1/device/sessions", answer(200, "{}"));
    const body = '{"name":"澄屿"}';
    await transport({
      versionHeaders: async () => ({
        "X-App-Version": "1.4.0",
        "X-App-Build": "7",
        Accept: "application/vnd.hook+json",
      }),
    }).request("/device/sessions?page=2&q=a%20b", {
      method: "POST",
      body,
      headers: { "x-app-build": "8", "Content-Type": "text/plain" },
    });
    const [sent] = server.requests;
    expect(sent?.method).toBe("POST");
    // The query arrives as written, with "%20" neither decoded nor encoded again.
    expect(sent?.url).toBe("/api/v1/device/sessions?page=2&q=a%20b");
    // Node lower-cases the names of received headers, so the expected keys are in lower case.
    expect(sent?.headers).toMatchObject({
      accept: "application/vnd.hook+json",
      "x-app-version": "1.4.0",
      "x-app-build": "8",
      "content-type": "application/json; charset=utf-8",
    });
    // Compared as bytes, since the two Chinese characters take three bytes each in UTF-8.
    expect(sent?.body.equals(Buffer.from(body, "utf8"))).toBe(true);
  });

  it("sends no content type without a body", async () => {
    routes.set("/api/v1/probe", answer(200, "{}"));
    // A hook answering null adds no headers, and the default Accept stays.
    await transport({ versionHeaders: async () => null }).request("/probe");
    const [sent] = server.requests;
    expect(sent?.method).toBe("GET");
    expect(sent?.headers.accept).toBe("application/json");
    expect(sent?.headers["content-type"]).toBeUndefined();
  });

  it("fails with NETWORK_ERROR when the version-header hook fails", async () => {
    routes.set("/api/v1/probe", answer(200, "{}"));
    const error = await failureOf(
      transport({
        // A plain Error is neither an ApiError nor an exchange timeout, so it takes the
        // transport's general network-error path.
        versionHeaders: () => Promise.reject(new Error("no version")),
      }).request("/probe"),
    );
    expect([error.status, error.code]).toEqual([0, "NETWORK_ERROR"]);
  });
});
