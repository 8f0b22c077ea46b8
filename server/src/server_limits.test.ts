/*
 * Starts a server with very short time limits and sends it requests one byte at a time, to show
 * that a slow client is answered 408 and cut off. Such a request never reaches a route, so the
 * answer is the one written straight to the connection. The last group checks the rules for the
 * limits themselves, without a server.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { sendRaw } from "../test/raw_tls";
import { startServer, type RunningServer } from "./app";
import { timeoutOptions } from "./server_limits";

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-limits-"));
  // Short limits stand in for the real ones: a client far slower than they allow.
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    timeouts: { requestMs: 800, headersMs: 400 },
  });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Stops before the blank line that ends the headers, so each case decides whether they are
 * completed.
 */
const post =
  "POST /api/v1/device/registrations HTTP/1.1\r\nHost: localhost\r\n";

describe("a client that trickles its request", () => {
  // The body is exactly the 200 bytes announced: 8 before the padding, 190 of it and 2 after. At
  // 100 ms a byte it would need about 20 seconds against a limit of 800 ms.
  it.each<[name: string, head: string, trickle: string]>([
    [
      "a body, one byte at a time",
      `${post}Content-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      `{"pad":"${"x".repeat(190)}"}`,
    ],
    [
      "its headers, one byte at a time",
      post,
      `X-Pad: ${"y".repeat(200)}\r\n\r\n`,
    ],
  ])(
    "is cut off with 408: %s",
    async (_name, head, trickle) => {
      // Each byte comes well within any idle limit; only the request limits end it.
      const answer = await sendRaw(server, head, {
        trickle,
        everyMs: 100,
        giveUpMs: 15_000,
      });
      // Bytes were still waiting when the answer came, so the limit ended the request and not its
      // completion.
      expect(answer.unsent).toBeGreaterThan(0);
      expect(answer.status).toBe(408);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.json).toEqual({
        error: { code: "REQUEST_TIMEOUT", message: expect.any(String) },
      });
    },
    20_000,
  );
});

describe("timeoutOptions", () => {
  it("refuses a header limit longer than the request limit, and limits that are not positive", () => {
    expect(() => timeoutOptions({ headersMs: 2000, requestMs: 1000 })).toThrow(
      RangeError,
    );
    expect(() => timeoutOptions({ idleMs: 0 })).toThrow(RangeError);
  });
});
