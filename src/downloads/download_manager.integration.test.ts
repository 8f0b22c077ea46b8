/**
 * @jest-environment node
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer } from "../../server/src/app";
import { parseUri } from "../config/uri";
import {
  AndroidInstallationIdentityProvider,
  DeviceSessionManager,
  HttpDeviceTransport,
  type JsonObject,
} from "../device/device_session";
import { bindPlatformHost } from "../platform/binding";
import type { CodecMap } from "../../contract/codec";
import type { PlatformFetch } from "../platform/fetch_types";
import { PlatformException } from "../../contract/platform_exception";
import { FakeHost } from "../test/fake_host";
import { androidChannel, downloadsChannel } from "../test/fake_downloads";
import { nodeFetch } from "../test/node_fetch";
import { NodeInstallationIdentity } from "../test/node_identity";
import { DownloadManager, type DownloadState } from "./download_manager";
import { downloadFailureText } from "./download_texts";

/** What the download dialog would say of a finished state. */
const failureText = (state: DownloadState) =>
  state.failure === null ? null : downloadFailureText(state.failure);

let dataDir: string;
let server: RunningServer;
/**
 * Presents the server's own certificate as the accepted authority, and serves both the manager's
 * backend requests and the emulated host's file download.
 */
let trustedFetch: PlatformFetch;
/**
 * One identity object lasts for the whole run, so its key id has to be cleared before a test or it
 * would carry over from the previous one.
 */
const identity = new NodeInstallationIdentity();
let host: FakeHost;
let sent: string[];

// Port 0 lets the system pick a free port, so the address is known only from `server.apiBase`
// after the start. The fetch is built last because it needs the certificate of the running server.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-downloads-"));
  server = await startServer({ port: 0, dataDir, webDir: null });
  trustedFetch = nodeFetch({ ca: server.certificate });
});

// The server closes before its data directory is removed, so nothing is deleted under a running
// server.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

// A fresh host holds no install answer from an earlier test, so a test that needs one calls
// `serveInstall` itself. Resetting the switches keeps a forced ticket refusal from leaking into
// the next test.
beforeEach(() => {
  identity.credentialKeyId = null;
  server.testSwitches.reset();
  host = identity.serve(new FakeHost());
  bindPlatformHost(host);
  sent = [];
});

/**
 * Reports the running total after a chunk is stored, not the chunk's own size: chunks of 400 and
 * 600 bytes give 400, then 1000. A null body yields an empty buffer and no report.
 */
async function readAll(
  body: ReadableStream<Uint8Array> | null,
  onChunk: (received: number) => void,
): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (body === null) return Buffer.alloc(0);
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onChunk(received);
  }
  return Buffer.concat(chunks);
}

/**
 * "installPackage" as a host would do it: fetch the file with the ticket's
 * token, report progress, check size and digest against the ticket.
 */
function serveInstall(): void {
  // Registers on the host bound for the current test, so it must run after `beforeEach` and before
  // the download reaches its install step.
  host.answer(androidChannel, "installPackage", async (argument) => {
    const { requestId, wallpaperId, resourceType, url, descriptor } =
      argument as CodecMap;
    const ticket = descriptor as JsonObject;
    const expected = ticket.package as JsonObject;
    const version = ticket.resourceVersion as JsonObject;
    // The address comes from the argument and the token from the descriptor, so the fetch succeeds
    // only if the manager passed both on intact. Redirects are not to be followed; a status other
    // than 200 ends the install.
    const response = await trustedFetch(String(url), {
      method: "GET",
      headers: { Authorization: `Bearer ${String(ticket.fileToken)}` },
      signal: new AbortController().signal,
      redirect: "manual",
    });
    if (response.status !== 200) {
      throw new PlatformException("DOWNLOAD_FAILED", `HTTP ${response.status}`);
    }
    // If the size is absent this becomes NaN, which no byte length equals, so the check after the
    // download rejects the package.
    const total = Number(expected.sizeBytes);
    // The request id is echoed because the manager drops progress that carries another id.
    const bytes = await readAll(response.body, (received) =>
      host.emit(downloadsChannel, {
        requestId: requestId ?? null,
        status: "downloading",
        receivedBytes: received,
        totalBytes: total,
      }),
    );
    // Size and digest are compared after the whole body has been read, and the digest must be
    // lower-case hex to match. The exception thrown on a mismatch reaches the installer, which
    // turns it into a failed result.
    const digest = createHash("sha256").update(bytes).digest("hex");
    if (bytes.byteLength !== total || digest !== expected.sha256) {
      throw new PlatformException("PACKAGE_INVALID", "资源包校验失败");
    }
    // The installer confirms an install only when wallpaper id and resource type equal those it
    // sent, so both are echoed. The digest at the end of the id is what the first test's pattern
    // looks for.
    return {
      installedId: `${String(wallpaperId)}-${String(resourceType)}-${String(version.id)}-${digest}`,
      wallpaperId: wallpaperId ?? null,
      resourceType: resourceType ?? null,
    };
  });
}

