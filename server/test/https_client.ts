import { type Agent, request as httpsRequest } from "node:https";

import type { RunningServer } from "../src/app";

export interface TestAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** One HTTPS request to a test server, trusting only that server's certificate. */
export function send(
  server: Pick<RunningServer, "port" | "certificate">,
  method: string,
  path: string,
  options: {
    body?: string | Buffer;
    headers?: Record<string, string>;
    /** A keep-alive agent to reuse connections; by default one connection per request. */
    agent?: Agent;
    /** The loopback address to send from, which the backend sees as the client's. */
    localAddress?: string;
  } = {},
): Promise<TestAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        ...(options.localAddress === undefined
          ? { host: "localhost" }
          : {
              host: "127.0.0.1",
              servername: "localhost",
              localAddress: options.localAddress,
            }),
        port: server.port,
        method,
        path,
        ca: server.certificate,
        headers: options.headers,
        agent: options.agent ?? false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          const text = body.toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text,
            json,
          });
        });
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
}
