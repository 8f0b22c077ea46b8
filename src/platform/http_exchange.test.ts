/**
 * @jest-environment node
 */
import type { ServerResponse } from "node:http";

import { nodeFetch } from "../test/node_fetch";
import {
  startRawHttpServer,
  type RawHttpServer,
} from "../test/raw_http_server";
import {
  HttpExchangeError,
  httpExchange,
  type HttpExchangeRequest,
} from "./http_exchange";

let server: RawHttpServer;
/**
 * Tests replace this variable, and the server reads it on each request, so one server serves every
 * test with a different answer.
 */
let onAnswer: (response: ServerResponse) => void = (response) => response.end();

beforeAll(async () => {
  server = await startRawHttpServer((_request, response) => onAnswer(response));
});
afterAll(() => server.close());

/**
 * The given fields are spread last and override the defaults, including the 1024-byte cap.
 */
function exchange(
  request: Partial<HttpExchangeRequest> = {},
): ReturnType<typeof httpExchange> {
  return httpExchange({
    url: `${server.origin}/file`,
    timeoutMs: 5_000,
    maxBytes: 1024,
    fetch: nodeFetch(),
    ...request,
  });
}

/**
 * Rethrows foreign errors so they fail the test as themselves, and returns a text on success so a
 * missing failure shows up in the comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpExchangeError) return error.code;
    throw error;
  }
  return "no failure";
}

/** Writes `chunks` pieces of 1 KiB, then reports whether the answer was cut short. */
function streamChunks(chunks: number, closed: (early: boolean) => void) {
  return (response: ServerResponse) => {
    response.writeHead(200);
    let sent = 0;
    const writeMore = () => {
      while (sent < chunks) {
        sent += 1;
        // A false result means the buffer is full, though the piece was accepted. It is already
        // counted, so the loop resumes with the next one after "drain".
        if (!response.write(Buffer.alloc(1024, 0x61))) {
          response.once("drain", writeMore);
          return;
        }
      }
      response.end();
    };
    // The finished flag is set only once everything was flushed after end(), so a close without it
    // means the client hung up early.
    response.on("close", () => closed(!response.writableFinished));
    writeMore();
  };
}

it("cancels the stream as soon as the body passes the cap", async () => {
  const early = new Promise<boolean>((resolve) => {
    // 64 * 1024 pieces of 1 KiB make 64 MiB, far beyond the 4096-byte cap.
    onAnswer = streamChunks(64 * 1024, resolve);
  });
  expect(await codeOf(exchange({ maxBytes: 4096 }))).toBe("TOO_LARGE");
  expect(await early).toBe(true);
});

it("hands chunks to onChunk and keeps no body", async () => {
  onAnswer = streamChunks(8, () => undefined);
  const chunks: number[] = [];
  // The body is exactly the cap, 8192 bytes, which passes because only a larger count is refused.
  const answer = await exchange({
    maxBytes: 8 * 1024,
    onChunk: (chunk) => {
      // Lengths are summed because the transport may split or join the written pieces.
      chunks.push(chunk.length);
    },
  });
  expect(answer.body).toHaveLength(0);
  expect(answer.received).toBe(8 * 1024);
  expect(chunks.reduce((sum, length) => sum + length, 0)).toBe(8 * 1024);
});

it("passes a failure of onChunk on unchanged", async () => {
  onAnswer = streamChunks(4, () => undefined);
  const diskFull = new Error("disk full");
  // Checks identity: the very same error object must come out, not a "NETWORK" failure wrapping
  // it.
  await expect(
    exchange({
      onChunk: () => {
        throw diskFull;
      },
      maxBytes: 8 * 1024,
    }),
  ).rejects.toBe(diskFull);
});

it("stops with ABORTED when the caller's signal fires", async () => {
  // Never ends the response, so the exchange is still waiting when the abort fires after 20 ms,
  // well before the 5-second limit.
  onAnswer = (response) => {
    response.writeHead(200);
    response.write("partial");
  };
  const controller = new AbortController();
  const pending = exchange({ signal: controller.signal });
  setTimeout(() => controller.abort(), 20);
  expect(await codeOf(pending)).toBe("ABORTED");
});

it("returns status, lower-case headers and the body of any status", async () => {
  // An error status with a mixed-case header shows that the exchange resolves anyway and lowers
  // the name.
  onAnswer = (response) => {
    response.writeHead(418, { "X-Teapot": "yes" });
    response.end("short and stout");
  };
  const answer = await exchange();
  expect(answer.status).toBe(418);
  expect(answer.headers["x-teapot"]).toBe("yes");
  expect(new TextDecoder().decode(answer.body)).toBe("short and stout");
});
