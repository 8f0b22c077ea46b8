/*
 * Starts a server on a movable clock and checks that three wallpapers whose previews are refused
 * at first get a usable preview once the processing time has passed. The setup hook gives the
 * server a fresh data folder, and `askPreview` plays a device that opens a session and posts a
 * signed ticket request. The test collects the refusals, moves the shared clock, then follows each
 * new ticket to its file and opens the zip.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../../test/https_client";
import { manifestMismatches, openPackage } from "../../test/package_zip";
import { startServer, type RunningServer } from "../app";
import {
  DeviceTestClient,
  httpsSender,
  newInstallation,
} from "../device/device_test_client";

let dataDir: string;
let server: RunningServer;
/**
 * Server and device client both read this through `now`, so one assignment moves them together and
 * their times never drift apart.
 */
let clock = Date.parse("2026-12-20T13:00:00.000Z");
const now = () => clock;
const processingMs = 30_000;
const installation = newInstallation();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-previews-"));
  server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    device: { now },
    previewProcessingMs: processingMs,
  });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function askPreview(wallpaperId: string, resourceType: string) {
  const device = new DeviceTestClient(httpsSender(server), installation, now);
  const token = await device.openSession();
  const path = `/api/v1/device/wallpapers/${wallpaperId}/preview-tickets`;
  // Kept as one string because the same text is both signed and sent; serializing it twice could
  // let the two differ.
  const body = JSON.stringify({ deliveryPlatform: "UNIVERSAL", resourceType });
  const answer = await send(server, "POST", path, {
    body,
    headers: {
      "content-type": "application/json; charset=utf-8",
      ...device.signedHeaders(token, "POST", path, body),
    },
  });
  return answer;
}

const codeOf = (json: unknown) =>
  (json as { error?: { code?: unknown } } | undefined)?.error?.code;

describe("the seed's refused previews", () => {
  const refused: [string, string][] = [
    ["1006", "PREVIEW_PROCESSING"],
    ["1007", "PREVIEW_GENERATION_FAILED"],
    ["1010", "PREVIEW_RESOURCE_NOT_READY"],
  ];

  it("are refused at first, then made and served in the preview format", async () => {
    for (const [id, code] of refused) {
      const answer = await askPreview(id, "STATIC_IMAGE");
      // The id sits in both arrays so that a failure shows which wallpaper it was.
      expect([id, answer.status, codeOf(answer.json)]).toEqual([id, 409, code]);
    }
    // Exactly the delay is enough: previews are held back only while the time is below start plus
    // 30,000 ms.
    clock += processingMs;
    for (const [id] of refused) {
      const answer = await askPreview(id, "STATIC_IMAGE");
      expect([id, answer.status]).toEqual([id, 201]);
      const ticket = answer.json as {
        fileToken: string;
        package: { formatVersion: number; sizeBytes: number };
      };
      expect(ticket.package.formatVersion).toBe(3);
      const file = await send(server, "GET", "/api/v1/preview/files", {
        headers: { authorization: `Bearer ${ticket.fileToken}` },
      });
      expect(file.status).toBe(200);
      expect(file.body.length).toBe(ticket.package.sizeBytes);
      const opened = openPackage(file.body);
      expect(opened.manifest).toMatchObject({
        formatVersion: 3,
        wallpaperId: id,
        resourceType: "STATIC_IMAGE",
      });
      expect(manifestMismatches(opened)).toEqual([]);
    }
  });
});
