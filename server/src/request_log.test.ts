/*
 * Checks request logging end to end on a running server whose lines land in an array, then the log
 * switch and the batching on their own. The array is shared and emptied before each test. A
 * request's line may arrive after its answer, so tests wait for the expected count before
 * comparing.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../test/https_client";
import { startServer, type RunningServer } from "./app";
import { BatchedLines, loggerOptions } from "./request_log";

let dataDir: string;
let server: RunningServer;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-log-"));
  // The destination is given explicitly because logging defaults to off in a test run. A given
  // destination is used as it is, without the batching that stdout gets.
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: { destination: { write: (line) => lines.push(line) } },
  });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the server's destination keeps pushing to this same array.
  lines.length = 0;
});

const secrets = {
  token: "tok3nV4lu3-aaaaaaaaaaaaaaaa",
  signature: "c2lnbmF0dXJlLXZhbHVl",
  cookie: "orvane_admin=c00kieValue",
  password: "pa55w0rd-value",
};

/** The request lines logged so far, parsed. */
function requestLines(): Record<string, unknown>[] {
  return lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.msg === "request");
}

/** Waits until `count` request lines are written: each is written once its answer has finished. */
async function linesFor(count: number): Promise<Record<string, unknown>[]> {
  // Polls every 10 ms for about two seconds, then returns whatever arrived, so a missing line
  // shows up as a failed comparison in the caller.
  for (let waited = 0; waited < 2000; waited += 10) {
    if (requestLines().length >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return requestLines();
}

describe("request log", () => {
  it("writes one line per request with method, route, status and time, and no credential", async () => {
    await send(server, "POST", "/api/v1/admin/sessions", {
      body: JSON.stringify({ username: "admin", password: secrets.password }),
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${secrets.token}`,
        cookie: secrets.cookie,
        "x-request-signature": secrets.signature,
      },
    });
    // The token also travels in the query string here; the line holds the route pattern, so
    // neither it nor the id 1014 is logged.
    await send(
      server,
      "GET",
      `/api/v1/public/wallpapers/1014?token=${secrets.token}`,
      { headers: { authorization: `Bearer ${secrets.token}` } },
    );
    expect(await linesFor(2)).toEqual([
      expect.objectContaining({
        method: "POST",
        route: "/api/v1/admin/sessions",
        status: expect.any(Number),
        ms: expect.any(Number),
      }),
      expect.objectContaining({
        method: "GET",
        route: "/api/v1/public/wallpapers/:id",
        status: 401,
        ms: expect.any(Number),
      }),
    ]);
    // Searches everything logged, not just the request lines.
    const text = lines.join("");
    for (const secret of Object.values(secrets)) {
      expect(text).not.toContain(secret);
    }
  });

  it("writes a request no route knows with a null route", async () => {
    await send(server, "GET", "/api/v1/nowhere?x=%22");
    // With no matching route the pattern is undefined, which is written as a bare null and parses
    // back as one.
    expect(await linesFor(1)).toEqual([
      expect.objectContaining({
        method: "GET",
        route: null,
        status: 404,
        reqId: expect.any(String),
      }),
    ]);
  });

  it("censors credentials in whatever the backend logs", async () => {
    // Goes through the logger itself, where redaction applies, unlike the directly written request
    // lines. The body members match the one-level wildcards such as "*.password".
    server.app.log.info(
      {
        req: {
          headers: {
            authorization: `Bearer ${secrets.token}`,
            cookie: secrets.cookie,
            "x-request-signature": secrets.signature,
          },
        },
        body: { password: secrets.password, accessToken: secrets.token },
      },
      "probe",
    );
    // The empty fallback makes the next check fail if no probe line was logged.
    const probe = lines.find((line) => line.includes('"probe"')) ?? "";
    expect(probe).toContain("[Redacted]");
    for (const secret of Object.values(secrets)) {
      expect(probe).not.toContain(secret);
    }
  });
});

describe("the log switch", () => {
  it("is off in this test run unless asked for", () => {
    // Jest sets JEST_WORKER_ID, which turns the default off.
    expect(loggerOptions()).toBe(false);
    expect(loggerOptions(true)).toMatchObject({ level: "info" });
  });
});

describe("batched lines", () => {
  afterEach(() => jest.useRealTimers());

  it("writes lines together, in order, once enough gathered or a moment after the first", () => {
    jest.useFakeTimers();
    const writes: string[] = [];
    // Ten characters or 100 ms, whichever comes first.
    const batch = new BatchedLines(
      { write: (text) => writes.push(text) },
      10,
      100,
    );
    batch.write("a\n");
    batch.write("b\n");
    // Four characters of ten so far, so only the timer can write them.
    expect(writes).toEqual([]);
    jest.advanceTimersByTime(100);
    expect(writes).toEqual(["a\nb\n"]);
    batch.write("cccc\n");
    // The second five-character line reaches ten exactly, which writes both at once without
    // waiting.
    batch.write("dddd\n");
    expect(writes).toEqual(["a\nb\n", "cccc\ndddd\n"]);
    // Nothing is left for the timer of the batch already written.
    jest.advanceTimersByTime(100);
    expect(writes).toHaveLength(2);
    batch.write("e\n");
    // Two characters and no time passed, so this call alone writes the line.
    batch.flush();
    expect(writes).toEqual(["a\nb\n", "cccc\ndddd\n", "e\n"]);
  });
});
