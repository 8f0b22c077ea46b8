// Child process of backend.bench.ts, so that the load it measures shares no
// event loop with the client. Two kinds:
//   --kind app --content DIR    the reference backend over that content, with one
//                               open device session (its token is printed) and
//                               its request log written to a file
//   --kind bare --answers FILE  a bare Node HTTPS server answering each recorded
//                               path with the recorded body and headers
// Prints {"port","certificate","token"?} as one JSON line once it listens.
import { closeSync, openSync, writeSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { startServer } from "../server/src/app";
import { BatchedLines } from "../server/src/request_log";
import {
  DeviceTestClient,
  httpsSender,
} from "../server/src/device/device_test_client";
import { ensureCertificate } from "../server/src/tls";

/** One recorded answer by request path: its headers and its body in base64. */
export type RecordedAnswers = Record<
  string,
  {
    readonly headers: Readonly<Record<string, string>>;
    readonly body: string;
  }
>;

async function startApp(content: string) {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-backend-"));
  // The request log on, batched as on stdout, into a file: stdout carries the port line.
  const logFile = openSync(join(dataDir, "requests.log"), "a");
  const lines = new BatchedLines({ write: (text) => writeSync(logFile, text) });
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: { destination: lines },
    contentDir: content,
  });
  const token = await new DeviceTestClient(httpsSender(server)).openSession();
  return {
    line: { port: server.port, certificate: server.certificate, token },
    stop: async () => {
      await server.close();
      lines.flush();
      closeSync(logFile);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function startBare(answersFile: string) {
  const recorded = JSON.parse(
    await readFile(answersFile, "utf8"),
  ) as RecordedAnswers;
  const answers = new Map(
    Object.entries(recorded).map(([path, answer]) => {
      const bytes = Buffer.from(answer.body, "base64");
      const headers = {
        ...answer.headers,
        "Content-Length": String(bytes.length),
      };
      return [path, { headers, bytes }];
    }),
  );
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-bare-"));
  const tls = await ensureCertificate(dataDir);
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const answer = answers.get(req.url ?? "");
    if (answer === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, answer.headers).end(answer.bytes);
  });
  await new Promise<void>((done) => server.listen(0, "localhost", done));
  const { port } = server.address() as AddressInfo;
  return {
    line: { port, certificate: tls.cert },
    stop: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kind: { type: "string" },
      content: { type: "string" },
      answers: { type: "string" },
    },
  });
  const started =
    values.kind === "app" && values.content !== undefined
      ? await startApp(values.content)
      : values.kind === "bare" && values.answers !== undefined
        ? await startBare(values.answers)
        : null;
  if (started === null) {
    throw new Error("--kind app --content DIR or --kind bare --answers FILE");
  }
  process.stdout.write(`${JSON.stringify(started.line)}\n`);
  process.once("SIGTERM", () => {
    void started.stop().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
