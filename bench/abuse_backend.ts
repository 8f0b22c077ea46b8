// Child process of abuse.bench.ts: the reference backend with one
// administrator, so the flood it bears shares no event loop with the driver.
// Prints {"port","certificate"} as one JSON line once it listens.
import { parseArgs } from "node:util";

import { startServer } from "../server/src/app";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { data: { type: "string" }, password: { type: "string" } },
  });
  if (values.data === undefined || values.password === undefined) {
    throw new Error("--data and --password are required");
  }
  const server = await startServer({
    port: 0,
    dataDir: values.data,
    webDir: null,
    log: false,
    admin: { accounts: [{ username: "lab", password: values.password }] },
  });
  process.stdout.write(
    `${JSON.stringify({ port: server.port, certificate: server.certificate })}\n`,
  );
  process.once("SIGTERM", () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
