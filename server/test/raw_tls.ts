import { connect } from "node:tls";

import type { RunningServer } from "../src/app";

export interface RawAnswer {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  status: number | null;
  headers: Record<string, string>;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
  /** Bytes of `trickle` still unsent when the server closed the connection. */
  unsent: number;
}

function parseAnswer(text: string, unsent: number): RawAnswer {
  const [head = "", body = ""] = text.split("\r\n\r\n", 2);
  const [statusLine = "", ...lines] = head.split("\r\n");
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1];
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(":");
    if (at > 0)
      headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return {
    text,
    status: status === undefined ? null : Number(status),
    headers,
    json,
    unsent,
  };
}

/**
 * Writes `text` as it stands to a TLS connection, then `trickle` one byte
 * every `everyMs`, and reads until the server closes the connection (or
 * `giveUpMs` passes, when the client closes it).
 */
export function sendRaw(
  server: Pick<RunningServer, "port" | "certificate">,
  text: string,
  options: { trickle?: string; everyMs?: number; giveUpMs?: number } = {},
): Promise<RawAnswer> {
  const trickle = options.trickle ?? "";
  return new Promise((resolve) => {
    let received = "";
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const socket = connect(
      { host: "localhost", port: server.port, ca: server.certificate },
      () => {
        socket.write(text);
        timer = setInterval(() => {
          if (sent >= trickle.length || socket.destroyed) return;
          socket.write(trickle.charAt(sent));
          sent += 1;
        }, options.everyMs ?? 1000);
      },
    );
    const giveUp = setTimeout(
      () => socket.destroy(),
      options.giveUpMs ?? 10_000,
    );
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve(parseAnswer(received, trickle.length - sent));
    });
  });
}
