/*
 * Drives a running HTTPS server into a full database and back: one registration succeeds, a page
 * cap makes later ones fail, a read still works, and lifting the cap lets writes through. The
 * steps share one server, one data folder and one array of log lines, so their order matters.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import {
  DeviceTestClient,
  httpsSender,
  newInstallation,
  type DeviceAnswer,
} from "../device/device_test_client";
import type { TestSwitches } from "../test_switches";

let dataDir: string;
let switches: TestSwitches;
let server: RunningServer;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-storage-full-"));
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: { destination: { write: (line) => lines.push(line) } },
  });
  switches = server.testSwitches;
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

it("answers writes on a full disk 503 STORAGE_FULL with Retry-After, logs it once, serves reads and recovers when space is freed", async () => {
  const device = new DeviceTestClient(httpsSender(server), newInstallation());
  const register = () =>
    device.post("/device/registrations", device.registrationBody());
  // Shows the route works uncapped, so the 503s below come from the cap.
  expect((await register()).status).toBe(201);

  switches.control("storage").limitPages(0);
  // Rows fill the last page first; the write that needs a new page fails.
  const answers: DeviceAnswer[] = [];
  // With at least three refusals required, up to nine of the twelve may still fit into pages the
  // file already has.
  for (let at = 0; at < 12; at += 1) answers.push(await register());
  const refused = answers.filter((answer) => answer.status !== 201);
  expect(refused.length).toBeGreaterThanOrEqual(3);
  for (const answer of refused) {
    expect(answer).toEqual({
      status: 503,
      json: { error: { code: "STORAGE_FULL", message: expect.any(String) } },
    });
  }
  // Sent without the device client, whose answers hold just status and JSON, because this check
  // needs a response header.
  const raw = await send(server, "POST", "/api/v1/device/registrations", {
    body: JSON.stringify(device.registrationBody()),
    headers: { "content-type": "application/json" },
  });
  expect([raw.status, raw.headers["retry-after"]]).toEqual([503, "60"]);
  // Pino writes errors as level 50. The array holds lines since start-up, and all the refusals
  // above may add just one: `StorageFullError.first` turns true again only after a write has gone
  // through.
  const errors = lines.filter((line) => line.includes('"level":50'));
  expect(errors.length).toBe(1);
  expect(errors[0]).toContain("storage full");
  // Logged through the request's own logger, which names the request.
  expect(JSON.parse(errors[0] ?? "{}")).toMatchObject({
    reqId: expect.stringMatching(/\S/),
  });

  const read = await send(server, "GET", "/api/v1/public/legal-documents");
  expect(read.status).toBe(200);

  switches.control("storage").limitPages(null);
  expect((await register()).status).toBe(201);
});
