// Child process of registrations.bench.ts: a reference backend whose credential
// store is seeded with N registrations, so the driver's own work shares no
// event loop with it. Prints {"port","certificate"} as one JSON line once it listens.
import { randomUUID } from "node:crypto";
import { parseArgs } from "node:util";

import { devicePlatforms } from "../contract/catalog";
import { startServer } from "../server/src/app";
import { CredentialStore } from "../server/src/device/credential_store";
import { newInstallation } from "../server/src/device/device_test_client";
import { openDataFolder } from "../server/src/storage/legacy_import";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: "string" },
      seed: { type: "string", default: "0" },
    },
  });
  if (values.data === undefined) throw new Error("--data is required");
  const seed = Number(values.seed);
  if (seed > 0) {
    const key = newInstallation();
    const storage = openDataFolder(values.data);
    new CredentialStore(storage).addMany(
      Array.from({ length: seed }, (_, at) => ({
        credentialKeyId: randomUUID(),
        platform: devicePlatforms.android,
        appInstallScope: `bench:${at}`,
        publicKeyPem: key.publicKeyPem,
        fingerprint: key.fingerprint,
        registeredAt: "2025-01-31T08:05:09Z",
        revoked: false,
      })),
    );
    storage.close();
  }
  const server = await startServer({
    port: 0,
    dataDir: values.data,
    webDir: null,
    log: false,
    // One driver sends every registration from one address.
    device: { registrationsPerMinute: 1_000_000_000 },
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
