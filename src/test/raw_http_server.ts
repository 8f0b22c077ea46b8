/*
 * Runs a local HTTP server that gathers each request's body, records the request and then hands it
 * to the test's handler, which owns the response from there. The returned object shares the live
 * request list, so a test can read it while the server is still running.
 */
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export interface RawHttpServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export type RawHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => void;

/**
 * A plain node:http server whose answers a test writes byte by byte, for the
 * cases a framework would smooth over (cut connections, stalls, bad bytes).
 */
export async function startRawHttpServer(
  handler: RawHandler,
): Promise<RawHttpServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request counts even if the handler stalls or cuts
      // the connection.
      requests.push(recorded);
      handler(recorded, response);
    });
  });
  // Port 0 lets the system pick a free port, which is readable from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections left open by a stalled answer would otherwise keep the close callback
        // waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