/**
 * Only the session's transport gets the recording fetch, so `sent` lists backend calls and leaves
 * out the host's file download. Entries hold method and path, without origin or query.
 */
function newManager(): DownloadManager {
  const apiBase = parseUri(server.apiBase);
  const recordingFetch: PlatformFetch = (url, init) => {
    sent.push(`${init.method} ${new URL(url).pathname}`);
    return trustedFetch(url, init);
  };
  const sessions = new DeviceSessionManager(
    new HttpDeviceTransport(apiBase, { fetch: recordingFetch }),
    new AndroidInstallationIdentityProvider(),
  );
  return new DownloadManager(sessions, apiBase);
}

describe("DownloadManager against the reference backend", () => {
  it("gets a signed ticket that the host can fetch and verify the package with", async () => {
    serveInstall();
    const manager = newManager();
    const states: DownloadState[] = [];
    manager.subscribe(() => states.push(manager.state));

    // The promise resolves after failures too, so the outcome has to be read from the state.
    await manager.download("1001", "ANDROID", "LAYER_PARALLAX");

    expect(sent).toContain(
      "POST /api/v1/device/wallpapers/1001/download-tickets",
    );
    expect(manager.state).toMatchObject({
      active: false,
      status: "completed",
      failure: null,
    });
    expect(manager.state.installedId).toMatch(
      /^1001-LAYER_PARALLAX-[1-9][0-9]*-[0-9a-f]{64}$/,
    );
    const install = host.callsTo(androidChannel, "installPackage")[0];
    const argument = install?.argument as CodecMap;
    // The address is the API base resolved with the fixed delivery path; the ticket's own relative
    // `downloadUrl` travels unchanged inside the descriptor.
    expect(argument.url).toBe(
      `${new URL(server.apiBase).origin}/api/v1/delivery/files`,
    );
    expect(argument.descriptor).toMatchObject({
      deliveryMode: "SECURE_PACKAGE",
      wallpaperId: "1001",
      downloadUrl: "/api/v1/delivery/files",
      resourceVersion: { platform: "ANDROID", resourceType: "LAYER_PARALLAX" },
      fileToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      package: { formatVersion: 2 },
    });
    // The completed state sets the byte counts back to 0, so the final count has to be looked up
    // among the downloading states.
    const downloading = states.filter(
      (state) => state.status === "downloading",
    );
    expect(downloading.length).toBeGreaterThan(0);
    expect(downloading.at(-1)?.receivedBytes).toBe(
      downloading.at(-1)?.totalBytes,
    );
  });

  it("ends as failed without calling the host for an option the wallpaper lacks", async () => {
    serveInstall();
    const manager = newManager();
    // Wallpaper 1002 is packaged only as a universal still.
    await manager.download("1002", "ANDROID", "VIDEO");
    expect(sent).toContain(
      "POST /api/v1/device/wallpapers/1002/download-tickets",
    );
    expect(manager.state).toMatchObject({ active: false, status: "failed" });
    expect(failureText(manager.state)).toBe("设备验证失败，请重试或联系客服");
    // An install answer was registered, so the empty list shows that the download stopped at the
    // ticket and not for want of a host.
    expect(host.callsTo(androidChannel, "installPackage")).toEqual([]);
  });

  it.each<[string, string]>([
    ["SECURE_PACKAGE_NOT_READY", "暂无与当前手机匹配的安全资源，请稍后重试"],
    ["RATE_LIMITED", "操作过于频繁，请稍后重试"],
  ])("shows the backend's %s refusal as its text", async (code, message) => {
    serveInstall();
    // The refusal has to be armed before the download starts, because the ticket request is the
    // first thing that can consume it.
    server.testSwitches.control("delivery").forceNextTicket(code);
    const manager = newManager();
    await manager.download("1001", "ANDROID", "LAYER_PARALLAX");
    expect(manager.state.status).toBe("failed");
    expect(failureText(manager.state)).toBe(message);
    expect(host.callsTo(androidChannel, "installPackage")).toEqual([]);
  });
});
